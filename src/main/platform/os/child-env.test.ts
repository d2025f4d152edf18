/*
 * Checks that childProcessEnv removes both spellings of the key from one object, keeps unrelated
 * variables, and works on a copy, not its input.
 */
import { describe, expect, it } from 'vitest';
import { childProcessEnv } from './child-env.js';

describe('childProcessEnv', () => {
  it('drops the API key in any letter case and keeps the rest, without changing the source', () => {
    const base = { PATH: '/bin', SELVARIN_YOUTUBE_API_KEY: 'k1', Selvarin_YouTube_Api_Key: 'k2', SELVARIN_DATA_DIR: '/d' };
    expect(childProcessEnv(base)).toEqual({ PATH: '/bin', SELVARIN_DATA_DIR: '/d' });
    expect(base.SELVARIN_YOUTUBE_API_KEY).toBe('k1');
  });
});
