/*
 * Checks that the app can be installed and how it behaves from then on: Chromium's own verdict,
 * the manifest's pictures, the shortcuts for each user type, and a service worker that stays out
 * of requests to the services. The tests share one stack and one browser, except the first, which
 * launches a Chromium with a profile on disk. What they compare comes from the manifest as it is
 * served over HTTP. Nothing here resets the stack between tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chromiumPath,
  currentRoute,
  demo,
  launchBrowser,
  newContext,
  phone,
  signIn,
  waitForRoute,
} from './harness';
import { testSettings } from '../simulator/testing';
import { startPwaStack, workerInControl, type PwaStack } from './pwa_stack';

let stack: PwaStack;
let browser: Browser;

beforeAll(async () => {
  // `launchBrowser` also creates `.tmp/chromium`, which the first test needs: `mkdtemp` does not
  // create missing parent folders.
  [stack, browser] = await Promise.all([startPwaStack('127.0.0.182'), launchBrowser()]);
});

afterAll(async () => {
  // The browser goes first, so that no open page is still talking to the stack while it shuts
  // down.
  await browser.close();
  await stack.close();
});

/**
 * The cast in `servedManifest` checks nothing, so each field is optional and the tests supply
 * defaults. A manifest without screenshots then fails on the expected shapes, not on a missing
 * list.
 */
interface Manifest {
  id?: string;
  description?: string;
  screenshots?: { src: string; sizes: string; form_factor?: string }[];
  shortcuts?: { name: string; url: string }[];
}

async function servedManifest(): Promise<Manifest> {
  return (await (await fetch(new URL('manifest.webmanifest', stack.url))).json()) as Manifest;
}

