import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { configFor } from '../scripts/app_config';
import { serveApp } from '../scripts/serve';
import { testSettings } from '../simulator/testing';
import { demo, newContext, signIn } from '../e2e/harness';
import { cpuOf, CPU_SLOWDOWN, longTasks, probeScript } from './probe';
import { median, spread, type Row } from './table';

// The login form as first seen: the one drawn with the page, until the app's own replaces it.
const LOGIN_FORM_SEEN = 'form.login__form';
// The app's own login screen in place, its script run.
const LOGIN_SCREEN = '.route[data-route="/login"]:not([hidden]) form.login__form';

const bareHtml = `<!doctype html>
<html lang="th">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const bareMain = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Heading() {
  return <h1>Orvane Travolt</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Heading />
  </StrictMode>,
);
`;

/** The least a Vite + React page can be: a root and a heading, built as the app is built. */
async function buildBarePage(): Promise<string> {
  const root = resolve('.tmp/bench/bare');
  const outDir = resolve('.tmp/bench/bare-dist');
  await mkdir(root, { recursive: true });
  await writeFile(join(root, 'index.html'), bareHtml);
  await writeFile(join(root, 'main.tsx'), bareMain);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

interface ColdLoad {
  ready: number;
  fcp: number;
  blockingMs: number;
  /** When the second selector showed, if one was asked for. */
  then: number | undefined;
}

const shownScript = (name: string, selector: string) =>
  `window.${name} = window.__probe.whenShown(() => document.querySelector(${JSON.stringify(selector)})?.checkVisibility() ?? false, 30000);`;

/** One load in a fresh profile, HTTP cache off, slowed from before the navigation. */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: string,
  then?: string,
): Promise<ColdLoad> {
  const context = await newContext(browser);
  await context.addInitScript(probeScript);
  await context.addInitScript(shownScript('__ready', ready));
  if (then) await context.addInitScript(shownScript('__then', then));
  const page = await context.newPage();
  const cpu = await cpuOf(page);
  await cpu.slow();
  await cpu.cdp.send('Network.enable');
  await cpu.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url);
  const readyAt = await page.evaluate<number>('window.__ready');
  const thenAt = then ? await page.evaluate<number>('window.__then') : undefined;
  // Handed over a little after the frame it marks.
  const fcp = await page.evaluate<number>(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
    setTimeout(() => { resolve(NaN); }, 5000);
  })`);
  const { blockingMs } = await longTasks(page, 0, thenAt ?? readyAt);
  await context.close();
  return { ready: readyAt, fcp, blockingMs, then: thenAt };
}

/**
 * The app's cold start against a bare Vite + React page served the same way (the app's own
 * server, same headers), alternating between the two so drift on the machine hits both.
 */
export async function coldStartRows(
  browser: Browser,
  appUrl: string,
  host: string,
  rounds = 10,
): Promise<Row[]> {
  const bareDir = await buildBarePage();
  const bare = await serveApp({
    distDir: bareDir,
    host,
    port: 0,
    config: configFor(host, testSettings),
  });
  const app: ColdLoad[] = [];
  const base: ColdLoad[] = [];
  try {
    // One of each first, unmeasured: the server reads and compresses its files once.
    await coldLoad(browser, appUrl, LOGIN_FORM_SEEN, LOGIN_SCREEN);
    await coldLoad(browser, bare.url, 'h1');
    for (let i = 0; i < rounds; i++) {
      app.push(await coldLoad(browser, appUrl, LOGIN_FORM_SEEN, LOGIN_SCREEN));
      base.push(await coldLoad(browser, bare.url, 'h1'));
    }
  } finally {
    await bare.close();
  }
  const ratio = (pick: (l: ColdLoad) => number) => median(app.map(pick)) / median(base.map(pick));
  const readyRatio = ratio((l) => l.ready);
  const fcpRatio = ratio((l) => l.fcp);
  const thenRatio = median(app.map((l) => l.then ?? NaN)) / median(base.map((l) => l.ready));
  const tbt = (loads: ColdLoad[]) => median(loads.map((l) => l.blockingMs)).toFixed(0);
  return [
    {
      name: `Cold start at ${CPU_SLOWDOWN}×, cache off: navigation → login form painted, app ÷ bare Vite+React page's heading (loopback server; pictures and fonts not awaited; the form first seen is the one drawn with the page, which takes typing at once and hands it to the app's)`,
      value: `${readyRatio.toFixed(2)}× (app ${spread(app.map((l) => l.ready))}; bare ${spread(base.map((l) => l.ready))}); the app's own screen in place ${spread(app.map((l) => l.then ?? NaN))}, ${thenRatio.toFixed(2)}× bare; blocking time (long tasks beyond 50 ms, up to the app's screen) app ${tbt(app)} ms, bare ${tbt(base)} ms`,
      target: '≤ 1.2×',
      ok: readyRatio <= 1.2,
    },
    {
      name: `Cold start at ${CPU_SLOWDOWN}×, cache off: navigation → first contentful paint, app ÷ bare (the app's is drawn by index.html itself: its login form here, the splash with a stored sign-in)`,
      value: `${fcpRatio.toFixed(2)}× (app ${spread(app.map((l) => l.fcp))}; bare ${spread(base.map((l) => l.fcp))})`,
      target: '≤ 1.2×',
      ok: fcpRatio <= 1.2,
    },
  ];
}

