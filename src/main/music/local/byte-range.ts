// The one "Range" form a media element sends for a file: a single byte range.

/** First and last byte to serve, both inclusive. */
export interface ByteRange {
  start: number;
  end: number;
}

const singleRange = /^bytes=(\d*)-(\d*)$/;

/**
 * The bytes a "Range" header asks for in a file of `size` bytes, or nothing when the header
 * is malformed or cannot be satisfied (the caller answers 416). "-N" is the last N bytes.
 */
export function parseByteRange(header: string, size: number): ByteRange | undefined {
  const match = singleRange.exec(header);
  if (!match) return undefined;
  const [, startText = '', endText = ''] = match;
  if (startText === '' && endText === '') return undefined;
  const start = startText === '' ? undefined : Number(startText);
  const end = endText === '' ? undefined : Number(endText);
  if (start !== undefined && !Number.isSafeInteger(start)) return undefined;
  if (end !== undefined && !Number.isSafeInteger(end)) return undefined;
  let range: ByteRange;
  if (start === undefined) range = { start: Math.max(0, size - (end ?? 0)), end: size - 1 };
  else range = { start, end: end === undefined ? size - 1 : Math.min(end, size - 1) };
  if (end !== undefined && start !== undefined && start > end) return undefined;
  // Also refuses "-0" and every range of an empty file: there is no byte to serve.
  if (range.start >= size || range.start > range.end) return undefined;
  return range;
}
