import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, defineConfig, type Plugin, type ViteDevServer } from 'vite';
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

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the first screen's script, whose functions nearly all run on the way to home, to be
 * compiled whole on the thread that streams it in, rather than function by function on the
 * page's thread when first called, at the sign-in tap. Chromium reads the mark on the first
 * line only, so it goes in last, above the loader map the build puts there; other browsers
 * take it for a comment.
 */
export function compileHint(): Plugin {
  return {
    name: 'travolt-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== 'index') continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        // One line more above the code the map points into.
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

const SHELL_MARK = '<!--login-shell-->';
const SHELL_MODULE = '/src/features/session/login_shell_markup.tsx';

/**
 * Draws the login form into index.html, where the mark is, so that a start without a stored
 * sign-in shows it before the app's script has arrived and run. Drawn by the form's own
 * component, so that the two cannot differ.
 */
export function loginShell(define: Record<string, string>): Plugin {
  let dev: ViteDevServer | undefined;
  return {
    name: 'travolt-login-shell',
    configureServer(server) {
      dev = server;
    },
    async transformIndexHtml(html) {
      if (!html.includes(SHELL_MARK)) return html;
      const renderer =
        dev ??
        (await createServer({
          configFile: false,
          root: fileURLToPath(new URL('.', import.meta.url)),
          resolve: { alias: appAlias },
          define,
          appType: 'custom',
          logLevel: 'warn',
          cacheDir: 'node_modules/.vite-login-shell',
          optimizeDeps: { noDiscovery: true, include: [] },
          server: { middlewareMode: true, hmr: false, ws: false },
        }));
      try {
        const { loginShellMarkup } = (await renderer.ssrLoadModule(SHELL_MODULE)) as {
          loginShellMarkup: () => string;
        };
        return html.replace(SHELL_MARK, loginShellMarkup());
      } finally {
        if (!dev) await renderer.close();
      }
    },
  };
}

const define = { __ASSET_VERSION__: JSON.stringify(assetVersion()) };

export default defineConfig({
  plugins: [react(), precacheList(), loginShell(define), compileHint()],
  define,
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
