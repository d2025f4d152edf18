import { describe, expect, it } from 'vitest';
import { decodeTrackText } from './track-text.js';

describe('decodeTrackText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['Plain title - 1999', 'Plain title - 1999'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['Rock &amp;amp; Roll', 'Rock & Roll'],
    // Five levels of escaping: four passes leave one level.
    ['A &amp;amp;amp;amp;amp; B', 'A &amp; B'],
    ['Don&#39;t Stop', "Don't Stop"],
    ['AC&#x2F;DC &#X2f;', 'AC/DC /'],
    ['Don&##39;t', "Don't"],
    ['AC&###x2F;DC', 'AC/DC'],
    ['&amp;##39;', "'"],
    // A doubled number sign without a numeric reference and semicolon is left alone.
    ['Track &## 9', 'Track &## 9'],
    ['&##39 no semicolon', '&##39 no semicolon'],
    ['&##zz;', '&##zz;'],
    ['Caf&eacute; &lt;live&gt;', 'Café <live>'],
    ['&#0; &#xD800; &#x110000;', '\uFFFD \uFFFD \uFFFD'],
    ['&bogus; & &notin &not;x', '&bogus; & ¬in ¬x'],
    ['&#128512;', '😀'],
  ])('%j gives %j', (input, expected) => {
    expect(decodeTrackText(input)).toBe(expected);
  });
});
