/*
 * Runs serveApp against a small build made in a temporary directory and checks its answers over
 * real HTTP. One server is shared by the tests: it starts once the files are written and closes
 * after the last test. Caching is checked through fetch, compression through node:http.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { get as request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type AppServer } from './serve';

/**
 * The 4000 repeated characters take the file over the 512 bytes below which serveApp leaves a file
 * uncompressed.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const config = { backOfficeHost: 'http://127.0.0.63', cardCheckBaseUrl: 'http://127.0.0.63:3003' };
let server: AppServer;

beforeAll(async () => {
  const dist = await mkdtemp(join(tmpdir(), 'serve-'));
  await mkdir(join(dist, 'assets'));
  await mkdir(join(dist, 'images'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'index-abc123.js'), script);
  await writeFile(join(dist, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = await serveApp({
    distDir: dist,
    host: '127.0.0.63',
    port: 0,
    config,
  });
});

afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, server.url), { headers });

// The two immutable rows get there by different routes: the script by its assets folder, the
// picture by having a v parameter in its query. The same picture without v falls back to no-cache.
describe('what the browser may keep', () => {
  it.each([
    ['a hashed script', 'assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    [
      'a picture named with its digest',
      'images/logo.svg?v=0123abcd',
      'public, max-age=31536000, immutable',
    ],
    ['a picture without it', 'images/logo.svg', 'no-cache'],
    ['the page', '', 'no-cache'],
    ['the settings', 'config.json', 'no-cache'],
  ])('%s: %s', async (_, path, cacheControl) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(cacheControl);
    // A missing ETag becomes an empty string, which the next line rejects before the tag is sent
    // back.
    const tag = first.headers.get('etag') ?? '';
    expect(tag).not.toBe('');
    // Asked again with what it has, the browser is told to keep it, with no body.
    const again = await get(path, { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('compression', () => {
  // fetch would decode the body itself; the bytes on the wire are what count here.
  const raw = (path: string, encoding: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      request(new URL(path, server.url), { headers: { 'Accept-Encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) });
        });
      }).on('error', reject);
    });

  it.each([
    ['a script', 'assets/index-abc123.js', script],
    ['the settings', 'config.json', JSON.stringify(config, null, 2)],
  ])(
    '%s: brotli where the browser takes it, once it is ready, gzip otherwise',
    async (_, path, text) => {
      // Brotli for the script is compressed in the background, and until it finishes the server
      // answers with gzip, so the first requests may differ. The settings are compressed before
      // the server listens and pass at once.
      await expect.poll(async () => (await raw(path, 'gzip, deflate, br')).encoding).toBe('br');
      const br = await raw(path, 'gzip, deflate, br');
      expect(brotliDecompressSync(br.body).toString()).toBe(text);
      const gzip = await raw(path, 'gzip');
      expect(gzip.encoding).toBe('gzip');
      expect(gunzipSync(gzip.body).toString()).toBe(text);
      // Neither br nor gzip is accepted here, so the raw bytes come back with no Content-Encoding
      // header at all.
      const plain = await raw(path, 'identity');
      expect(plain.encoding).toBeUndefined();
      expect(plain.body.toString()).toBe(text);
    },
  );

  it('serves the page for a path of its own, as a page', async () => {
    const page = await get('home');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toBe('<!doctype html><title>app</title>');
    // A missing path with an extension is a missing file, not a page of the app; answering it with
    // HTML would hand the browser a page where it expects a script.
    expect((await get('nothing.js')).status).toBe(404);
  });
});
