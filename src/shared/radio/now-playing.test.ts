/*
 * Feeds announced titles through the radio text functions and compares the exact parts that come
 * out. Splitting, turning round and cleaning are tested apart, because they treat character
 * references differently: the track functions split the decoded text but keep the undecoded one as
 * raw, while the artwork identity holds decoded text only.
 */
import { describe, expect, it } from 'vitest';
import { radioArtworkIdentity, radioIcyTitle, radioTrack, radioTrackInOrder } from './now-playing.js';

describe('radioTrack', () => {
  it.each([
    ['Artist - Song', { raw: 'Artist - Song', artist: 'Artist', title: 'Song' }],
    ['A - B - C', { raw: 'A - B - C', artist: 'A', title: 'B - C' }],
    ['  Björk \u2013 Jóga\u0007 ', { raw: 'Björk \u2013 Jóga', artist: 'Björk', title: 'Jóga' }],
    ['Artist \u2014  Song', { raw: 'Artist \u2014  Song', artist: 'Artist', title: 'Song' }],
    ['Jay-Z', { raw: 'Jay-Z', title: 'Jay-Z' }],
    ['Station jingle -', { raw: 'Station jingle -', title: 'Station jingle -' }],
    // References decoded once before the split: the dash separates, "&amp;quot;" stays "&quot;".
    ['Simon &amp; Garfunkel &#8211; The Boxer', { raw: 'Simon &amp; Garfunkel &#8211; The Boxer', artist: 'Simon & Garfunkel', title: 'The Boxer' }],
    ['Say &amp;quot;Hi&amp;quot;', { raw: 'Say &amp;quot;Hi&amp;quot;', title: 'Say &quot;Hi&quot;' }],
  ])('reads %j', (raw, expected) => {
    // "Jay-Z" stays whole because a separator needs white space on both sides of the dash;
    // "Station jingle -" has none after it. Both get a title and no artist.
    expect(radioTrack(raw)).toEqual(expected);
  });

  it.each(['', '   ', '\u0001\u001f\u007f'])('gives nothing for %j', (raw) => {
    expect(radioTrack(raw)).toBeUndefined();
  });

  it('cuts a long text to 1,000 characters', () => {
    // The input has 4 + 2000 characters; the cut comes before the split, so raw keeps "A - " and
    // 996 of the x's.
    expect(radioTrack(`A - ${'x'.repeat(2000)}`)?.raw).toHaveLength(1000);
  });

  it('reads the other order at the last separator', () => {
    expect(radioTrackInOrder('A - B - C', true)).toEqual({ raw: 'A - B - C', artist: 'C', title: 'A - B' });
    expect(radioTrackInOrder('Solo', true)).toEqual({ raw: 'Solo', title: 'Solo' });
    // The reversed reading splits raw a second time, and raw still holds the reference, so it has
    // to be decoded again before the dash can be found.
    expect(radioTrackInOrder('Tune &#8211; Band', true)).toEqual({ raw: 'Tune &#8211; Band', artist: 'Band', title: 'Tune' });
  });
});

describe('radioIcyTitle', () => {
  it.each([
    ['https://stream-al.planetradio.co.uk/radionorge.mp3', 'Song - Artist', 'Artist - Song'],
    ['https://STREAM-MZ.planetradio.co.uk/RadioNorgeNO/aac', 'A - B - C', 'C - A - B'],
    ['https://stream-al.planetradio.co.uk/radionorge', 'Song', 'Song'],
    ['https://stream-al.planetradio.co.uk/radionorgeplus.mp3', 'Song - Artist', 'Song - Artist'],
    ['https://example.com/radionorge.mp3', 'Song - Artist', 'Song - Artist'],
    ['not a url', 'Song - Artist', 'Song - Artist'],
  ])('turns %s: %j into %j', (url, raw, expected) => {
    // "radionorgeplus" fails because a known name must be followed by a dot, a slash or the end of
    // the path. Text that does not parse as an address counts as an ordinary stream, so the title
    // comes back unchanged instead of throwing.
    expect(radioIcyTitle(url, raw)).toBe(expected);
  });
});

describe('radioArtworkIdentity', () => {
  it.each([
    ['Song (2011 Remaster)', 'Song'],
    ['Song - Remastered 2011', 'Song'],
    ['Song -Remaster', 'Song'],
    ['Song [Re-Mastered in 2009]', 'Song'],
    ['Song (remastered)', 'Song'],
    ['Song (Live)', 'Song (Live)'],
    ['Remastered Love', 'Remastered Love'],
    ['Song (2011 Remaster] ', 'Song (2011 Remaster]'],
    ['Rock &amp; Roll &QUOT;Live&quot; Don&#39;t &apos;x&apos;', 'Rock & Roll "Live" Don\'t \'x\''],
  ])('cleans the title %j', (title, expected) => {
    // A note is dropped only at the end and inside matching brackets or after a dash with white
    // space before it; "(2011 Remaster]" mixes its brackets, so just the outer space goes.
    expect(radioArtworkIdentity({ artist: ' Simon &amp; Garfunkel ', title })).toEqual({ artist: 'Simon & Garfunkel', title: expected });
  });

  it('decodes a reference once only', () => {
    expect(radioArtworkIdentity({ artist: 'A &amp;quot;', title: 'T' }).artist).toBe('A &quot;');
  });
});