/** The width and height a PNG says it has. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with 8 signature bytes and a 4-byte chunk length, so the first chunk's type is at
  // 12, its width at 16 and its height at 20, both big-endian. Values of 800 and 1280 give
  // "800x1280", the form the manifest's `sizes` uses.
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installing the app', () => {
  it('Chromium finds nothing in the way, in a profile of its own', async () => {
    // A profile kept on disk: one without (incognito) is never offered an install.
    const profile = await mkdtemp(resolve('.tmp/chromium/install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      // A persistent context normally starts with a page open; a new one is made only if it has
      // none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.url);
      await waitForRoute(page, '/login');
      await workerInControl(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // Mapped to their ids so that a failure names the reasons Chromium gives.
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      // Runs after a failed expectation too. The context closes before the folder is removed,
      // because Chromium still uses the profile until then.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('shows the store real pictures of the app, of the sizes it names, for phone and tablet', async () => {
    const { screenshots = [], id, description } = await servedManifest();
    expect(id).toBe('/');
    expect(description).toBeTruthy();
    const shapes = await Promise.all(
      screenshots.map(async (shot) => {
        const answer = await fetch(new URL(shot.src, stack.url));
        expect(answer.headers.get('content-type')).toBe('image/png');
        const size = pngSize(Buffer.from(await answer.arrayBuffer()));
        expect(size).toBe(shot.sizes);
        // "1280x800" becomes 1280 and 800, a landscape; equal sides would count as portrait.
        const [width = 0, height = 0] = size.split('x').map(Number);
        return `${shot.form_factor ?? ''} ${width > height ? 'landscape' : 'portrait'}`;
      }),
    );
    // As sets, order and number do not matter: several pictures of one shape are fine, but both
    // shapes must occur and no other may, such as a narrow landscape.
    expect(new Set(shapes)).toEqual(new Set(['narrow portrait', 'wide landscape']));
  });
});

describe("a start from one of the installed app's shortcuts", () => {
  const cases = [
    { shortcut: 'เวลาเข้า-ออกงาน', who: demo.other, opens: '/clockin' },
    { shortcut: 'เวลาเข้า-ออกงาน', who: demo.sales, opens: '/clockin' },
    { shortcut: 'ชาร์จไฟรถ', who: demo.charger, opens: '/chargertravolt' },
    { shortcut: 'ขายบัตร TARRO', who: demo.sales, opens: '/scanqrcode' },
    // The user's type decides: a tile the user's home greys out opens nothing.
    { shortcut: 'ขายบัตร TARRO', who: demo.charger, opens: '/home' },
    { shortcut: 'ชาร์จไฟรถ', who: demo.sales, opens: '/home' },
    { shortcut: 'ชาร์จไฟรถ', who: demo.other, opens: '/home' },
  ];

  it.each(cases)('$shortcut for $who.userName opens $opens after sign-in', async (c) => {
    const { shortcuts = [] } = await servedManifest();
    // The name must match the manifest's exactly, while the address to open is taken from the
    // manifest itself.
    const shortcut = shortcuts.find((s) => s.name === c.shortcut);
    if (!shortcut) throw new Error(`no shortcut ${c.shortcut}`);
    const context = await newContext(browser, {
      ...phone,
      permissions: ['geolocation'],
      geolocation: { latitude: 13.7563, longitude: 100.5018 },
    });
    const page = await context.newPage();
    await page.goto(new URL(shortcut.url, stack.url).href);
    await waitForRoute(page, '/login');
    await signIn(page, c.who);
    await waitForRoute(page, c.opens);
    // Home has had its moment to open something else.
    await page.waitForTimeout(500);
    expect(await currentRoute(page)).toBe(c.opens);
    // Taken once: the address no longer asks for it, and the back action leads home.
    expect(new URL(page.url()).search).toBe('');
    // Only an opened screen has home beneath it to go back to. In the '/home' cases there is
    // nothing to close.
    if (c.opens !== '/home') {
      await page.goBack();
      await waitForRoute(page, '/home');
    }
    await context.close();
  });

  it('opens its screen after the automatic sign-in too', async () => {
    const { shortcuts = [] } = await servedManifest();
    const clock = shortcuts.find((s) => s.url.includes('clockin'));
    if (!clock) throw new Error('no clock shortcut');
    const context = await newContext(browser, phone);
    const page = await context.newPage();
    await page.goto(stack.url);
    // This first sign-in is there to be stored. The shortcut below opens in the same context and
    // reaches its screen without the form.
    await signIn(page, demo.other);
    await waitForRoute(page, '/home');
    await page.goto(new URL(clock.url, stack.url).href);
    await waitForRoute(page, '/clockin');
    // The shortcut must be used up by now, so the same page loaded again stops at home.
    await page.reload();
    await waitForRoute(page, '/home');
    await page.waitForTimeout(500);
    expect(await currentRoute(page)).toBe('/home');
    await context.close();
  });
});

describe("the app's worker", () => {
  it('sleeps through the requests to the services, which go straight to the network', async () => {
    const context = await newContext(browser, phone);
    const page = await context.newPage();
    await page.goto(stack.url);
    await waitForRoute(page, '/login');
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    // The latest status of each worker version, by its id, since an event need not list every
    // version.
    const running = new Map<string, string>();
    // Listening starts before the domain is enabled, so that no status is missed.
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) running.set(version.versionId, version.runningStatus);
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    // Exactly one version, and stopped. An empty map does not pass, so the worker must have been
    // reported first.
    await expect.poll(() => [...running.values()]).toEqual(['stopped']);
    // A request of the app's own to the back office, answered before it resolves: a worker that
    // had to see it would be starting or running by then.
    await page.evaluate(
      async ({ url, key }) => {
        // Sent from inside the page, where a worker could intercept it; a fetch from the test's
        // own process would never meet one. The address and key come in as an argument because
        // this function cannot see the test's variables.
        await fetch(url, {
          method: 'POST',
          headers: { Authorization: key, 'Content-Type': 'Application/json' },
          body: '{}',
        });
      },
      { url: `${stack.sim().backOfficeUrl}/Clock/PostLogin`, key: testSettings.backOfficeApiKey },
    );
    // Read once, without polling: a worker woken by the request must not get time to stop again.
    expect([...running.values()]).toEqual(['stopped']);
    // Its own files still come through it.
    await page.reload();
    await waitForRoute(page, '/login');
    // Also shows that the map follows the worker, so "stopped" above was not just a lack of
    // events.
    await expect.poll(() => [...running.values()]).toContain('running');
    await context.close();
  });
});
