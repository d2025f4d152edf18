import { decodeHTML } from 'entities';

// Some services write a numeric reference with a doubled number sign ("&##39;"); bring it back to
// the standard form so the decoder below reads it.
const doubledNumberSign = /&#{2,}(\d+|[xX][0-9a-fA-F]+);/g;
const maxPasses = 4;

/**
 * Display text of a title, artist, album or station name as outside services send it: HTML
 * character references decoded the way a browser decodes text, up to four levels of repeated
 * escaping undone. The result is plain text, to be shown as text and never as markup.
 */
export function decodeTrackText(value: string | null | undefined): string {
  let text = value ?? '';
  for (let pass = 0; pass < maxPasses; pass += 1) {
    const decoded = decodeHTML(text.replace(doubledNumberSign, '&#$1;'));
    if (decoded === text) break;
    text = decoded;
  }
  return text;
}