interface Transfer {
  url: string;
  /** As the server sent it: a 304 the page sees as 200 is still a 304 here. */
  status: number;
  bytes: number;
}

const HOME = '.route[data-route="/home"]:not([hidden]) .home__name';

/**
 * Bytes over the network when the app starts a second time on a phone that signed in before: a
 * reload in the same profile, HTTP cache and service worker as they are, signing in again by
 * itself. Counted from the page's CDP Network events (encodedDataLength: headers and body as
 * received); the service worker's own requests, if any, from Playwright's. The goal is for the
 * app's own origin; the back office's answers are data, listed apart.
 */
export async function warmStartRow(browser: Browser, appUrl: string): Promise<Row> {
  const context = await newContext(browser);
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  const cpu = await cpuOf(page);
  await cpu.cdp.send('Network.enable');
  await page.goto(appUrl);
  await signIn(page, demo.charger);
  await page.locator(HOME).waitFor();
  await page.waitForLoadState('networkidle');
  // The worker registers once the page is idle; the reload finds it installed, or finds none.
  const worker = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        setTimeout(() => {
          resolve('none');
        }, 20_000);
        void navigator.serviceWorker.ready.then((r) => {
          resolve(r.active?.state ?? 'none');
        });
      }),
  );
  await page.waitForLoadState('networkidle');
  await cpu.slow();

  const urls = new Map<string, string>();
  const statuses = new Map<string, number>();
  const transfers: Transfer[] = [];
  cpu.cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
  });
  cpu.cdp.on('Network.responseReceivedExtraInfo', (e) => {
    statuses.set(e.requestId, e.statusCode);
  });
  cpu.cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '?';
    if (e.encodedDataLength > 0 && !url.startsWith('data:')) {
      transfers.push({ url, status: statuses.get(e.requestId) ?? 0, bytes: e.encodedDataLength });
    }
  });
  const fromWorker: Promise<Transfer>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    fromWorker.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
        url: request.url(),
        status: response?.status() ?? 0,
        bytes: sizes.responseHeadersSize + Math.max(0, sizes.responseBodySize),
      })),
    );
  });
  await page.reload();
  await page.locator(HOME).waitFor();
  await page.waitForLoadState('networkidle');
  const workerTransfers = await Promise.all(fromWorker);
  await context.close();

  const origin = new URL(appUrl).origin;
  const own = [...transfers.filter((t) => t.url.startsWith(origin)), ...workerTransfers];
  const others = transfers.filter((t) => !t.url.startsWith(origin));
  const sum = (list: Transfer[]) => list.reduce((total, t) => total + t.bytes, 0);
  const kb = (list: Transfer[]) => `${(sum(list) / 1024).toFixed(2)} KB`;
  const listed = (t: Transfer) =>
    `  ${t.url.replace(origin, '')}  ${t.status || '?'}  ${t.bytes} B`;
  return {
    name: "Warm start, signed in before: the app's own bytes transferred again on a reload (cache on, service worker as it is; URLs under the table)",
    value: `${kb(own)} in ${own.length} responses (back office: ${kb(others)} in ${others.length}; worker ${worker})`,
    target: '≤ 2 KB (config.json only)',
    ok: sum(own) <= 2048,
    notes: [
      "Warm start, the app's own origin (status as sent, headers and body as received):",
      ...own.map(listed),
      'Warm start, the back office (signing in again and the home screen; not counted):',
      ...others.map(listed),
    ],
  };
}
