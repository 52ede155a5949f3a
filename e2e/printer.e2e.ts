/*
 * Prints through a probe page on a Vite dev server and decodes what the emulated printer got. The
 * tests reach the printing code through window.printerProbe, and expectReceipt checks the decoded
 * tokens and returns the two pictures for closer checks. The first suite is one session whose
 * tests share a page, a printer and the list of requested addresses, so they depend on running in
 * order. The second suite opens a fresh page for each test and covers a printer that refuses long
 * writes, one not paired and a closed chooser.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  blackDots,
  printedLines,
  readEscPos,
  type EscPosToken,
} from '../src/platform/printer/escpos_reader';
import {
  answerChooser,
  emulatePrinter,
  endsWithCut,
  launchWithBluetooth,
  openPrinterProbe,
  startPrinterProbe,
  type EmulatedPrinter,
  type PrinterProbe,
} from './bluetooth';
import { newContext, phone } from './harness';

/**
 * The receipt from the print button to the bytes a Bluetooth printer receives, in Chromium with an
 * emulated printer behind its real Web Bluetooth, the chooser answered as a user would.
 */
const HOST = '127.0.0.79';
const AMOUNT = '35.00';
const CARD = '8800123456';
const ORDER_DATE = '12/05/2025 10:30';
// The phone's ratio of 2.625 gives a 183 px logo box; the logo is 382 by 100.
const LOGO = { width: 184, height: 48 };

let server: ViteDevServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  ({ server, url } = await startPrinterProbe(HOST, '.tmp/printer/vite'));
  browser = await launchWithBluetooth();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

async function openProbe(): Promise<{ page: Page; urls: string[] }> {
  const page = await (await newContext(browser, phone)).newPage();
  const urls: string[] = [];
  // Attached before the page is opened, so the list also holds the requests of the first load.
  page.on('request', (request) => urls.push(request.url()));
  await openPrinterProbe(page, url);
  return { page, urls };
}

async function pair(page: Page) {
  // A real click, because Web Bluetooth opens its chooser only in answer to a user gesture.
  await page.getByRole('button', { name: 'Pair a printer' }).click();
  return page.evaluate(
    () => (window as unknown as { printerProbe: PrinterProbe }).printerProbe.pairing,
  );
}

function print(page: Page, paper: 58 | 80 = 58, card = CARD) {
  // evaluate passes a single argument into the page, so the four values travel as one tuple; as
  // const keeps their separate types.
  return page.evaluate(
    ([amount, number, date, width]) =>
      (window as unknown as { printerProbe: PrinterProbe }).printerProbe.print(
        amount,
        number,
        date,
        width,
      ),
    [AMOUNT, card, ORDER_DATE, paper] as const,
  );
}

function probeState(page: Page) {
  return page.evaluate(() => {
    const { snacks, reported, receiptPrinting } = (
      window as unknown as { printerProbe: PrinterProbe }
    ).printerProbe;
    return { snacks, reported, bonded: receiptPrinting.bondedDevices };
  });
}

/** Checks the bytes are the whole receipt, and hands back its two images. */
function expectReceipt(bytes: Uint8Array) {
  // Code page switches are dropped first: the checks below count tokens back from a text, and a
  // switch in between would shift them.
  const tokens = readEscPos(bytes).filter((t) => t.op !== 'codepage');
  expect(tokens[0]).toEqual({ op: 'init' });
  expect(printedLines(tokens).filter((line) => line !== '')).toEqual([
    ORDER_DATE,
    '--------',
    ' THB : 35.00',
    'Thank you',
  ]);
  // Finds a text only where it is one whole token. For an absent text the index is -1, and the
  // comparisons that use it then fail.
  const at = (value: string) => tokens.findIndex((t) => t.op === 'text' && t.value === value);
  expect(tokens[at(ORDER_DATE) - 1]).toEqual({ op: 'align', value: 1 });
  // The two tokens right before the text: were it at index 20, this would take 18 and 19. Both the
  // kind and the order have to match.
  expect(tokens.slice(at('Thank you') - 2, at('Thank you'))).toEqual([
    { op: 'bold', on: true },
    { op: 'size', width: 1, height: 2 },
  ]);
  const rest = tokens.slice(at('Thank you') + 1).map((t) => t.op);
  // After the thanks at least four line feeds and exactly one cut must follow; more feeds are
  // accepted, a second cut is not.
  expect(rest.filter((op) => op === 'lineFeed').length).toBeGreaterThanOrEqual(4);
  expect(rest.filter((op) => op === 'cut')).toEqual(['cut']);
  const images = tokens.filter(
    (t): t is Extract<EscPosToken, { op: 'raster' }> => t.op === 'raster',
  );
  expect(images).toHaveLength(2);
  return images;
}

