import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { appAlias } from '../vite.config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { newContext, phone } from './harness';

/**
 * The web scanner alone, in Chromium with a fake camera showing a QR code. Vite's dev server
 * compiles it and serves the ZXing wasm, as the build would, from the page's own origin.
 */
const HOST = '127.0.0.77';
const CODE = 'TRV-CP-0001';
const PROBE_PAGE = '/__scanner_probe';
const SCANNER_MODULE = '/src/platform/scanner/web.ts';

// The page loads the module itself: a test's own import() would be rewritten for Node.
const probeHtml = `<!doctype html><meta charset="utf-8"><title>probe</title><video></video>
<script type="module">
  import { webScanner } from '${SCANNER_MODULE}';
  window.webScanner = webScanner;
</script>`;

let server: ViteDevServer;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  const video = resolve('.tmp/scanner/qr.y4m');
  await writeQrY4m(CODE, video);
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    resolve: { alias: appAlias },
    cacheDir: '.tmp/scanner/vite',
    appType: 'custom',
    logLevel: 'warn',
    // Only the scanner is compiled here, not the app's own entry.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: HOST, port: 0, hmr: false, ws: false },
    plugins: [
      {
        name: 'scanner-probe-page',
        configureServer(dev) {
          dev.middlewares.use(PROBE_PAGE, (_req, res) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(probeHtml);
          });
        },
      },
    ],
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  origin = `http://${HOST}:${port}`;
  browser = await launchWithCamera(video);
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

interface ProbeScanner {
  start(video: HTMLVideoElement): Promise<void>;
  stop(): Promise<void>;
  onDetect(listener: (codes: { rawValue: string }[]) => void): () => void;
  hasTorch(): boolean;
  readonly running: boolean;
}

/** The probe page with the browser's own detector taken away, so the ZXing one is used. */
async function openProbe(options: BrowserContextOptions): Promise<{ page: Page; urls: string[] }> {
  const page = await (await newContext(browser, options)).newPage();
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  await page.addInitScript(() => {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });
  await page.goto(`${origin}${PROBE_PAGE}`);
  await page.waitForFunction(() => 'webScanner' in window);
  return { page, urls };
}

describe('the camera scanner in the browser', () => {
  it('reads the QR code the camera shows, with the wasm from its own origin, then frees the camera', async () => {
    const { page, urls } = await openProbe({ ...phone, permissions: ['camera'] });
    const result = await page.evaluate(async () => {
      const { webScanner } = window as unknown as { webScanner: () => ProbeScanner };
      const video = document.querySelector('video');
      if (!video) throw new Error('no video element');
      const scanner = webScanner();
      const first = new Promise<string[]>((done) => {
        scanner.onDetect((codes) => {
          done(codes.map((c) => c.rawValue));
        });
      });
      await scanner.start(video);
      const stream = video.srcObject as MediaStream;
      const running = scanner.running;
      const values = await first;
      const hasTorch = scanner.hasTorch();
      await scanner.stop();
      return {
        values,
        running,
        hasTorch,
        tracks: stream.getTracks().map((t) => t.readyState),
        cleared: video.srcObject === null,
        stillRunning: scanner.running,
      };
    });
    expect(result).toEqual({
      values: [CODE],
      running: true,
      hasTorch: false,
      tracks: ['ended'],
      cleared: true,
      stillRunning: false,
    });
    expect(urls.filter((url) => url.endsWith('.wasm'))).toEqual([
      `${origin}/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm`,
    ]);
    expect(urls.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    await page.context().close();
  });

  it('says "Permission denied" when the camera is not allowed', async () => {
    const { page } = await openProbe(phone);
    const failure = await page.evaluate(async () => {
      const { webScanner } = window as unknown as { webScanner: () => ProbeScanner };
      const video = document.querySelector('video');
      if (!video) throw new Error('no video element');
      try {
        await webScanner().start(video);
        return 'started';
      } catch (error) {
        const { code, message } = error as { code: string; message: string };
        return { code, message, cleared: video.srcObject === null };
      }
    });
    expect(failure).toEqual({
      code: 'permissionDenied',
      message: 'Permission denied',
      cleared: true,
    });
    await page.context().close();
  });
});
