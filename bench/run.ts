import { launchBrowser, startStack } from '../e2e/harness';
import { broadcastRow, listRenderRow, searchRow } from './charging_bench';
import { lighthouseRow } from './lighthouse_bench';
import { initialJsRow, signInRow } from './login_bench';
import { printRow } from './print_bench';
import { qrDecodeRow } from './qr_decode_bench';
import { qrRenderRow } from './sale_bench';
import { printTable, type Row } from './table';

/** Measures the targets and prints a table; missing one is reported, not a failure of the run. */
const rows: Row[] = [initialJsRow(), searchRow(), await qrDecodeRow()];
const [browser, stack] = await Promise.all([launchBrowser(), startStack('127.0.0.200')]);
try {
  rows.push(await signInRow(browser, stack));
  rows.push(await listRenderRow(browser, stack));
  rows.push(await broadcastRow(browser, stack));
  rows.push(await lighthouseRow(stack.url));
} finally {
  await browser.close();
  await stack.close();
}
rows.push(await qrRenderRow());
rows.push(await printRow());
printTable(rows);
