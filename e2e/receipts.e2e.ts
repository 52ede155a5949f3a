/*
 * Follows receipts from a sale to the printed bytes and holds the preview on screen against them.
 * expectPreviewOf decodes the bytes, reads the canvas as a string of dots and looks for each
 * printed picture in it through rowOf. The first test carries the chosen paper, the pairing and
 * the stored receipts through a restart; the second lets the printer give out mid-receipt and come
 * back. In both, the chooser's answer must be set before the pairing button is tapped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { printedLines, readEscPos, type EscPosToken } from '../src/platform/printer/escpos_reader';
import { answerChooser, bluetoothCentral, endsWithCut } from './bluetooth';
import {
  launchSalesBrowser,
  openSale,
  printerState,
  sell,
  sellerPage,
  sellsAgain,
  signInAs,
} from './card_sales';
import { useStack, waitForRoute } from './harness';

const run = useStack('127.0.0.190', () => launchSalesBrowser('receipts-card'));

type RasterToken = Extract<EscPosToken, { op: 'raster' }>;

/** The preview's pixels as the printer's dots: '1' where the canvas is dark. */
async function previewDots(page: Page) {
  return page.getByRole('img', { name: 'ตัวอย่างใบเสร็จ' }).evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    let dots = '';
    // Canvas pixels take four bytes each, and the red one alone decides: 0 gives '1' and 255 gives
    // '0', with the border at 128.
    for (let i = 0; i < (pixels?.length ?? 0); i += 4)
      dots += (pixels?.[i] ?? 255) < 128 ? '1' : '0';
    // The canvas points through aria-describedby to an element that holds the printed text as list
    // items, so the text alternative is checked along with the picture.
    const text = document.getElementById(canvas.getAttribute('aria-describedby') ?? '');
    const lines = [...(text?.querySelectorAll('li') ?? [])].map((li) => li.textContent);
    return { width: canvas.width, height: canvas.height, dots, lines };
  });
}

