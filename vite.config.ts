import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

const bridgeEntry = path.resolve(import.meta.dirname, 'src/bridge/init.ts');

// The page-side bridge is not a page module: the shell installs it as an init script before any
// page code runs, so it is built as one classic script (bridge.js) beside the pages.
function bridgeScript(): Plugin {
  return {
    name: 'selvarin-bridge-script',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: false,
          target: 'chrome120',
          lib: { entry: bridgeEntry, formats: ['iife'], name: 'selvarinBridge', fileName: () => 'bridge.js' },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      for (const output of outputs) {
        if (!('output' in output)) continue;
        const chunk = output.output.find((item) => item.type === 'chunk');
        if (chunk) this.emitFile({ type: 'asset', fileName: 'bridge.js', source: chunk.code });
      }
    },
  };
}

// The pages are one Vite root; each role page is an entry of its own as the pages grow.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [react(), bridgeScript()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'pages-dist'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'chrome120',
  },
});
