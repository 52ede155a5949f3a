/*
 * Sells one fare card from end to end in a real browser, with a prepared video in place of the
 * camera's picture. One browser and one stack serve the whole file: the tests act through the
 * page, then ask the stack which requests reached it or have it fail the next ones. The long test
 * follows a sale through the scan, the payment code, an unpaid and a paid confirmation, the
 * printed slip and the scanner again. The others cover the signal given on a read, a failed card
 * check and a failed payment code.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readEscPos, printedLines } from '../src/platform/printer/escpos_reader';
import { BLUETOOTH_FLAGS, emulatePrinter, endsWithCut } from './bluetooth';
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
import { readQrCodes } from './zxing_node';

const card = '7001000012345678';
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  const video = resolve('.tmp/e2e/fare-card.y4m');
  // The video has to be complete before the launch that is handed its path. The browser and the
  // stack do not need each other, so they start side by side.
  await writeQrY4m(`https://tarro.orvane.example/card?card_no=${card}`, video);
  [browser, stack] = await Promise.all([
    launchBrowser([...cameraFlags(video), ...BLUETOOTH_FLAGS]),
    startStack('127.0.0.8'),
  ]);
});

afterAll(async () => {
  await browser.close();
  await stack.close();
});

beforeEach(async () => {
  // The sale test takes the first request received and later counts exactly two card checks, which
  // holds only if earlier tests have left nothing behind.
  await stack.reset();
});

/**
 * Resolves as soon as the scanner opens. The card is already before the camera by then, so callers
 * wait for FareCardScreen next, and close the context through the page when done.
 */
async function sales(): Promise<Page> {
  const page = await (await newContext(browser, { ...phone, permissions: ['camera'] })).newPage();
  await page.goto(stack.url);
  await signIn(page, demo.sales);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
  await waitForRoute(page, '/scanqrcode');
  return page;
}

describe('a code read', () => {
  it('buzzes and sounds once, so that the seller need not look at the screen', async () => {
    const context = await newContext(browser, { ...phone, permissions: ['camera'] });
    // An init script runs before the page's own scripts, so the app finds the counting versions in
    // place from its first call. It has to be added before the page is opened.
    await context.addInitScript(() => {
      const felt = { buzzes: [] as unknown[], tones: 0 };
      Object.assign(globalThis, { felt });
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => {
          felt.buzzes.push(pattern);
          return true;
        },
      });
      const start = Reflect.get(OscillatorNode.prototype, 'start');
      // Counts the call, then hands it on to the real method with the same oscillator, so the tone
      // still plays.
      OscillatorNode.prototype.start = function counted(this: OscillatorNode, when?: number) {
        felt.tones += 1;
        Reflect.apply(start, this, [when]);
      };
    });
    const page = await context.newPage();
    await page.goto(stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    const felt = await page.evaluate(
      () => (globalThis as unknown as { felt: { buzzes: unknown[]; tones: number } }).felt,
    );
    // One vibration of 40 ms and one oscillator started. The card stays before the camera, so a
    // read signalled twice would show here as [40, 40] and 2.
    expect(felt).toEqual({ buzzes: [40], tones: 1 });
    await context.close();
  });
});

