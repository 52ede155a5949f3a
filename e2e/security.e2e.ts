/*
 * Runs the app under the headers it is served with and checks that they are strict enough to
 * matter yet block nothing the app needs. The headers are read with a plain fetch, while the other
 * tests drive a browser page that records policy violations from its start. Browser and stack are
 * shared, and the fake camera shows a card that can be sold, so the seller's road can go as far as
 * payment.
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, startStack, waitForRoute, type Stack } from './harness';

const card = '7001000012345678';
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  const video = resolve('.tmp/e2e/security-card.y4m');
  await writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, video);
  [browser, stack] = await Promise.all([launchWithCamera(video), startStack('127.0.0.134')]);
});

afterAll(async () => {
  await browser.close();
  await stack.close();
});

/** A page that keeps every policy violation it sees, from its first script on. */
async function watched(): Promise<{
  context: BrowserContext;
  page: Page;
  violations: () => Promise<string[]>;
}> {
  // The fixed position gives the clock-in screen a location to work with.
  const context = await newContext(browser, {
    ...phone,
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 13.75, longitude: 100.5 },
  });
  // Granted for the origin, these replace the context's own: every one the roads need.
  await context.grantPermissions(['notifications', 'camera', 'geolocation'], {
    origin: stack.url.replace(/\/$/, ''),
  });
  // Registered on the context before the page exists, so the listener is there ahead of the app's
  // scripts. It runs anew for each document, so a full page load starts an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      // Keeps what was broken and by what, for example "script-src-elem inline", so a failing test
      // shows the cause.
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  // The list lives in the page, so this is a function that fetches its state at the time of the
  // call.
  const violations = () =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  return { context, page, violations };
}

describe('the app under its own security headers', () => {
  it('sends a policy, no referrer, and only the device features it uses', async () => {
    const response = await fetch(stack.url);
    // With the empty string a missing header fails the checks below as an ordinary mismatch.
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The host must be the one given to startStack above. Other sources may stand between the two,
    // but the http one has to come before the ws one.
    expect(policy).toMatch(
      /connect-src 'self' http:\/\/127\.0\.0\.134:24102 .*ws:\/\/127\.0\.0\.134:3004/,
    );
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('permissions-policy')).toContain('camera=(self)');
  });

  it('walks the roads of every user type without one policy violation', async () => {
    const { context, page, violations } = await watched();
    await page.goto(stack.url);
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'เวลาเข้า-ออกงาน' }).tap();
    await waitForRoute(page, '/clockin');
    // Either label will do, as it depends on whether the user is clocked in. The button is only
    // awaited, never tapped, so the test records no working time.
    await expect
      .poll(() => page.getByRole('button', { name: /^ลงเวลา(เข้า|ออก)งาน$/ }).isEnabled())
      .toBe(true);
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
    await waitForRoute(page, '/chargertravolt');
    for (const tab of ['Charging', 'History', 'Bus']) {
      await page.getByRole('tab', { name: tab }).tap();
    }
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await page.getByRole('button', { name: 'ออกจากระบบ' }).tap();
    await page.getByRole('button', { name: 'ยืนยัน' }).tap();
    await waitForRoute(page, '/login');

    // The second user goes on in the same page without another goto, so one list can cover both
    // roads as long as the app changes routes without loading a new document.
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    // Waiting for the payment picture comes first, because a violation caused by showing it would
    // be missed if the list were read earlier.
    await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it('takes no settings from another origin, so the stored sign-in cannot follow them there', async () => {
    const { context, page } = await watched();
    await page.goto(stack.url);
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    // The sign-in above has already posted here, so the later check compares with this count and
    // not with zero.
    const before = (await stack.received('Clock/PostLogin')).length;
    const elsewhere = 'http://127.0.0.135:9/config.json';
    await page.goto(`${stack.url}?config=${encodeURIComponent(elsewhere)}`);
    // The refusal must be on screen before the requests are counted again; counting straight after
    // goto could miss a sign-in still to come.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toContain('The settings can only come from the address this app is served from.');
    expect(await stack.received('Clock/PostLogin')).toHaveLength(before);
    await context.close();
  });
});
