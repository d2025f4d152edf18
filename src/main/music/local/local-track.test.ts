/*
 * Checks the pure text helpers on literal paths and strings, so no music file has to exist.
 */
import { describe, expect, it } from 'vitest';
import { cutText, localTrackId, namesFromFileName } from './local-track.js';

describe('namesFromFileName', () => {
  // A leading number is dropped only when a spaced dash splits the name, so "07. Intro" keeps its
  // number; later dashes are rejoined as " - ".
  it.each([
    ['/m/03 - Artist - Song Title.mp3', 'Artist', 'Song Title'],
    ['/m/Intro.mp3', 'Unknown artist', 'Intro'],
    ['/m/07. Intro.MP3', 'Unknown artist', '07. Intro'],
    ['/m/A – B — C.mp3', 'A', 'B - C'],
    ['/m/Jay-Z - Song.mp3', 'Jay-Z', 'Song'],
    ['/m/12_-_Band - Tune.mp3', 'Band', 'Tune'],
  ])('%s', (file, artist, title) => {
    expect(namesFromFileName(file)).toEqual({ artist, title });
  });

  it('cuts long names to the track limits', () => {
    const names = namesFromFileName(`/m/${'a'.repeat(300)} - ${'t'.repeat(600)}.mp3`);
    expect([names.artist.length, names.title.length]).toEqual([200, 500]);
  });
});

describe('localTrackId', () => {
  it('is "local-" and 40 hex digits, the same for paths that differ in case only on Windows', () => {
    const id = localTrackId('C:\\Music\\Song.mp3', 'win32');
    expect(id).toMatch(/^local-[0-9a-f]{40}$/);
    expect(localTrackId('c:\\music\\SONG.mp3', 'win32')).toBe(id);
    expect(localTrackId('/music/Song.mp3', 'linux')).not.toBe(localTrackId('/music/song.mp3', 'linux'));
  });
});

describe('cutText', () => {
  it('never leaves half of a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so a cut at 3 would end on its first half and steps back
    // to 2.
    expect(cutText('ab\u{1F3B5}', 3)).toBe('ab');
    expect(cutText('abc', 3)).toBe('abc');
  });
});
