export { radioDirectorySchema, radioPageSize, radioQuerySchema } from './directory.js';
export type { RadioDirectory, RadioQuery } from './directory.js';
export * from './now-playing.js';
