import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configFor } from '../scripts/app_config';
import { serveApp, type AppServer } from '../scripts/serve';
import { startSimulator, type Simulator } from '../simulator/server';
import { testSettings } from '../simulator/testing';

/** Chromium from a setting, or the one on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(args: string[] = []): Promise<Browser> {
  // Profiles of crashed runs stay inside the run's own folder.
  const tmp = resolve('.tmp/chromium');
  mkdirSync(tmp, { recursive: true });
  process.env.TMPDIR = tmp;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'th-TH',
  timezoneId: 'Asia/Bangkok',
};

export const tablet: BrowserContextOptions = {
  ...phone,
  viewport: { width: 800, height: 1280 },
  deviceScaleFactor: 2,
};

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

/** The simulator and the built app on one loopback address, with the simulator's control API. */
export interface Stack {
  sim: Simulator;
  app: AppServer;
  url: string;
  received(path: string): Promise<Received[]>;
  fault(fault: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** `extra` adds settings to the app's config.json, such as `{ requestTimeoutMs: 1200 }`. */
export async function startStack(
  host: string,
  extra: Readonly<Record<string, string | number>> = {},
): Promise<Stack> {
  // A separate build folder lets two runs test two builds side by side.
  const distDir = process.env.APP_DIST_DIR ?? 'dist';
  if (!existsSync(`${distDir}/index.html`)) throw new Error('Build the app first (npm run build)');
  const sim = await startSimulator({ host, settings: testSettings });
  const app = await serveApp({
    distDir,
    host,
    port: 0,
    // Written out as JSON: a number among the settings goes as a number.
    config: configFor(host, testSettings, extra) as Record<string, string>,
  });
  const control = (path: string, init?: RequestInit) => fetch(`${sim.controlUrl}${path}`, init);
  return {
    sim,
    app,
    url: app.url,
    // Read in the test's own process: the control API hands out no keys or passwords.
    received(path) {
      const wanted = path.replace(/^\/+/, '');
      return Promise.resolve(sim.state.received.filter((r) => r.path === wanted));
    },
    async fault(fault) {
      const res = await control('fault', { method: 'POST', body: JSON.stringify(fault) });
      if (!res.ok) throw new Error(`fault refused: ${await res.text()}`);
    },
    async reset() {
      await control('reset', { method: 'POST' });
    },
    async close() {
      await Promise.all([app.close(), sim.close()]);
    },
  };
}

export const demo = {
  charger: { userName: 'charger01', password: 'travolt01' },
  sales: { userName: 'sales01', password: 'travolt02' },
  other: { userName: 'staff01', password: 'travolt03' },
} as const;

/** The name of the screen on top. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.route:not([hidden])').last().getAttribute('data-route');
}

export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.locator(`.route[data-route="${name}"]:not([hidden])`).waitFor();
}

/** The page's requests for these URLs wait, unanswered, until the returned release is called. */
export async function holdBack(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

export async function signIn(
  page: Page,
  who: { userName: string; password: string },
): Promise<void> {
  await page.getByLabel('Username').fill(who.userName);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
}

export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = phone,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(10_000);
  return context;
}

/**
 * The browser and the stack a test file shares: started before its first test, closed after its
 * last, the simulator reset before each test.
 */
export function useStack(host: string, launch: () => Promise<Browser> = () => launchBrowser()) {
  let browser: Browser | undefined;
  let stack: Stack | undefined;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launch(), startStack(host)]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  beforeEach(async () => {
    await stack?.reset();
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
    get stack(): Stack {
      if (!stack) throw new Error('the stack is not started');
      return stack;
    },
  };
}

/** A back-office request sent from outside the app, as another device would send it. */
export async function backOfficeRequest(stack: Stack, path: string, body: Record<string, string>) {
  const answer = await fetch(`${stack.sim.backOfficeUrl}/${path}`, {
    method: 'POST',
    headers: { Authorization: testSettings.backOfficeApiKey, 'Content-Type': 'Application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { CODE?: string; DATA?: { access_token?: string } };
}

/** A charge of the demo charger started as another device would, without the camera. */
export async function startChargeFromOutside(
  stack: Stack,
  post: string,
  [connectorId, connectorName]: [string, string],
  bus: string,
): Promise<void> {
  const scan = await backOfficeRequest(stack, 'Chargers/PostScan', {
    ACCESS_TYPE: 'Q',
    SCAN_CODE: post,
    USER_ID: '1001',
  });
  const started = await backOfficeRequest(stack, 'Chargers/PostStartCharger', {
    access_token: scan.DATA?.access_token ?? '',
    access_type: 'Q',
    access_code: post,
    station_name: 'x',
    connector_id: connectorId,
    connector_name: ` ${connectorName}`,
    power_rate: '120',
    power_unit: 'kW',
    rt_id: 'x',
    vc_id: bus,
    user_id: '1001',
  });
  if (started.CODE !== '200') {
    throw new Error(`the charge did not start: ${JSON.stringify(started)}`);
  }
}
