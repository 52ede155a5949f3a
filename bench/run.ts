/*
 * Runs the benchmarks one after another through top-level await and gathers their rows for one
 * table. Those that take no shared browser come first, then the sale's scan, which launches and
 * closes a browser of its own. After that, one browser and one stack serve the broadcast, sign-in,
 * start, bus list and Lighthouse rows, and the print row comes last. The table has an order of its
 * own, set where the rows are put together.
 */
import { launchBrowser } from '../e2e/harness';
import { broadcastRows, busListRows, liveReadingRow, searchRow } from './charging_bench';
import { lighthouseRow } from './lighthouse_bench';
import { initialJsRow, signInRow } from './login_bench';
import { printRow } from './print_bench';
import { CPU_SLOWDOWN } from './probe';
import { qrDecodeRow } from './qr_decode_bench';
import { saleRows } from './sale_bench';
import { appDistDir, benchStack } from './stack';
import { coldStartRows, warmStartRow } from './start_bench';
import { machineLine, printTable, type Row } from './table';

/**
 * Measures the goals and prints one table; a missed goal is reported, not a failure of the run.
 * One thing runs at a time, so no measurement shares the CPU with another.
 */
const distDir = appDistDir();
const initialJs = initialJsRow(distDir);
const search = searchRow();
const liveReading = liveReadingRow();
const qrDecode = await qrDecodeRow();

const sale = await saleRows('127.0.0.202');

const [browser, stack] = await Promise.all([launchBrowser(), benchStack('127.0.0.200', distDir)]);
let live: Row[];
let signIn: Row;
let cold: Row[];
let warm: Row;
let busList: Row[];
let lighthouse: Row;
// A benchmark that throws still gets the browser and the stack closed, but the error then ends the
// run before any table is printed.
try {
  live = await broadcastRows(browser, stack);
  signIn = await signInRow(browser, stack);
  cold = await coldStartRows(browser, stack.url, '127.0.0.201');
  warm = await warmStartRow(browser, stack.url);
  busList = await busListRows(browser, stack);
  lighthouse = await lighthouseRow(stack.url);
} finally {
  await browser.close();
  await stack.close();
}
const print = await printRow('127.0.0.204');

/**
 * Taken by position: the names have to follow the order in which saleRows returns its rows, or
 * figures land in the wrong place of the table.
 */
const [scanAiming, scanTotal, scanLong, scanFull, qrRender] = sale;
const [keystroke, ...drags] = busList;
const rows = [
  initialJs,
  scanAiming,
  scanTotal,
  scanLong,
  scanFull,
  ...live,
  signIn,
  ...cold,
  warm,
  ...drags,
  keystroke,
  qrRender,
  print,
  lighthouse,
  search,
  liveReading,
  qrDecode,
].filter((row): row is Row => row !== undefined);
printTable(rows, machineLine(CPU_SLOWDOWN));
