import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { injectManifest } from 'workbox-build';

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

/**
 * Writes the list of the built files into the built service worker, which keeps them so that the
 * app starts without network. Left out: the woff fonts (every browser that runs the worker takes
 * woff2), the store screenshots, and the decoder's wasm, which doubles the download and serves
 * only scanning, itself useless offline: the worker keeps it once it has been fetched.
 */
export function precacheList(): Plugin {
  let outDir = '';
  return {
    name: 'travolt-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const worker = join(outDir, 'sw.js');
      const { warnings } = await injectManifest({
        swSrc: worker,
        swDest: worker,
        globDirectory: outDir,
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'assets/**/*.{js,css,woff2,png,jpg,svg}',
          'images/**/*',
          'sounds/**/*',
        ],
        // The decoder's code too: it serves scanning alone, which needs the network anyway.
        globIgnores: ['images/screenshots/**', 'assets/zxing*.js', 'assets/decode_worker-*.js'],
        // Hashed names are their own revision.
        dontCacheBustURLsMatching: /^assets\//,
      });
      for (const warning of warnings) this.warn(warning);
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheList()],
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
  // The worker's libraries too: the dev server serves it from source.
  optimizeDeps: {
    include: [
      'barcode-detector/ponyfill',
      'workbox-expiration',
      'workbox-precaching',
      'workbox-routing',
      'workbox-strategies',
    ],
  },
});