/** The rows of the preview where the picture sits, dot for dot, centred on the paper; -1 if none. */
function rowOf(shown: { width: number; height: number; dots: string }, image: RasterToken) {
  // A picture 184 dots wide on 576-dot paper starts at column 196; an odd remainder is rounded to
  // the left.
  const left = Math.floor((shown.width - image.width) / 2);
  // Rows are packed eight dots to a byte, the leftmost in the highest bit. In a picture 384 wide a
  // row takes 48 bytes, so x 10 in row 2 is byte 97, shifted right by 5. The width must be a
  // multiple of 8.
  const bit = (x: number, y: number) =>
    ((image.bits[y * (image.width / 8) + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
  const row = (y: number) => Array.from({ length: image.width }, (_, x) => bit(x, y)).join('');
  const first = row(0);
  for (let top = 0; top + image.height <= shown.height; top++) {
    const at = (y: number) =>
      shown.dots.slice(
        (top + y) * shown.width + left,
        (top + y) * shown.width + left + image.width,
      );
    // The first row rules out most positions cheaply. A blank first row can match in many places,
    // so the comparison of all rows below still decides.
    if (at(0) !== first) continue;
    if (Array.from({ length: image.height }, (_, y) => y).every((y) => at(y) === row(y)))
      return top;
  }
  return -1;
}

/** The preview on screen is the bytes the printer received: each picture, in order, and the text. */
async function expectPreviewOf(page: Page, bytes: Uint8Array, paperDots: number) {
  const tokens = readEscPos(bytes);
  const images = tokens.filter((t): t is RasterToken => t.op === 'raster');
  const shown = await previewDots(page);
  expect(shown.width).toBe(paperDots);
  expect(images).toHaveLength(2);
  const rows = images.map((image) => rowOf(shown, image));
  expect(rows.every((row) => row >= 0)).toBe(true);
  // The rows must already be in ascending order, as the pictures were sent. The comparator
  // matters, since a plain sort compares as text and would put 300 before 40.
  expect(rows).toEqual([...rows].sort((a, b) => a - b));
  // Blank lines and trailing spaces do not count, but leading ones do: ' THB : 35.00' has to keep
  // its space.
  expect(shown.lines).toEqual(
    printedLines(tokens)
      .map((line) => line.trimEnd())
      .filter((line) => line.trim() !== ''),
  );
  return images;
}

const status = (page: Page) => page.getByRole('status').textContent();
const stateText = (page: Page) => printerState(page).textContent();

describe('the receipt before it is printed', () => {
  it('the preview draws the very bytes the printer gets, on the paper chosen, kept through a restart', async () => {
    const page = await sellerPage(run.browser);
    const central = await bluetoothCentral(run.browser, page.context());
    await page.goto(run.stack.url);
    await signInAs(page);
    await openSale(page);
    const paid = await sell(page, run.stack);
    // Before anything is printed: no printer is paired with the site yet.
    await expect.poll(() => stateText(page)).toBe('ยังไม่ได้เลือกเครื่องพิมพ์');

    const printer = await central.addPrinter({ name: 'PT-210' });
    // Only sets the answer in advance. Printing alone opens no chooser, as the message further
    // down shows; the pairing button does.
    (await answerChooser(page)).pick = printer.address;
    await paid.getByRole('button', { name: 'ดูตัวอย่างใบเสร็จ' }).tap();
    await waitForRoute(page, 'ReceiptPreviewScreen');
    const preview = page.getByRole('img', { name: 'ตัวอย่างใบเสร็จ' });
    await expect.poll(() => preview.getAttribute('data-paper')).toBe('58');
    expect((await previewDots(page)).width).toBe(384);
    expect(await page.getByRole('radio', { name: '58 มม.' }).isChecked()).toBe(true);

    const print = page.getByRole('button', { name: 'พิมพ์ใบเสร็จ' });
    await print.tap();
    await expect.poll(() => status(page)).toContain('No bluetooth devices!');
    await page.getByRole('button', { name: 'จับคู่เครื่องพิมพ์' }).tap();
    // Connected on its own once picked, with nothing more pressed.
    await expect.poll(() => stateText(page)).toBe('เครื่องพิมพ์ PT-210: เชื่อมต่อแล้ว');

    await page.getByRole('radio', { name: '80 มม.' }).check();
    // The new layout has to be on screen before the print, or the preview compared below could
    // still be that of the narrow paper.
    await expect.poll(() => preview.getAttribute('data-paper')).toBe('80');
    await print.tap();
    const wide = await expectPreviewOf(page, await printer.waitFor(endsWithCut, 20_000), 576);
    // The ticket line is wider than the narrow paper: on the wide one it keeps its size.
    expect(wide[1]?.width).toBeGreaterThan(384);
    // The connection made right after pairing also carried the receipt; printing opened no second
    // one.
    expect(printer.connections).toBe(1);

    // A restart: the emulated printer is there again, the site's pairing with it stands.
    await page.reload();
    await central.restart();
    // The same address is what lets the stored pairing find the printer again. It is a new
    // emulated device, so the later print is read from again and not from printer.
    const again = await central.addPrinter({ address: printer.address, name: printer.name });
    await waitForRoute(page, '/home');
    // Another amount and reference than in the first sale, so that the two rows of the list can be
    // told apart.
    await sellsAgain(run.stack, '120.00', 'KTB-E2E-0002');
    await openSale(page);
    const paidAgain = await sell(page, run.stack);
    await expect.poll(() => stateText(page)).toBe('เครื่องพิมพ์ PT-210: เชื่อมต่อแล้ว');
    // Still the single prompt from before the restart: the link came back without asking the user.
    expect((await answerChooser(page)).prompts).toBe(1);

    await paidAgain.getByRole('button', { name: 'ใบเสร็จล่าสุด' }).tap();
    await waitForRoute(page, 'RecentReceiptsScreen');
    const rows = page.getByRole('list', { name: 'ใบเสร็จล่าสุด' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    // The newest receipt comes first, so the sale made before the restart is the second row.
    expect(await rows.nth(0).textContent()).toContain('120.00 บาท');
    expect(await rows.nth(0).textContent()).toContain('เลขอ้างอิง KTB-E2E-0002');
    expect(await rows.nth(1).textContent()).toContain('35.00 บาท');
    expect(await rows.nth(1).textContent()).toMatch(/เลขอ้างอิง KTB\d{14}/);

    // The receipt from before the restart, on the paper chosen then.
    await rows.nth(1).getByRole('button', { name: 'พิมพ์อีกครั้ง' }).tap();
    await waitForRoute(page, 'ReceiptPreviewScreen');
    await expect.poll(() => preview.getAttribute('data-paper')).toBe('80');
    await page.getByRole('button', { name: 'พิมพ์ใบเสร็จ' }).tap();
    const reprint = await again.waitFor(endsWithCut, 20_000);
    expect(printedLines(readEscPos(reprint))).toContain(' THB : 35.00');
    await expectPreviewOf(page, reprint, 576);
    await page.context().close();
  });
});

describe('a printer that goes away mid-receipt', () => {
  it(
    'is said cut short, connects again on its own once back, and prints the receipt whole again',
    { timeout: 120_000 },
    async () => {
      const page = await sellerPage(run.browser);
      const central = await bluetoothCentral(run.browser, page.context());
      // A failed try lets its emulation go, so that the next try can start one of its own.
      try {
        // Writes paced by the printer's answers, so it can switch off between two of them.
        const printer = await central.addPrinter({
          name: 'PT-58',
          properties: { write: true, writeWithoutResponse: false },
          givesOutAfter: 3,
        });
        (await answerChooser(page)).pick = printer.address;
        await page.goto(run.stack.url);
        await signInAs(page);
        await openSale(page);
        const paid = await sell(page, run.stack);
        const print = paid.getByRole('button', { name: 'ใบกำกับภาษีแบบย่อ' });
        // The first tap comes before pairing and sends nothing; it brings up the message after
        // which the printer is paired. The tap that starts the receipt follows once the link
        // stands.
        await print.tap();
        await expect.poll(() => status(page)).toContain('No bluetooth devices!');
        await page.getByRole('button', { name: 'จับคู่เครื่องพิมพ์' }).tap();
        await expect.poll(() => stateText(page)).toBe('เครื่องพิมพ์ PT-58: เชื่อมต่อแล้ว');

        await print.tap();
        await expect.poll(() => status(page), { timeout: 30_000 }).toContain('พิมพ์ใบเสร็จไม่ครบ');
        // Its battery out, the printer drops its link as well.
        await printer.switchOff();
        await expect.poll(() => stateText(page)).toBe('เครื่องพิมพ์ PT-58: ไม่ได้เชื่อมต่อ');
        // What arrived does not end in a cut, which confirms that the receipt really broke off and
        // that the message was not a false alarm.
        expect(endsWithCut(printer.received())).toBe(false);

        // Cleared while the printer is still off, so whatever it holds after switching on was sent
        // after the link returned.
        printer.clear();
        await printer.switchOn();
        // A breath, a watch for the printer and a connection: on a loaded machine each takes seconds.
        await expect
          .poll(() => stateText(page), { timeout: 30_000 })
          .toBe('เครื่องพิมพ์ PT-58: เชื่อมต่อแล้ว');
        // Reconnecting must not send the rest of the broken receipt by itself; only the user's
        // reprint puts anything on paper.
        expect(printer.writes).toEqual([]);

        await paid.getByRole('button', { name: 'ใบเสร็จล่าสุด' }).tap();
        await waitForRoute(page, 'RecentReceiptsScreen');
        await page.getByRole('button', { name: 'พิมพ์อีกครั้ง' }).tap();
        await waitForRoute(page, 'ReceiptPreviewScreen');
        await page.getByRole('img', { name: 'ตัวอย่างใบเสร็จ' }).waitFor();
        await page.getByRole('button', { name: 'พิมพ์ใบเสร็จ' }).tap();
        const whole = readEscPos(await printer.waitFor(endsWithCut, 20_000));
        expect(whole[0]).toEqual({ op: 'init' });
        // A single init, at the very start, and a single cut show one complete receipt, with no
        // leftover of the broken one before or after it.
        expect(whole.filter((t) => t.op === 'init')).toHaveLength(1);
        expect(whole.filter((t) => t.op === 'raster')).toHaveLength(2);
        expect(whole.filter((t) => t.op === 'cut')).toHaveLength(1);
      } finally {
        // A failure to detach is swallowed: thrown from here it would replace the test's own error
        // and keep the context from being closed.
        await central.session.detach().catch(() => undefined);
        await page.context().close();
      }
    },
  );
});
