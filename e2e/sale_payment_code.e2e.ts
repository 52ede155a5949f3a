/*
 * Checks the payment code as it appears on screens of several sizes and pixel densities. Each test
 * opens its own context through paymentCodeShown, which walks from sign-in to a drawn code, and
 * then measures or photographs the result. The screenshot is decoded and compared with the payload
 * the stack issued, and its pixels are searched for blurred edges. A last test checks that
 * everything needed for paying fits on the smallest screen.
 */
import { resolve } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchWithCamera, writeQrY4m } from './fake_camera';
import { demo, newContext, phone, signIn, useStack, waitForRoute } from './harness';
import { readQrCodes } from './zxing_node';

const card = '7001000023456789';
const video = resolve('.tmp/e2e/payment-code-card.y4m');

const run = useStack('127.0.0.110', async () => {
  await writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, video);
  return launchWithCamera(video);
});

/** Signed in as the seller, the card read and checked, and its payment code on screen. */
async function paymentCodeShown(options: BrowserContextOptions): Promise<Page> {
  // The camera permission comes after the spread, so no options passed in can remove it.
  const context = await newContext(run.browser, { ...options, permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(run.stack.url);
  await signIn(page, demo.sales);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
  await waitForRoute(page, 'FareCardScreen');
  await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
  await waitForRoute(page, 'PaymentCodeScreen');
  await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
  // Drawn once the encoder and the logo have loaded.
  await page.waitForFunction(() => performance.getEntriesByName('qr-render').length > 0);
  return page;
}

/**
 * Gives the payload of the first payment on the stack's list, or undefined when there is none,
 * which the caller checks for.
 */
async function issuedPayload(): Promise<string | undefined> {
  const res = await fetch(`${run.stack.sim.controlUrl}payments`);
  const { payments } = (await res.json()) as { payments: { payload: string }[] };
  return payments[0]?.payload;
}

/**
 * Label, width and height in CSS pixels, then device pixels for each CSS pixel. The ratio 2.625
 * gives no whole number across the screen: 412 × 2.625 = 1081.5.
 */
const screens: [string, number, number, number][] = [
  ['320×568', 320, 568, 2],
  ['360×640', 360, 640, 3],
  ['375×667', 375, 667, 2],
  ['390×844 @3', 390, 844, 3],
  ['412×915', 412, 915, 2.625],
  ['800×1280', 800, 1280, 2],
];

describe('the payment code on screen', () => {
  it.each(screens)(
    'at %s it reads back to exactly the issued code, at least 35 percent of the screen high',
    async (_, width, height, deviceScaleFactor) => {
      const page = await paymentCodeShown({
        ...phone,
        viewport: { width, height },
        deviceScaleFactor,
      });
      const code = page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' });
      const box = await code.boundingBox();
      // On the 568 high screen the code must be at least 198.8 CSS pixels high, on the 1280 one at
      // least 448.
      expect(box?.height).toBeGreaterThanOrEqual(0.35 * height);
      const payload = await issuedPayload();
      expect(payload).toBeDefined();
      // What a phone's camera would see: the screen's own pixels, read by another decoder.
      const shot = await code.screenshot();
      expect(await readQrCodes(new Uint8Array(shot))).toEqual([payload]);
      // Modules scaled by whole device pixels, unsmoothed: the screen's pixels in a quarter away
      // from the logo are black or white, none between (the outermost two left out, as they
      // may blend with the page behind).
      const greys = await page.evaluate(async (png) => {
        const picture = new Image();
        picture.src = `data:image/png;base64,${png}`;
        await picture.decode();
        // A quarter of the width and of the height, from the top left corner: a shot 600 pixels
        // wide gives a square of 150. It is drawn at its natural size, so the canvas adds no
        // smoothing of its own.
        const quarter = Math.floor(picture.naturalWidth / 4);
        const canvas = document.createElement('canvas');
        canvas.width = quarter;
        canvas.height = quarter;
        const context = canvas.getContext('2d');
        context?.drawImage(picture, 0, 0);
        const pixels = context?.getImageData(2, 2, quarter - 2, quarter - 2).data;
        // With no pixels to read the count would be 0 and look like success; -1 makes the test
        // fail instead.
        if (!pixels) return -1;
        let count = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          const value = pixels[i] ?? 0;
          // Four bytes make one pixel, red first and green next. Black (0, 0) and white (255, 255)
          // pass; a grey (128, 128) counts, and so does a red (255, 0).
          if ((value !== 0 && value !== 255) || pixels[i + 1] !== value) count += 1;
        }
        return count;
      }, shot.toString('base64'));
      expect(greys).toBe(0);
      await page.context().close();
    },
  );

  it('shows the card number and the amount beside the code, all on the smallest screen', async () => {
    const height = 568;
    const page = await paymentCodeShown({ ...phone, viewport: { width: 320, height } });
    // The search stays inside this route's element, so the same text on another screen cannot
    // match.
    const screen = page.locator('.route[data-route="PaymentCodeScreen"]');
    for (const shown of [
      screen.getByText(card, { exact: true }),
      screen.getByText('120.00 บาท', { exact: true }),
      screen.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }),
      screen.getByRole('button', { name: 'ยืนยันการชำระเงิน' }),
    ]) {
      const box = await shown.boundingBox();
      // Needed before the sum below: a missing box would come out there as 568 + 0, which is
      // within the limit.
      expect(box).not.toBeNull();
      // Seen without scrolling, by the seller and the customer alike.
      expect((box?.y ?? height) + (box?.height ?? 0)).toBeLessThanOrEqual(height);
    }
    await page.context().close();
  });
});
