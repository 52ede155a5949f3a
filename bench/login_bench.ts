import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { testSettings } from '../simulator/testing';
import { demo, newContext, waitForRoute } from '../e2e/harness';
import { signInBody } from '../src/features/session/request_bodies';
import {
  armShown,
  cpuOf,
  CPU_SLOWDOWN,
  fingerTap,
  firstInput,
  longTasks,
  now,
  probeScript,
  shownAt,
} from './probe';
import type { BenchStack } from './stack';
import { median, spread, type Row } from './table';

/** Gzip size of the JavaScript the first screen loads: the entry script and what it preloads. */
export function initialJsRow(distDir: string): Row {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length,
    0,
  );
  const kb = bytes / 1024;
  return {
    name: 'Login screen initial JS (gzip; CSS, fonts and pictures not counted)',
    value: `${kb.toFixed(1)} KB`,
    target: '≤ 90 KB',
    ok: kb <= 90,
  };
}

/** A quick thumb on a phone's keyboard: about six keys a second. */
const KEY_MS = 160;

const HOME = '.route[data-route="/home"]:not([hidden]) .home__name';

/**
 * From the finger leaving the sign-in button to the frame after the home screen appears, against
 * the bare sign-in request sent from the same page, both at the slowed CPU. Each round is a fresh
 * browser profile, so it signs in by hand; the first request of each had its CORS preflight
 * cached by an unmeasured one, so neither figure carries a preflight.
 */
export async function signInRow(browser: Browser, stack: BenchStack, rounds = 16): Promise<Row> {
  const taps: number[] = [];
  const fetches: number[] = [];
  let long = 0;
  const body = JSON.stringify(signInBody(demo.charger.userName, demo.charger.password, 'null'));
  const request = {
    url: `${stack.sim.backOfficeUrl}/Clock/PostLogin`,
    key: testSettings.backOfficeApiKey,
    body,
  };
  for (let i = 0; i < rounds; i++) {
    const context = await newContext(browser);
    await context.addInitScript(probeScript);
    const page = await context.newPage();
    const cpu = await cpuOf(page);
    await page.goto(stack.url);
    await waitForRoute(page, '/login');
    await cpu.slow();
    // Typed key by key at a person's pace, on the slowed CPU, as the screen's own start work
    // (fetching home ahead, the key for the password) runs meanwhile.
    await page.getByLabel('Username').pressSequentially(demo.charger.userName, { delay: KEY_MS });
    await page
      .getByLabel('Password', { exact: true })
      .pressSequentially(demo.charger.password, { delay: KEY_MS });
    const bareRequest = () =>
      page.evaluate(async ({ url, key, body }) => {
        const start = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: key, 'Content-Type': 'Application/json; charset=utf-8' },
          body,
          cache: 'no-store',
        });
        await res.json();
        return performance.now() - start;
      }, request);
    await bareRequest();
    fetches.push(await bareRequest());
    await armShown(page, HOME, '__home');
    const since = await now(page);
    await fingerTap(cpu, page.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    const shown = await shownAt(page, '__home');
    const tap = await firstInput(page, since, ['touchend']);
    taps.push(shown - tap);
    long += (await longTasks(page, tap, shown)).count;
    await context.close();
  }
  const bare = median(fetches);
  const tap = median(taps);
  const limit = bare + 60;
  return {
    name: `Sign-in at ${CPU_SLOWDOWN}×: tap "เข้าสู่ระบบ" (touchscreen input, from the finger lifted) → home painted (name and password typed first; loopback back office: no radio latency; pictures not awaited)`,
    value: `${spread(taps)}; bare request ${spread(fetches, 'ms', 1)}; ${long} long tasks`,
    target: `≤ bare + 60 ms = ${limit.toFixed(0)} ms`,
    ok: tap <= limit,
  };
}
