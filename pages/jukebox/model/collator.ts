/**
 * The one comparison of display texts on the jukebox screen (artist names, station names), so
 * every sorted list orders text the same way: the page's locale, accents and case told apart
 * only where the locale says they differ.
 */
export const textCollator = new Intl.Collator();

export function compareText(a: string, b: string): number {
  return textCollator.compare(a, b);
}
