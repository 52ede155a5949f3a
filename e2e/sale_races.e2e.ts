import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { currentRoute, demo, newContext, phone, signIn, useStack, waitForRoute } from './harness';

const card = '7001000012345678';
const ref1 = `TR${card}`;
const video = resolve('.tmp/e2e/races-card.y4m');

const run = useStack('127.0.0.111', async () => {
  await writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, video);
  return launchWithCamera(video);
});

/** The seller's page with the card read and checked; its clock in the test's hands if asked. */
async function cardShown(options: { fakeClock?: boolean } = {}): Promise<Page> {
  const context = await newContext(run.browser, { ...phone, permissions: ['camera'] });
  // Installed before the app loads; it runs as a real clock until a test pauses it.
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(run.stack.url);
  await signIn(page, demo.sales);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
  await waitForRoute(page, 'FareCardScreen');
  return page;
}

/** The requests to a path that the page has seen through to an answer or a failure. */
function settledRequests(page: Page, path: string): { readonly count: number } {
  const seen = { count: 0 };
  const count = (request: { url(): string; method(): string }) => {
    if (request.method() === 'POST' && request.url().includes(path)) seen.count += 1;
  };
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return seen;
}

/** Lets the page handle what has just arrived: the answer's body, the store, the redraw. */
async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestAnimationFrame(() => setTimeout(done, 100));
      }),
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

const freshCode = '00020101021230610016A000000677010112TRV-FRESH-CODE';

describe('a payment code answered after its screen has closed', () => {
  it.each<[string, Record<string, unknown>, (page: Page) => Promise<void>]>([
    [
      'a fresh code',
      {
        kind: 'status',
        status: 200,
        body: JSON.stringify({ code: '200', message: 'สร้าง QR สำเร็จ', QRBase64: freshCode }),
      },
      async (page) => {
        const code = page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' });
        expect(await code.getAttribute('data-qr')).toBe(freshCode);
      },
    ],
    [
      'a failure',
      { kind: 'close' },
      async (page) => {
        const failure = page.getByText('No Internet Connection', { exact: false });
        expect(await failure.isVisible()).toBe(true);
        expect(await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).count()).toBe(0);
      },
    ],
  ])('the open screen keeps what its own answer made of it: %s', async (_, fault, shows) => {
    const page = await cardShown();
    const settled = settledRequests(page, 'ktb/genqrpayment');
    await run.stack.fault({ path: 'ktb/genqrpayment', kind: 'delay', ms: 2500 });
    await run.stack.fault({ path: 'ktb/genqrpayment', ...fault });
    const pay = page.getByRole('button', { name: 'ยืนยันการชำระเงิน' });
    await pay.tap();
    await waitForRoute(page, 'PaymentCodeScreen');
    await expect
      .poll(async () => (await run.stack.received('ktb/genqrpayment')).length, { timeout: 10_000 })
      .toBe(1);
    // Left before the bank has answered, and opened again.
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    await pay.tap();
    await waitForRoute(page, 'PaymentCodeScreen');
    await expect.poll(() => settled.count, { timeout: 10_000 }).toBe(2);
    await pageSettled(page);
    expect(await run.stack.received('ktb/genqrpayment')).toHaveLength(2);
    expect(await currentRoute(page)).toBe('PaymentCodeScreen');
    await shows(page);
    await page.context().close();
  });
});

describe('confirming the payment', () => {
  it('a double tap sends one confirmation and opens one dialog, which leads back to the scanner', async () => {
    const page = await cardShown();
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    await waitForRoute(page, 'PaymentCodeScreen');
    const confirm = page.getByRole('button', { name: 'ยืนยันการชำระเงิน' });
    await confirm.waitFor();
    await fetch(`${run.stack.sim.controlUrl}pay`, {
      method: 'POST',
      body: JSON.stringify({ ref1 }),
    });
    await run.stack.fault({ path: 'ktb/PrintInvoice', kind: 'delay', ms: 3000 });
    const box = await confirm.boundingBox();
    if (!box) throw new Error('no confirm button on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    const inertWhileAsking = await confirm.isDisabled();
    const paid = page.getByRole('alertdialog', { name: 'ได้ชำระเงิน' });
    await paid.waitFor();
    const invoices = await run.stack.received('ktb/PrintInvoice');
    expect(invoices.map((r) => r.body)).toEqual([`cardno=${ref1}`]);
    expect(inertWhileAsking).toBe(true);
    await paid.getByRole('button', { name: 'กลับหน้าแรก' }).tap();
    await waitForRoute(page, '/scanqrcode');
    expect(await currentRoute(page)).toBe('/scanqrcode');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });
});

describe('back on the scanner after a sale', () => {
  it('the card just sold, still before the camera, is checked again only after a pause', async () => {
    const page = await cardShown({ fakeClock: true });
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    await waitForRoute(page, 'PaymentCodeScreen');
    await fetch(`${run.stack.sim.controlUrl}pay`, {
      method: 'POST',
      body: JSON.stringify({ ref1 }),
    });
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    const paid = page.getByRole('alertdialog', { name: 'ได้ชำระเงิน' });
    await paid.waitFor();

    // The page's time stands still from here and moves only as the test moves it; the camera's
    // reading goes on, one detection for each step of the clock.
    // The target is read off the page's clock just before; on a loaded machine that clock may
    // pass it before the pause is asked, and it is read again.
    for (let tries = 1; ; tries++) {
      try {
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
        break;
      } catch (error) {
        if (tries === 5 || !String(error).includes('fast-forward to the past')) throw error;
      }
    }
    await paid.getByRole('button', { name: 'กลับหน้าแรก' }).tap();
    await waitForRoute(page, '/scanqrcode');
    const checks = async () => (await run.stack.received('views/checkpromptcard.php')).length;
    const camera = page.getByLabel('กล้องสแกน QR Code');
    // The camera shows pictures again (or has read the card already, and stopped once more).
    await expect
      .poll(
        async () =>
          (await checks()) > 1 ||
          (await camera.evaluate((v) => (v as HTMLVideoElement).readyState >= 2)),
        { timeout: 10_000 },
      )
      .toBe(true);
    // Two and a half seconds of the page's time, with the card before the camera all along.
    for (let step = 0; step < 5; step++) {
      await sleep(400);
      await page.clock.runFor(500);
    }
    await sleep(400);
    expect(await checks()).toBe(1);
    expect(await currentRoute(page)).toBe('/scanqrcode');

    await page.clock.runFor(600);
    await expect.poll(checks, { timeout: 10_000 }).toBe(2);
    await waitForRoute(page, 'FareCardScreen');
    expect(await page.getByText('บัตรนี้ถูกจำหน่ายแล้ว').isVisible()).toBe(true);
    await page.context().close();
  });
});
