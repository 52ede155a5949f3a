import { createServer, type Server } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompress, brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { inlineScriptHashes, inlineStyleHashes, securityHeaders } from './security_headers';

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

const entityTag = (body: Buffer) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

interface Loaded {
  raw: Buffer;
  gz: Buffer | undefined;
  br: Buffer | undefined;
  etag: string;
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app with its config.json, compressed with brotli or gzip. Hashed assets and
 * digest-named pictures are cached for good; everything else is revalidated by its ETag, so a new
 * build or config is picked up at once.
 */
export async function serveApp(opts: {
  distDir: string;
  host: string;
  port: number;
  config: Record<string, string>;
}): Promise<AppServer> {
  const root = resolve(opts.distDir);
  const configBody = Buffer.from(JSON.stringify(opts.config, null, 2));
  // Compressed too, small as it is: it is most of what a warm start downloads.
  const settings: Loaded = {
    raw: configBody,
    gz: gzipSync(configBody, { level: 9 }),
    br: brotliCompressSync(configBody, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    etag: entityTag(configBody),
  };
  const page = await readFile(join(root, 'index.html'), 'utf8');
  const security = securityHeaders(opts.config, inlineStyleHashes(page), inlineScriptHashes(page));
  const cache = new Map<string, Loaded>();

  const load = async (file: string): Promise<Loaded> => {
    let hit = cache.get(file);
    if (!hit) {
      const raw = await readFile(file);
      const packed = compressible.has(extname(file)) && raw.length > 512;
      const loaded: Loaded = {
        raw,
        gz: packed ? gzipSync(raw, { level: 9 }) : undefined,
        br: undefined,
        etag: entityTag(raw),
      };
      // Gzip serves until brotli is ready. Brotli's best takes seconds on the largest files (the
      // decoder's wasm): those get a quality that costs a fraction of it for a few percent more.
      if (packed) {
        const quality = raw.length > 512 * 1024 ? 9 : 11;
        brotliCompress(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality } }, (error, br) => {
          if (!error) loaded.br = br;
        });
      }
      cache.set(file, loaded);
      hit = loaded;
    }
    return hit;
  };
  // Compressed ahead, so that the first visit already gets the smaller files.
  const files = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    files
      .filter((entry) => entry.isFile() && compressible.has(extname(entry.name)))
      .map((entry) => load(join(entry.parentPath, entry.name))),
  );

  /** The file a path names, the page itself for a path without extension, or the refusal. */
  const fileOf = async (asked: string): Promise<string | 403 | 404> => {
    const path = asked.endsWith('/') ? `${asked}index.html` : asked;
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return 403;
    const isFile = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (isFile) return file;
    // Unknown paths without an extension are the app itself.
    return extname(path) === '' ? join(root, 'index.html') : 404;
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = decodeURIComponent(url.pathname);
      for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const file = path === '/config.json' ? undefined : await fileOf(path);
      if (typeof file === 'number') {
        const failed = file === 404 ? 'Not found' : undefined;
        res.writeHead(file, failed ? { 'Content-Type': types['.txt'] } : {}).end(failed);
        return;
      }
      const { raw, gz, br, etag } = file === undefined ? settings : await load(file);
      const ext = file === undefined ? '.json' : extname(file);
      // Hashed names, and pictures and sounds named with the digest of their files, never change.
      const lasting =
        file !== undefined && (file.includes(`${sep}assets${sep}`) || url.searchParams.has('v'));
      const headers: Record<string, string> = {
        'Cache-Control': lasting ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        return;
      }
      const accepted = req.headers['accept-encoding'] ?? '';
      const [encoding, body] =
        br && /\bbr\b/.test(accepted)
          ? ['br', br]
          : gz && /\bgzip\b/.test(accepted)
            ? ['gzip', gz]
            : [undefined, raw];
      res.writeHead(200, {
        ...headers,
        'Content-Type': types[ext] ?? 'application/octet-stream',
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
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
