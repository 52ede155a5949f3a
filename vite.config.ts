import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** Imports inside the app go through one alias instead of climbing folders. */
export const appAlias = [
  { find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
];

/**
 * A digest of the pictures and sounds the app names by path. Their URLs carry it, so that the
 * server may let browsers keep them for good: a changed file comes with a new digest.
 */
export function assetVersion(root = fileURLToPath(new URL('./public/', import.meta.url))): string {
  const hash = createHash('sha256');
  for (const folder of ['images', 'sounds']) {
    const files = readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .sort();
    for (const file of files) hash.update(file.slice(root.length)).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 12);
}

export default defineConfig({
  plugins: [react()],
  define: { __ASSET_VERSION__: JSON.stringify(assetVersion()) },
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
