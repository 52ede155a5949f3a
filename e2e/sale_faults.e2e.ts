/*
 * Checks what the seller sees when the bank's answer reports success but carries no code that can
 * be drawn. Each case signs in, scans the card from a prepared video, replaces the answer to the
 * payment code request and expects the error card. The browser and the stack are shared, and the
 * stack is reset before each case.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cameraFlags, writeQrY4m } from './fake_camera';
import {
  demo,
  launchBrowser,
  newContext,
  phone,
  signIn,
  startStack,
  waitForRoute,
  type Stack,
} from './harness';

const card = '7001000012345678';
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  const video = resolve('.tmp/e2e/sale-faults-card.y4m');
  await writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, video);
  [browser, stack] = await Promise.all([
    launchBrowser(cameraFlags(video)),
    startStack('127.0.0.136'),
  ]);
});

afterAll(async () => {
  await browser.close();
  await stack.close();
});

beforeEach(async () => {
  await stack.reset();
});

describe('a payment code that cannot be shown', () => {
  // Each row is a label for the title and the raw body to answer with. The last repeats one letter
  // 8000 times, while the largest QR code holds 4296 alphanumeric characters.
  it.each([
    ['null', '{"code":"200","message":"ok","QRBase64":null}'],
    ['missing', '{"code":"200","message":"ok"}'],
    [
      'too long for a QR code',
      JSON.stringify({ code: '200', message: 'ok', QRBase64: 'X'.repeat(8000) }),
    ],
  ])('a code %s is the error card, with no way to confirm', async (_, body) => {
    const page = await (await newContext(browser, { ...phone, permissions: ['camera'] })).newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so an uncaught exception at any step of the
    // case is collected.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    await stack.fault({ path: 'ktb/genqrpayment', kind: 'status', status: 200, body });
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    await waitForRoute(page, 'PaymentCodeScreen');
    await page.getByText('ธนาคารส่ง QR Code ที่ไม่สามารถแสดงได้').waitFor();
    expect(await page.getByRole('button', { name: 'ยืนยันการชำระเงินอีกครั้ง' }).isVisible()).toBe(true);
    // Names match by substring unless exact is set, and the retry button's label contains this
    // one. Without exact the count would be 1.
    expect(await page.getByRole('button', { name: 'ยืนยันการชำระเงิน', exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
