import { createHash } from 'node:crypto';

/**
 * The id that names every per-profile file: the first 24 lower-case hexadecimal digits of the
 * SHA-256 of the name's UTF-8 bytes. Names are hashed exactly as given, so "Garage" and
 * "garage" are two profiles.
 */
export function profileFileId(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 24);
}
