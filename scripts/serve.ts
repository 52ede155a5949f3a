import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { inlineStyleHashes, securityHeaders } from './security_headers';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.wasm',
  '.txt',
]);

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app with its config.json. Hashed assets are cached for good; everything else
 * is revalidated, so a new build or config is picked up at once.
 */
export async function serveApp(opts: {
  distDir: string;
  host: string;
  port: number;
  config: Record<string, string>;
}): Promise<AppServer> {
  const root = resolve(opts.distDir);
  const configBody = Buffer.from(JSON.stringify(opts.config, null, 2));
  const security = securityHeaders(
    opts.config,
    inlineStyleHashes(await readFile(join(root, 'index.html'), 'utf8')),
  );
  const cache = new Map<string, { raw: Buffer; gz: Buffer | undefined }>();

  const load = async (file: string) => {
    let hit = cache.get(file);
    if (!hit) {
      const raw = await readFile(file);
      hit = {
        raw,
        gz: compressible.has(extname(file)) && raw.length > 512 ? gzipSync(raw) : undefined,
      };
      cache.set(file, hit);
    }
    return hit;
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      if (path === '/config.json') {
        res
          .writeHead(200, { 'Content-Type': types['.json'], 'Cache-Control': 'no-cache' })
          .end(configBody);
        return;
      }
      if (path.endsWith('/')) path += 'index.html';
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const isFile = await stat(file).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!isFile) {
        // Unknown paths without an extension are the app itself.
        if (extname(path) !== '') {
          res.writeHead(404, { 'Content-Type': types['.txt'] }).end('Not found');
          return;
        }
        file = join(root, 'index.html');
      }
      const { raw, gz } = await load(file);
      const ext = extname(file);
      const gzip = gz !== undefined && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      res.writeHead(200, {
        'Content-Type': types[ext] ?? 'application/octet-stream',
        'Cache-Control': file.includes(`${sep}assets${sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : gzip ? gz : raw);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host, () => {
      ok();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.host}:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => {
          ok();
        });
      }),
  };
}