describe('the road of one card sale', () => {
  it('scan, check, payment code, unpaid then paid confirmation, back to the running scanner', async () => {
    const page = await sales();
    await waitForRoute(page, 'FareCardScreen');
    expect(await page.getByText(card).isVisible()).toBe(true);
    expect(await page.getByText('35.00 บาท').isVisible()).toBe(true);
    const [check] = await stack.received('views/checkpromptcard.php');
    // If no check was sent, the empty object fails this comparison with a readable difference
    // instead of an error from the parser.
    expect(JSON.parse(check?.body ?? '{}')).toEqual({ tarroCardId: card, Lang: 'th' });

    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    await waitForRoute(page, 'PaymentCodeScreen');
    const qr = page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' });
    await qr.waitFor();
    const [gen] = await stack.received('ktb/genqrpayment');
    expect(gen?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(gen?.headers.authorization).toBeUndefined();
    // The form is compared by the named fields only; others may be present. The amount travels
    // without a decimal point: 35.00 on screen is 3500 here.
    expect(Object.fromEntries(new URLSearchParams(gen?.body))).toMatchObject({
      ref1: `TR${card}`,
      ref2: '',
      usercode: '1002',
      Amount: '3500',
    });

    // What the screen shows decodes back to exactly the bank's code.
    const payments = (await (await fetch(`${stack.sim.controlUrl}payments`)).json()) as {
      payments: { payload: string }[];
    };
    const png = await qr.screenshot();
    expect(await readQrCodes(new Uint8Array(png))).toEqual([payments.payments[0]?.payload]);

    const confirm = page.getByRole('button', { name: 'ยืนยันการชำระเงิน' });
    await confirm.tap();
    const unpaid = page.getByRole('alertdialog', { name: '402' });
    await expect.poll(() => unpaid.textContent()).toContain('ยังไม่ได้รับการชำระเงิน');
    // The dialog is dismissed first, because the same confirm button beneath it is tapped again
    // below.
    await unpaid.getByRole('button', { name: 'OK' }).tap();

    // The payment is reported from the test, not the page, and is matched by ref1, the card number
    // with TR before it. From here the same tap on confirm leads to the paid dialog.
    await fetch(`${stack.sim.controlUrl}pay`, {
      method: 'POST',
      body: JSON.stringify({ ref1: `TR${card}` }),
    });
    await confirm.tap();
    const paid = page.getByRole('alertdialog', { name: 'ได้ชำระเงิน' });
    await expect.poll(() => paid.textContent()).toContain('35.00 บาท');
    const [invoice] = await stack.received('ktb/PrintInvoice');
    expect(invoice?.body).toBe(`cardno=TR${card}`);
    // A tap beside it does not close it.
    await page.mouse.click(5, 5);
    expect(await paid.isVisible()).toBe(true);

    // No printer is paired with the site yet: the message offers the browser's chooser.
    const printer = await emulatePrinter(browser, page);
    const print = paid.getByRole('button', { name: 'ใบกำกับภาษีแบบย่อ' });
    await print.tap();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toContain('No bluetooth devices!');
    await page.getByRole('button', { name: 'จับคู่เครื่องพิมพ์' }).tap();
    // Pairing does not stand in for printing: once the message has gone, the print button is
    // tapped a second time.
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await print.tap();
    // Bytes arrive over time, so they are gathered until they end with the paper cut, for at most
    // 20 seconds.
    const bytes = await printer.waitFor(endsWithCut, 20_000);
    const tokens = readEscPos(bytes);
    expect(tokens.filter((t) => t.op === 'raster')).toHaveLength(2);
    // Only the padding at the end is dropped. Leading spaces count, as in ' THB : 35.00'.
    const lines = printedLines(tokens).map((l) => l.trimEnd());
    expect(lines).toEqual(expect.arrayContaining(['--------', ' THB : 35.00', 'Thank you']));
    // The time of printing differs on each run, so its shape is checked and not its value.
    const date = lines.find((l) => /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/.test(l));
    expect(date).toBeDefined();

    await paid.getByRole('button', { name: 'กลับหน้าแรก' }).tap();
    await waitForRoute(page, '/scanqrcode');
    // The camera runs again: once the pause after a sale is over, it reads the card still held
    // to it, now sold.
    await expect
      .poll(async () => (await stack.received('views/checkpromptcard.php')).length, {
        timeout: 15_000,
      })
      .toBe(2);
    // Polled separately, because the second check is counted when the stack receives it, which is
    // before the page can show the answer.
    await expect.poll(() => page.getByText('บัตรนี้ถูกจำหน่ายแล้ว').isVisible()).toBe(true);
    await page.context().close();
  });

  it('a failed card check says so; "OK", or the screen\'s own button after a tap beside it, scans again', async () => {
    // The steps of sales() are repeated here because the faults must be set before the scanner
    // opens; after that tap the card may already have been checked.
    const page = await (await newContext(browser, { ...phone, permissions: ['camera'] })).newPage();
    await page.goto(stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');
    // Faults on one path are used up in order, one for each request: the first check gets the 503,
    // the second a closed connection, and the third is answered normally.
    await stack.fault({ path: 'views/checkpromptcard.php', kind: 'status', status: 503 });
    await stack.fault({ path: 'views/checkpromptcard.php', kind: 'close' });
    await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
    const error = page.getByRole('alertdialog', { name: 'Error' });
    await expect
      .poll(() => error.textContent(), { timeout: 15_000 })
      .toContain('status code : 503');
    await error.getByRole('button', { name: 'OK' }).tap();
    // Both dialogs have the same name, so the changed text is what shows that "OK" alone started
    // another scan and check.
    await expect
      .poll(() => error.textContent(), { timeout: 15_000 })
      .toContain('No Internet Connection');
    // Unlike the paid dialog, this one closes on a tap beside it. Scanning then waits for the
    // button on the screen itself.
    await page.mouse.click(5, 5);
    await error.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'แตะเพื่อสแกนอีกครั้ง' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    await page.context().close();
  });

  it('a payment code that cannot be made shows why, and "ยืนยันการชำระเงินอีกครั้ง" returns to the card', async () => {
    const page = await sales();
    await waitForRoute(page, 'FareCardScreen');
    // Set once the card has been checked; it concerns only the payment code request that the next
    // tap sends.
    await stack.fault({ path: 'ktb/genqrpayment', kind: 'close' });
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    await expect
      .poll(() => page.getByText('No Internet Connection', { exact: false }).isVisible())
      .toBe(true);
    // The label of the ordinary confirm button is the beginning of this one, so the full text is
    // needed to tell them apart.
    await page.getByRole('button', { name: 'ยืนยันการชำระเงินอีกครั้ง' }).tap();
    await waitForRoute(page, 'FareCardScreen');
    await page.context().close();
  });
});
