export { utf16Length } from './length.js';
export { textSchema } from './schema.js';
export type { TextLimits } from './schema.js';
export { decodeWindows1252 } from './windows-1252.js';