describe('printing a receipt on an emulated Bluetooth printer', () => {
  let page: Page;
  let urls: string[];
  let printer: EmulatedPrinter;

  it('pairs the printer through the browser chooser', async () => {
    ({ page, urls } = await openProbe());
    // The printer has to exist before pairing starts, or the chooser would have nothing to offer.
    printer = await emulatePrinter(browser, page, { name: 'PT-210' });
    expect(await pair(page)).toEqual({ id: expect.any(String) as string, name: 'PT-210' });
    // The count runs on for the page: a later test expects 1 again, which shows that printing did
    // not open the chooser a second time.
    expect((await answerChooser(page)).prompts).toBe(1);
  });

  it('sends the whole receipt: logo, date, hyphens, ticket line, amount, thanks, cut', async () => {
    // Looks at the requests since the page was opened, the pairing test's included, so it holds
    // only while nothing has been printed on this page.
    expect(urls.some((u) => u.includes('receipt-printer-encoder'))).toBe(false);
    await print(page);
    const [logo, ticket] = expectReceipt(await printer.waitFor(endsWithCut));
    expect({ width: logo?.width, height: logo?.height }).toEqual(LOGO);
    // Drawn pictures, not blank paper: the logo and the Thai text leave black dots.
    expect(blackDots(logo?.bits ?? new Uint8Array())).toBeGreaterThan(500);
    expect(ticket?.width).toBeLessThanOrEqual(384);
    expect(ticket?.height).toBeGreaterThanOrEqual(40);
    expect(blackDots(ticket?.bits ?? new Uint8Array())).toBeGreaterThan(500);

    expect(printer.writes.every((w) => !w.withResponse && w.data.length <= 180)).toBe(true);
    expect(printer.connections).toBe(1);
    expect(await probeState(page)).toEqual({
      snacks: [],
      reported: [],
      bonded: [{ id: expect.any(String) as string, name: 'PT-210' }],
    });
    // Asked with Thai letters, since a web font can be split by character range and its Latin part
    // alone would not draw the ticket line.
    expect(await page.evaluate(() => document.fonts.check('400 15px Kanit', 'เลขที่ตั๋ว'))).toBe(true);
    // The encoder came with the first print; nothing came from anywhere but the page's origin.
    expect(urls.some((u) => u.includes('receipt-printer-encoder'))).toBe(true);
    const origin = new URL(url).origin;
    // Pictures made in the page can have blob addresses, which carry the page's origin after the
    // scheme and so count as local.
    const local = (u: string) => u.startsWith(`${origin}/`) || u.startsWith(`blob:${origin}/`);
    expect(urls.filter((u) => !local(u))).toEqual([]);
  });

  it('prints the next receipt on the same connection, without asking again', async () => {
    // Without this, the cut at the end of the previous receipt would satisfy waitFor at once and
    // the old bytes would be checked again.
    printer.clear();
    await print(page);
    expectReceipt(await printer.waitFor(endsWithCut));
    expect(printer.connections).toBe(1);
    expect((await answerChooser(page)).prompts).toBe(1);
  });

  it('lays the same receipt out for 80 mm paper, pictures no longer scaled down to 58 mm', async () => {
    // A 16-digit card number makes a ticket line wider than 58 mm paper.
    const longCard = '7001000012345678';
    printer.clear();
    await print(page, 58, longCard);
    const [, narrow] = expectReceipt(await printer.waitFor(endsWithCut));
    printer.clear();
    await print(page, 80, longCard);
    const [logo, wide] = expectReceipt(await printer.waitFor(endsWithCut));
    expect({ width: logo?.width, height: logo?.height }).toEqual(LOGO);
    // The long line is scaled down to exactly the 384 dots of the narrow paper. On the wide one it
    // may use up to 576, and since scaling keeps the proportions, the height grows with the width.
    expect(narrow?.width).toBe(384);
    expect(wide?.width).toBeGreaterThan(384);
    expect(wide?.width).toBeLessThanOrEqual(576);
    expect(wide?.height).toBeGreaterThan(narrow?.height ?? 0);
    // The shared page ends here, so a test that needs it has to stand before this one.
    await page.context().close();
  });
});

describe('the printer in other states', () => {
  it('goes down to 20-byte writes on a printer that refuses longer ones', async () => {
    const { page } = await openProbe();
    const small = await emulatePrinter(browser, page, {
      properties: { write: true, writeWithoutResponse: false },
      answer: (data) => (data.length > 20 ? 0x0d : 0),
    });
    await pair(page);
    await print(page);
    expectReceipt(await small.waitFor(endsWithCut));
    // One refusal is all it may take: the first write of 180 bytes is turned down, and what
    // follows goes out in pieces of 20 or fewer. The receipt is still whole, so the refused bytes
    // were sent again.
    expect(small.refused.map((w) => w.data.length)).toEqual([180]);
    expect(small.writes.every((w) => w.withResponse && w.data.length <= 20)).toBe(true);
    expect((await probeState(page)).reported).toEqual([]);
    await page.context().close();
  });

  it('says "No bluetooth devices!" while no printer is paired, and prints nothing', async () => {
    const { page } = await openProbe();
    const unpaired = await emulatePrinter(browser, page);
    // Printed twice to show that the message comes each time and not just at the first try.
    await print(page);
    await print(page);
    expect(await probeState(page)).toEqual({
      snacks: ['No bluetooth devices!', 'No bluetooth devices!'],
      reported: [],
      bonded: [],
    });
    expect(unpaired.writes).toEqual([]);
    await page.context().close();
  });

  it('pairs nothing when the chooser is closed', async () => {
    const { page } = await openProbe();
    await emulatePrinter(browser, page);
    // The answer has to be set before pair opens the chooser. A printer is within reach, so the
    // closed chooser is the only reason that nothing is paired.
    (await answerChooser(page)).pick = undefined;
    expect(await pair(page)).toBeUndefined();
    // Closing the chooser is the user's own choice, so no message appears.
    expect((await probeState(page)).snacks).toEqual([]);
    await page.context().close();
  });
});
