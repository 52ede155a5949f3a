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
 * compiles it, its decoding worker too, and serves the ZXing wasm, as the build would, from the
 * page's own origin.
 */
const HOST = '127.0.0.77';
const CODE = 'TRV-CP-0001';
const PROBE_PAGE = '/__scanner_probe';
const PROBE_SCRIPT = '/__scanner_probe.js';
const SCANNER_MODULE = '/src/platform/scanner/web.ts';
const ZXING_MODULE = '/src/platform/scanner/zxing.ts';

// An outside script, not an inline one, so that a page under a policy can run it. The page loads
// the module itself: a test's own import() would be rewritten for Node.
const probeHtml = `<!doctype html><meta charset="utf-8"><title>probe</title><video></video>
<script type="module" src="${PROBE_SCRIPT}"></script>`;
const probeScript = `import { webScanner } from '${SCANNER_MODULE}';
import { warmFrame, zxingReader } from '${ZXING_MODULE}';
window.webScanner = webScanner;
window.readWarmFrame = async () =>
  (await (await zxingReader()).detect(warmFrame())).map((code) => code.rawValue);`;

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
          dev.middlewares.use(PROBE_SCRIPT, (_req, res) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.end(probeScript);
          });
          dev.middlewares.use(PROBE_PAGE, (req, res) => {
            const policy = new URL(req.url ?? '', origin).searchParams.get('policy');
            if (policy) res.setHeader('Content-Security-Policy', policy);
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

/** What went between the page and its workers, as the page's own Worker saw it. */
interface Traffic {
  made: number;
  /** Frames posted. */
  posted: number;
  /** Answers to frames that reached the scanner, and the codes in them. */
  answered: number;
  codes: string[];
  /** The most frames posted and not yet answered at any one time. */
  mostAtOnce: number;
  /** Whether a worker said it cannot read. */
  gaveUp: boolean;
  /** What the frames were sent as. */
  frameKinds: string[];
}

interface Probe {
  webScanner: () => ProbeScanner;
  readWarmFrame: () => Promise<string[]>;
  traffic: Traffic;
  /** Called right after a frame has been posted. */
  onPost?: () => void;
  /** Holds each answer this long before the scanner gets it, as a slow phone would take. */
  holdAnswersMs?: number;
}

/**
 * Wraps the page's Worker so the test sees each frame go out and each answer come back, and can
 * hold answers back. Installed before the page's own scripts.
 */
function watchWorkers() {
  const probe = window as unknown as Probe;
  probe.traffic = {
    made: 0,
    posted: 0,
    answered: 0,
    codes: [],
    mostAtOnce: 0,
    gaveUp: false,
    frameKinds: [],
  };
  const Base = window.Worker as typeof Worker | undefined;
  if (!Base) return;
  class Watched extends Base {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const traffic = probe.traffic;
      traffic.made += 1;
      const replayed = new WeakSet<Event>();
      // Added first, so it comes before the scanner's own listener.
      this.addEventListener('message', (event) => {
        const data = event.data as { id?: number; codes?: string[]; ready?: boolean };
        if (data.ready === false) traffic.gaveUp = true;
        if (data.id === undefined || replayed.has(event)) return;
        const hold = probe.holdAnswersMs ?? 0;
        const reach = () => {
          traffic.answered += 1;
          traffic.codes.push(...(data.codes ?? []));
        };
        if (hold === 0) {
          reach();
          return;
        }
        event.stopImmediatePropagation();
        setTimeout(() => {
          reach();
          const again = new MessageEvent('message', { data });
          replayed.add(again);
          this.dispatchEvent(again);
        }, hold);
      });
    }

    override postMessage(
      message: unknown,
      options?: Transferable[] | StructuredSerializeOptions,
    ): void {
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
      const traffic = probe.traffic;
      const { frame } = message as { frame?: object };
      const kind = frame?.constructor.name ?? 'none';
      if (!traffic.frameKinds.includes(kind)) traffic.frameKinds.push(kind);
      traffic.posted += 1;
      traffic.mostAtOnce = Math.max(traffic.mostAtOnce, traffic.posted - traffic.answered);
      probe.onPost?.();
    }
  }
  window.Worker = Watched;
}

/** The probe page with the browser's own detector taken away, so the ZXing one is used. */
async function openProbe(
  options: BrowserContextOptions,
  opts: { policy?: string; setUp?: () => void } = {},
): Promise<{ page: Page; urls: string[]; workers: string[] }> {
  const page = await (await newContext(browser, options)).newPage();
  const urls: string[] = [];
  const workers: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.addInitScript(() => {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });
  await page.addInitScript(watchWorkers);
  if (opts.setUp) await page.addInitScript(opts.setUp);
  const query = opts.policy ? `?policy=${encodeURIComponent(opts.policy)}` : '';
  // The first visit of a fresh checkout waits for the dev server to bundle the libraries.
  await page.goto(`${origin}${PROBE_PAGE}${query}`, { timeout: 60_000 });
  await page.waitForFunction(() => 'webScanner' in window);
  return { page, urls, workers };
}

/** Starts a scanner, waits for its first codes, stops it; what the page saw on the way. */
function readOnce(page: Page) {
  return page.evaluate(async () => {
    const probe = window as unknown as Probe;
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    const scanner = probe.webScanner();
    const first = new Promise<string[]>((done) => {
      scanner.onDetect((codes) => {
        done(codes.map((c) => c.rawValue));
      });
    });
    await scanner.start(video);
    const values = await first;
    await scanner.stop();
    return { values, traffic: probe.traffic };
  });
}

describe('the camera scanner in the browser', () => {
  it('reads the QR code the camera shows in a worker, with the wasm from its own origin, then frees the camera', async () => {
    const { page, urls, workers } = await openProbe({ ...phone, permissions: ['camera'] });
    const result = await page.evaluate(async () => {
      const probe = window as unknown as Probe;
      const video = document.querySelector('video');
      if (!video) throw new Error('no video element');
      const scanner = probe.webScanner();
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
        fromWorker: probe.traffic.codes,
        frameKinds: probe.traffic.frameKinds,
      };
    });
    expect(result).toEqual({
      values: [CODE],
      running: true,
      hasTorch: false,
      tracks: ['ended'],
      cleared: true,
      stillRunning: false,
      fromWorker: [CODE],
      // Taken without a copy on the page.
      frameKinds: ['VideoFrame'],
    });
    expect(workers).toEqual([expect.stringContaining('/src/platform/scanner/decode_worker.ts')]);
    expect(urls.filter((url) => url.endsWith('.wasm'))).toEqual([
      `${origin}/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm`,
    ]);
    expect(urls.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    await page.context().close();
  });

  it('warms the decoder on a picture it reads, so the warming runs the decoding too', async () => {
    const { page } = await openProbe(phone);
    expect(await page.evaluate(() => (window as unknown as Probe).readWarmFrame())).toEqual(['0']);
    await page.context().close();
  });

  it('says "Permission denied" when the camera is not allowed', async () => {
    const { page } = await openProbe(phone);
    const failure = await page.evaluate(async () => {
      const { webScanner } = window as unknown as Probe;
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

describe('a worker that cannot read', () => {
  it.each<{ name: string; policy?: string; setUp?: () => void; failWasm?: boolean }>([
    {
      name: 'there is no Worker (an old browser)',
      setUp: () => {
        delete (window as { Worker?: unknown }).Worker;
      },
    },
    { name: 'the page policy forbids workers', policy: "worker-src 'none'" },
    {
      name: 'its script does not load',
      setUp: () => {
        const Base = window.Worker;
        window.Worker = class extends Base {
          constructor(_url: string | URL, options?: WorkerOptions) {
            super('/missing_decode_worker.js', options);
          }
        };
      },
    },
    { name: 'it cannot fetch the decoder', failWasm: true },
  ])('leaves the reading to the page when $name', async ({ policy, setUp, failWasm }) => {
    const { page } = await openProbe(
      { ...phone, permissions: ['camera'] },
      { ...(policy ? { policy } : {}), ...(setUp ? { setUp } : {}) },
    );
    if (failWasm) {
      // Refused to the worker, however often it asks; the page's own try after it gets the file.
      await page.context().route('**/*.wasm', async (route) => {
        const gaveUp = await page.evaluate(() => (window as unknown as Probe).traffic.gaveUp);
        await (gaveUp ? route.continue() : route.abort());
      });
    }
    const { values, traffic } = await readOnce(page);
    expect([values, traffic.posted]).toEqual([[CODE], 0]);
    await page.context().close();
  });
});

describe('the worker and the scanner loop', () => {
  it('never delivers a code the worker finds after stop, and sends it no frame after', async () => {
    const { page } = await openProbe({ ...phone, permissions: ['camera'] });
    const result = await page.evaluate(async () => {
      const probe = window as unknown as Probe;
      const video = document.querySelector('video');
      if (!video) throw new Error('no video element');
      const scanner = probe.webScanner();
      const delivered: string[] = [];
      scanner.onDetect((codes) => delivered.push(...codes.map((c) => c.rawValue)));
      let stopped: Promise<void> | undefined;
      // Stopped the moment the first frame is at the worker: its answer comes after the stop.
      probe.onPost = () => {
        probe.onPost = undefined;
        stopped = scanner.stop();
      };
      await scanner.start(video);
      while (!stopped) await new Promise((done) => setTimeout(done, 10));
      await stopped;
      const answeredAtStop = probe.traffic.codes.slice();
      // Long enough for several more attempts, were any made.
      await new Promise((done) => setTimeout(done, 1000));
      return {
        delivered,
        answeredAtStop,
        traffic: probe.traffic,
        cleared: video.srcObject === null,
      };
    });
    expect(result).toEqual({
      delivered: [],
      answeredAtStop: ['TRV-CP-0001'],
      traffic: expect.objectContaining({ posted: 1, answered: 1 }) as unknown,
      cleared: true,
    });
    await page.context().close();
  });

  it('keeps one frame at the worker at a time while its answers are slow', async () => {
    const { page } = await openProbe({ ...phone, permissions: ['camera'] });
    const result = await page.evaluate(async () => {
      const probe = window as unknown as Probe;
      const video = document.querySelector('video');
      if (!video) throw new Error('no video element');
      probe.holdAnswersMs = 700;
      const scanner = probe.webScanner();
      let reads = 0;
      scanner.onDetect(() => (reads += 1));
      await scanner.start(video);
      // The camera gives about 30 frames a second meanwhile, and the scanner tries every 250 ms.
      await new Promise((done) => setTimeout(done, 3000));
      await scanner.stop();
      return { reads, traffic: probe.traffic };
    });
    expect(result.traffic.mostAtOnce).toBe(1);
    // Each answer let the next frame go, and each carried the code.
    expect(result.reads).toBeGreaterThanOrEqual(3);
    expect(result.traffic.posted).toBeLessThanOrEqual(result.reads + 1);
    await page.context().close();
  });
});
