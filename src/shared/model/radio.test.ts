/*
 * Checks which stream addresses and station records the radio schemas accept and how they report a
 * refusal. Address cases are grouped by outcome: the stored text, the stream URL message, or a
 * different issue. Station cases put one bad field into a valid record and compare the reported
 * path.
 */
import { describe, expect, it } from 'vitest';
import { radioStationSchema, radioUrlMessage, radioUrlSchema } from './radio.js';

describe('radioUrlSchema', () => {
  it.each([
    ['http://radio.example/stream', 'http://radio.example/stream'],
    ['  https://radio.example:8000/live.mp3?x=1  ', 'https://radio.example:8000/live.mp3?x=1'],
    ['HTTPS://Radio.Example/a', 'HTTPS://Radio.Example/a'],
    ['http://radio.example/a@b', 'http://radio.example/a@b'],
  ])('accepts %j', (input, stored) => {
    expect(radioUrlSchema.parse(input)).toBe(stored);
  });

  it.each([
    ['ftp://radio.example/stream'],
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['http://user@radio.example/'],
    ['http://user:pw@radio.example/'],
    ['http://:@radio.example/'],
    ['http://@radio.example/'],
    ['http:\\\\user@radio.example/'],
    ['http:radio.example/stream'],
    ['http://radio.example/str\neam'],
    ['http://radio.example/str\ream'],
    ['http://radio.\texample/'],
    ['http://radio.example/\u0000'],
  ])('refuses %j with the stream URL message', (input) => {
    const result = radioUrlSchema.safeParse(input);
    expect(result.success).toBe(false);
    // Comparing the full list also proves that a refusal raises exactly one issue.
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([radioUrlMessage]);
  });

  it.each([[''], ['not a url'], ['/relative/path'], [`http://radio.example/${'a'.repeat(2000)}`]])(
    'refuses %j with a general issue',
    (input) => {
      const result = radioUrlSchema.safeParse(input);
      expect(result.success).toBe(false);
      // The long address is 21 + 2000 = 2021 units, so the length check stops it; the others fail
      // URL parsing.
      expect(result.error?.issues[0]?.message).not.toBe(radioUrlMessage);
    },
  );
});

describe('radioStationSchema', () => {
  it('trims the name, fills defaults and drops unknown fields', () => {
    expect(
      radioStationSchema.parse({ id: 'x1', name: '  Jazz FM ', streamUrl: ' http://a.example/s ', votes: 3 }),
    ).toEqual({ id: 'x1', name: 'Jazz FM', streamUrl: 'http://a.example/s', hls: false, directory: false });
  });

  it.each([
    [{ name: '   ' }, 'name'],
    [{ logoUrl: 'ftp://a.example/logo.png' }, 'logoUrl'],
    [{ countryCode: 'GBR' }, 'countryCode'],
    [{ bitrate: -1 }, 'bitrate'],
  ])('rejects %j at %s', (change, path) => {
    // change is spread last so that it overrides the valid fields.
    const result = radioStationSchema.safeParse({ id: 'x1', name: 'A', streamUrl: 'http://a.example/s', ...change });
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });
});
