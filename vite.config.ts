import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

// The pages are one Vite root; each role page is an entry of its own as the pages grow.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [react()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'pages-dist'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'chrome120',
  },
});
