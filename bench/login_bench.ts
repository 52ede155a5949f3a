import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { testSettings } from '../simulator/testing';
import { demo, newContext, waitForRoute, type Stack } from '../e2e/harness';
import { signInBody } from '../src/features/session/request_bodies';
import { median, type Row } from './table';

/** Gzip size of the JavaScript the first screen loads: the entry script and what it preloads. */
export function initialJsRow(distDir = 'dist'): Row {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length,
    0,
  );
  const kb = bytes / 1024;
  return {
    name: 'Login screen initial JS (gzip)',
    value: `${kb.toFixed(1)} KB`,
    target: '≤ 90 KB',
    ok: kb <= 90,
  };
}

/**
 * From a tap on the sign-in button to the home screen painted, against a bare fetch of the same
 * request from the same page, both timed inside the page.
 */
export async function signInRow(browser: Browser, stack: Stack, rounds = 15): Promise<Row> {
  const taps: number[] = [];
  const fetches: number[] = [];
  const body = JSON.stringify(signInBody(demo.charger.userName, demo.charger.password, 'null'));
  for (let i = 0; i < rounds; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(stack.url);
    await waitForRoute(page, '/login');
    await page.getByLabel('Username').fill(demo.charger.userName);
    await page.getByLabel('Password', { exact: true }).fill(demo.charger.password);
    const fetchMs = await page.evaluate(
      async ({ url, key, body }) => {
        const start = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: key, 'Content-Type': 'Application/json; charset=utf-8' },
          body,
          cache: 'no-store',
        });
        await res.json();
        return performance.now() - start;
      },
      {
        url: `${stack.sim.backOfficeUrl}/Clock/PostLogin`,
        key: testSettings.backOfficeApiKey,
        body,
      },
    );
    const tapMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent === 'เข้าสู่ระบบ',
          );
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.route[data-route="/home"]:not([hidden]) .home__name'))
              return;
            observer.disconnect();
            // rAF runs just before the frame is painted; a task queued from it runs just after.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                resolve(performance.now() - start);
              };
              channel.port2.postMessage(0);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          button?.click();
        }),
    );
    fetches.push(fetchMs);
    taps.push(tapMs);
    await context.close();
  }
  const tap = median(taps);
  const bare = median(fetches);
  const limit = 1.3 * bare + 50;
  return {
    name: 'Tap "เข้าสู่ระบบ" → home painted (median)',
    value: `${tap.toFixed(1)} ms (fetch ${bare.toFixed(1)} ms)`,
    target: `≤ 1.3 × fetch + 50 ms = ${limit.toFixed(1)} ms`,
    ok: tap <= limit,
  };
}
