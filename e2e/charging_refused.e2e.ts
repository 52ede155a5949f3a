/*
 * Feeds a browser's camera a generated QR video and checks both ways on from a refused scan:
 * retrying from the dialog, and dismissing it to retry from the screen. Browser and stack are
 * started once, shared through the variables below, and closed after the last test.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, startStack, waitForRoute, type Stack } from './harness';

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  // The post without connectors: its scan is refused.
  const video = resolve('.tmp/e2e/closed-post.y4m');
  // Awaited before the launch below, which is handed the path and needs the finished video there.
  await writeQrY4m('TRV-CP-0099', video);
  [browser, stack] = await Promise.all([launchWithCamera(video), startStack('127.0.0.7')]);
});

afterAll(async () => {
  await browser.close();
  await stack.close();
});

describe('a refused scan', () => {
  it('shows "QR Code" with the server message, and "OK" scans again', async () => {
    // Camera permission is granted up front, as nobody would answer a prompt.
    const page = await (await newContext(browser, { ...phone, permissions: ['camera'] })).newPage();
    await page.goto(stack.url);
    await signIn(page, demo.charger);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
    await page.locator('.bus-card').first().tap();
    await page.getByRole('combobox', { name: 'เบอร์รถ' }).waitFor();
    await page.getByRole('button', { name: 'สแกนชาร์ตแบตเตอร์รี่' }).tap();
    const refused = page.getByRole('alertdialog', { name: 'QR Code' });
    await expect
      .poll(() => refused.textContent(), { timeout: 20_000 })
      .toContain('เครื่องชาร์จนี้ไม่มีหัวชาร์จที่ใช้งานได้');
    await refused.getByRole('button', { name: 'OK' }).tap();
    // The video still shows the same code, so "OK" leads to a second request, and the same refusal
    // returns.
    await expect
      .poll(async () => (await stack.received('Chargers/PostScan')).length, { timeout: 20_000 })
      .toBe(2);
    await refused.waitFor();
    // Closed beside its "OK": a tap on the screen's own button scans again.
    await page.mouse.click(5, 5);
    await refused.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'แตะเพื่อสแกนอีกครั้ง' }).tap();
    // Two requests came before, so the one following this button's tap makes three.
    await expect
      .poll(async () => (await stack.received('Chargers/PostScan')).length, { timeout: 20_000 })
      .toBe(3);
    await page.context().close();
  });
});
