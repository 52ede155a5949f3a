import { readEscPos } from '../src/platform/printer/escpos_reader';
import {
  emulatePrinter,
  endsWithCut,
  launchWithBluetooth,
  openPrinterProbe,
  startPrinterProbe,
  type PrinterProbe,
} from '../e2e/bluetooth';
import { newContext, phone } from '../e2e/harness';
import { cpuOf, CPU_SLOWDOWN } from './probe';
import { median, spread, type Row } from './table';

/** Whether the bytes hold one whole receipt: a start, both pictures and one cut. */
function wholeReceipt(bytes: Uint8Array): boolean {
  const ops = readEscPos(bytes).map((t) => t.op);
  return (
    ops[0] === 'init' &&
    ops.filter((op) => op === 'raster').length === 2 &&
    ops.filter((op) => op === 'cut').length === 1
  );
}

/**
 * From the print button's call of printPos to the last byte handed to Web Bluetooth, timed inside
 * the page, in Chromium with an emulated printer paired through its chooser. The first receipt
 * also connects to the printer and loads the encoder, the font and the logo; the target is for
 * the receipts after it.
 */
export async function printRow(host: string, rounds = 15): Promise<Row> {
  const { server, url } = await startPrinterProbe(host, '.tmp/printer/vite-bench');
  const browser = await launchWithBluetooth();
  try {
    const page = await (await newContext(browser, phone)).newPage();
    await openPrinterProbe(page, url);
    const printer = await emulatePrinter(browser, page);
    await page.getByRole('button', { name: 'Pair a printer' }).click();
    await page.evaluate(
      () => (window as unknown as { printerProbe: PrinterProbe }).printerProbe.pairing,
    );
    await (await cpuOf(page)).slow();
    const print = () =>
      page.evaluate(() =>
        (window as unknown as { printerProbe: PrinterProbe }).printerProbe.print(
          '35.00',
          '8800123456789012',
          '12/05/2025 10:30',
        ),
      );

    const times: number[] = [];
    let cold = Number.NaN;
    let complete = true;
    for (let i = 0; i <= rounds; i++) {
      printer.clear();
      const { sent } = await print();
      complete &&= wholeReceipt(await printer.waitFor(endsWithCut));
      if (i === 0) cold = sent;
      else times.push(sent);
    }
    const ms = median(times);
    return {
      name: `Receipt print at ${CPU_SLOWDOWN}×: printPos → last byte to the printer (browser, a probe page running the print function alone; emulated BLE answers at once)`,
      value: complete
        ? `${spread(times, 'ms', 1)} (first, connecting: ${cold.toFixed(0)} ms)`
        : 'receipt incomplete at the printer',
      target: '≤ 150 ms',
      ok: complete && ms <= 150,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
