export * from './vocab.js';
export * from './palettes.js';
export * from './capabilities.js';
export * from './config.js';
export * from './devices.js';
export * from './frames.js';
