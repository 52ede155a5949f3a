import { resolve } from 'node:path';
import { cameraFlags, writeQrY4m } from '../e2e/fake_camera';
import {
  demo,
  launchBrowser,
  newContext,
  phone,
  signIn,
  startStack,
  waitForRoute,
} from '../e2e/harness';
import { median, type Row } from './table';

/** The payment QR code drawn on the payment screen, as the app draws it, a few times over. */
export async function qrRenderRow(rounds = 7): Promise<Row> {
  const video = resolve('.tmp/bench/fare-card.y4m');
  await writeQrY4m('https://tarro.orvane.example/card?card_no=7001000012345678', video);
  const [browser, stack] = await Promise.all([
    launchBrowser(cameraFlags(video)),
    startStack('127.0.0.202'),
  ]);
  try {
    const page = await (await newContext(browser, { ...phone, permissions: ['camera'] })).newPage();
    await page.goto(stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    for (let i = 0; i < rounds; i++) {
      await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
      await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
      await page.waitForFunction((n) => performance.getEntriesByName('qr-render').length > n, i);
      await page.getByRole('button', { name: 'กลับ' }).tap();
      await waitForRoute(page, 'FareCardScreen');
    }
    const times = await page.evaluate(() =>
      performance.getEntriesByName('qr-render').map((e) => e.duration),
    );
    const ms = median(times.slice(1));
    return {
      name: 'Payment QR code rendered',
      value: `${ms.toFixed(1)} ms`,
      target: '≤ 20 ms',
      ok: ms <= 20,
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}
