// `npm start`: runs the jukebox.
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
console.error('The Selvarin controller is not built yet: there is nothing to start.');
process.exit(1);
