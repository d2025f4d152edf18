/*
 * Pins the file id to a known hash, because a changed id would leave existing profile files under
 * names nobody looks up.
 */
import { describe, expect, it } from 'vitest';
import { profileFileId } from './profile-file-id.js';

describe('profileFileId', () => {
  it('is the first 24 hex digits of the SHA-256 of the UTF-8 name, case kept', () => {
    // SHA-256("abc") = ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad
    expect(profileFileId('abc')).toBe('ba7816bf8f01cfea414140de');
    expect(profileFileId('Garage')).not.toBe(profileFileId('garage'));
    expect(profileFileId('Café')).toMatch(/^[0-9a-f]{24}$/);
  });
});
