/*
 * Checks which plain objects the two radio search schemas accept. Each query case changes one
 * field of a valid query, so a refusal comes from that field alone; the directory test wraps the
 * same query in a saved result.
 */
import { describe, expect, it } from 'vitest';
import { radioDirectorySchema, radioQuerySchema } from './directory.js';

/**
 * 96 is 2 × 48, the start of the third page; the 50 tried below leaves a remainder of 2 and is
 * refused.
 */
const query = { name: 'jazz', countryCode: 'GB', tag: '', offset: 96 };

describe('radioQuerySchema', () => {
  it.each([
    ['all countries', { countryCode: '' }, true],
    ['a lower-case country', { countryCode: 'gb' }, false],
    ['a three-letter country', { countryCode: 'GBR' }, false],
    ['an offset between pages', { offset: 50 }, false],
    ['a negative offset', { offset: -48 }, false],
    ['a 201-character name', { name: 'n'.repeat(201) }, false],
    ['a 100-character tag', { tag: 't'.repeat(100) }, true],
  ])('%s: valid %s', (_case, change, valid) => {
    expect(radioQuerySchema.safeParse({ ...query, ...change }).success).toBe(valid);
  });
});

describe('radioDirectorySchema', () => {
  it('accepts a saved result and rejects one with a station that breaks the station rules', () => {
    const station = { id: 'a'.repeat(36), name: ' Jazz FM ', streamUrl: 'https://stream.test/jazz', directory: true };
    expect(radioDirectorySchema.parse({ query, stations: [station], hasMore: true })).toEqual({
      query,
      stations: [{ ...station, name: 'Jazz FM', hls: false }],
      hasMore: true,
    });
    const unsafe = { ...station, streamUrl: 'ftp://stream.test/jazz' };
    expect(radioDirectorySchema.safeParse({ query, stations: [unsafe], hasMore: true }).success).toBe(false);
    // An empty station list is no excuse for leaving out hasMore, which has no default.
    expect(radioDirectorySchema.safeParse({ query, stations: [] }).success).toBe(false);
  });
});
