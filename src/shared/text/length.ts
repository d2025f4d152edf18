/**
 * Length of a text in UTF-16 code units, the unit every length limit of the profile and its
 * records is stated in. A character outside the Basic Multilingual Plane counts two.
 *
 * zod's own `.min()`/`.max()` on strings count code points, so they would let an emoji-heavy
 * name through that the pages (which measure `String.length`) consider too long.
 */
export function utf16Length(value: string): number {
  return value.length;
}
