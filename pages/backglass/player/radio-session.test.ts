/*
 * Checks how a station is judged to be HLS: the flag alone is enough, otherwise the address must
 * end in .m3u8 in any letter case once its query and fragment are removed.
 */
import { describe, expect, it } from 'vitest';
import { isHlsStation } from './radio-session.js';

describe('isHlsStation', () => {
  it.each([
    [false, 'http://radio.example/live.m3u8', true],
    [false, 'https://radio.example/LIVE.M3U8?token=a.mp3', true],
    [false, 'https://radio.example/live.m3u8#start', true],
    [true, 'https://radio.example/stream', true],
    [false, 'https://radio.example/stream?format=.m3u8', false],
    [false, 'https://radio.example/live.m3u8.mp3', false],
    [false, 'https://radio.example/live.m3u', false],
  ])('hls flag %s, %s', (hls, streamUrl, expected) => {
    expect(isHlsStation({ hls, streamUrl })).toBe(expected);
  });
});
