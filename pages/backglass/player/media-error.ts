/** The `name` of what a media element's `play()` rejected with ("NotAllowedError" when autoplay was refused). */
export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}
