/*
 * Takes a seller to a scan that ends without a sale, once because the card is already sold and
 * once because the browser may not use the camera. One browser, whose fake camera plays a QR code
 * video, and one stack serve both tests. Each test opens its own context, so the permission
 * granted in the first does not reach the second.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, startStack, waitForRoute, type Stack } from './harness';

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  // A card that was sold already.
  const video = resolve('.tmp/e2e/sold-card.y4m');
  // The video is written first because the browser is launched with its path; the stack does not
  // need it, so the two can then start side by side.
  await writeQrY4m('https://tarro.orvane.example/card?card_no=7001000045678901', video);
  [browser, stack] = await Promise.all([launchWithCamera(video), startStack('127.0.0.10')]);
});

afterAll(async () => {
  await browser.close();
  await stack.close();
});

describe('a refused card', () => {
  it('shows why, and "สแกนบัตรโดยสารอีกครั้ง" returns to a running camera', async () => {
    const page = await (await newContext(browser, { ...phone, permissions: ['camera'] })).newPage();
    await page.goto(stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    // isVisible does not wait, so all three texts must be there as soon as the route is reached.
    for (const text of ['QR Code ไม่ถูกต้อง', 'กรุณาตรวจสอบข้อมูล', 'บัตรนี้ถูกจำหน่ายแล้ว']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    await page.getByRole('button', { name: 'สแกนบัตรโดยสารอีกครั้ง' }).tap();
    // The route alone would not show that codes arrive again: the two requests expected below are
    // one for each scan.
    await waitForRoute(page, '/scanqrcode');
    // The camera runs again, and reads the same card once more.
    await expect
      .poll(async () => (await stack.received('views/checkpromptcard.php')).length, {
        timeout: 15_000,
      })
      .toBe(2);
    await page.context().close();
  });

  it('without the camera permission, says so in place of the camera', async () => {
    const page = await (await newContext(browser, phone)).newPage();
    await page.goto(stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 10_000 })
      .toBe('Permission denied');
    await page.context().close();
  });
});
