import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** Imports inside the app go through one alias instead of climbing folders. */
export const appAlias = [
  { find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: appAlias },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The service worker is its own entry, served from the root so that its scope is the app.
      input: { index: 'index.html', sw: 'src/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
  // Found up front, so the dev server does not reload the page at the first scan.
  optimizeDeps: { include: ['barcode-detector/ponyfill'] },
});
