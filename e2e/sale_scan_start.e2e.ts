import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, useStack, waitForRoute } from './harness';

/**
 * When the fare-card scanner's decoder is fetched, in the built app served with its own headers:
 * not before sign-in, ahead of the scan for a seller, and ready before the camera opens.
 */
const video = resolve('.tmp/e2e/scan-start-card.y4m');
const run = useStack('127.0.0.170', async () => {
  await writeQrY4m('https://tarro.orvane.example/card?card_no=7001000012345678', video);
  return launchWithCamera(video);
});

const isDecoder = (url: string) => /\/assets\/(zxing|decode_worker)[\w-]*\.(js|wasm)$/.test(url);
// The page's own copy of the decoder, fetched only when no worker can run.
const isPageDecoder = (url: string) => /\/assets\/zxing-[\w-]+\.js$/.test(url);

interface Seen {
  page: Page;
  /** What happened, in order: requests for the decoder's files and the page's own marks. */
  events: string[];
  /** Everything the page and its workers logged about the policy. */
  violations: string[];
}

async function openApp(options: { idle: boolean }): Promise<Seen> {
  const context = await newContext(run.browser, { ...phone, permissions: ['camera'] });
  const page = await context.newPage();
  const events: string[] = [];
  const violations: string[] = [];
  const policy = (text: string) => {
    if (/Content Security Policy/i.test(text)) violations.push(text);
  };
  page.on('console', (message) => {
    policy(message.text());
  });
  page.on('worker', (worker) => {
    worker.on('console', (message) => {
      policy(message.text());
    });
  });
  page.on('request', (request) => {
    const url = request.url();
    if (isDecoder(url)) events.push(url.endsWith('.wasm') ? 'wasm' : new URL(url).pathname);
  });
  await page.exposeFunction('markScanStart', (event: string) => events.push(event));
  await page.addInitScript((idle: boolean) => {
    const mark = (event: string) => {
      (window as unknown as { markScanStart: (e: string) => void }).markScanStart(event);
    };
    // A page that is never idle, as on a busy phone.
    if (!idle) window.requestIdleCallback = () => 0;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => {
      mark('camera');
      return open(constraints);
    };
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        this.addEventListener('message', (event: MessageEvent<{ ready?: boolean }>) => {
          if (event.data.ready !== undefined) mark(`decoder ready: ${String(event.data.ready)}`);
        });
      }
    };
  }, options.idle);
  await page.goto(run.stack.url);
  return { page, events, violations };
}

/** Waits until the page has been idle twice over, and what that set going has been fetched. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestIdleCallback(() => requestIdleCallback(() => setTimeout(done, 300)));
      }),
  );
  await page.waitForLoadState('networkidle');
}

describe('the fare-card decoder before the scan', () => {
  it.each([
    { who: 'a seller', user: demo.sales, fetched: 'fetched' },
    { who: 'a charger', user: demo.charger, fetched: 'not fetched' },
  ])(
    'is not fetched on the login screen, and for $who is $fetched while home is idle',
    async ({ user, fetched }) => {
      const { page, events } = await openApp({ idle: true });
      await waitForRoute(page, '/login');
      await settled(page);
      expect(events).toEqual([]);
      await signIn(page, user);
      await waitForRoute(page, '/home');
      await settled(page);
      if (fetched === 'fetched') {
        await expect.poll(() => events.includes('decoder ready: true')).toBe(true);
        expect(events).toContain('wasm');
      } else {
        expect(events).toEqual([]);
      }
      await page.context().close();
    },
  );

  it.each([
    { name: 'home was idle first', idle: true },
    { name: 'the page was never idle', idle: false },
  ])(
    'is ready before the camera opens when $name, and reads the card in its worker under the served policy',
    async ({ idle }) => {
      const { page, events, violations } = await openApp({ idle });
      await signIn(page, demo.sales);
      await waitForRoute(page, '/home');
      if (idle) await expect.poll(() => events.includes('decoder ready: true')).toBe(true);
      else expect(events).toEqual([]);
      await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
      await waitForRoute(page, 'FareCardScreen');
      const marks = events.filter((e) => e === 'wasm' || e.startsWith('decoder') || e === 'camera');
      expect(marks).toEqual(['wasm', 'decoder ready: true', 'camera']);
      expect(events.filter(isPageDecoder)).toEqual([]);
      expect(violations).toEqual([]);
      await page.context().close();
    },
  );
});
