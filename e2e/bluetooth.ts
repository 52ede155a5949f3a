import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { appAlias } from '../vite.config';
import { readEscPos } from '../src/platform/printer/escpos_reader';
import { launchBrowser } from './harness';

/**
 * Bluetooth printers emulated by Chromium itself (CDP BluetoothEmulation), so the page's own Web
 * Bluetooth calls reach them, and the browser's device chooser answered through DeviceAccess.
 */

export const BLUETOOTH_FLAGS = ['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'];

export const SERIAL_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const SERIAL_WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

export function launchWithBluetooth(): Promise<Browser> {
  return launchBrowser(BLUETOOTH_FLAGS);
}

export interface PrinterOptions {
  address?: string;
  name?: string;
  service?: string;
  characteristic?: string;
  properties?: { write?: boolean; writeWithoutResponse?: boolean };
  /** The ATT code a write with response gets, 0 to accept; writes without one are never refused. */
  answer?: (data: Uint8Array) => number;
  /**
   * The printer refuses every write with a response once it has taken this many, as one whose
   * battery gives out mid-receipt, until `switchOn`. Its link stays until `switchOff`: a link
   * dropped while a write is in flight leaves that write unanswered in Chromium's emulation, and
   * every later Bluetooth call of the page then hangs.
   */
  givesOutAfter?: number;
}

export interface Write {
  data: Uint8Array;
  withResponse: boolean;
  /** When it arrived, by the test's clock (performance.now()). */
  at: number;
}

export interface EmulatedPrinter {
  readonly address: string;
  readonly name: string;
  /** The writes the printer accepted, in the order they arrived. */
  readonly writes: Write[];
  /** Writes it refused. */
  readonly refused: Write[];
  /** GATT connections the page made to it. */
  readonly connections: number;
  /** Every accepted byte, in order. */
  received(): Uint8Array;
  /**
   * Resolves with the bytes once `done` holds for them, or rejects after `timeoutMs`: the page
   * may be through with a write a little before its event reaches the test.
   */
  waitFor(done: (bytes: Uint8Array) => boolean, timeoutMs?: number): Promise<Uint8Array>;
  /** Forgets what has arrived so far. */
  clear(): void;
  /** Drops the link and refuses connections, as a printer switched off. */
  switchOff(): Promise<void>;
  /** Takes connections again, and advertises now and then until the page has connected. */
  switchOn(): Promise<void>;
}

export interface Central {
  readonly session: CDPSession;
  addPrinter(options?: PrinterOptions): Promise<EmulatedPrinter>;
  /**
   * The emulation afresh, as a reloaded page needs it; printers are added again with their
   * addresses, and the browser's pairings with them stand.
   */
  restart(): Promise<void>;
}

// The HCI error a connection to a device out of reach ends with.
const PAGE_TIMEOUT = 0x04;
// The ATT error a printer giving out answers a write with.
const GATT_FAILURE = 0x0e;
const ADVERTISING_MS = 250;

const centrals = new WeakMap<BrowserContext, Promise<Central>>();
let nextAddress = 0x10;

function address(): string {
  const byte = (nextAddress++ % 0xff).toString(16).padStart(2, '0').toUpperCase();
  return `0A:7E:00:00:00:${byte}`;
}

async function startCentral(browser: Browser): Promise<Central> {
  const session = await browser.newBrowserCDPSession();
  await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const printers = new Map<string, (event: { data?: string; writeType?: string }) => void>();
  const connected = new Map<string, () => void>();
  const switchedOff = new Set<string>();
  // The page may still be writing as the link drops: those answers have no one to go to.
  const ignoreClosed = () => undefined;

  session.on('BluetoothEmulation.gattOperationReceived', (event) => {
    const refused = event.type === 'connection' && switchedOff.has(event.address);
    if (event.type === 'connection' && !refused) connected.get(event.address)?.();
    // Every connection and service discovery succeeds while the printer is on.
    session
      .send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: event.address,
        type: event.type,
        code: refused ? PAGE_TIMEOUT : 0,
      })
      .catch(ignoreClosed);
  });
  session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.type !== 'write') return;
    printers.get(event.characteristicId)?.(event);
  });

  return {
    session,
    async restart() {
      await session.send('BluetoothEmulation.disable');
      await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
      printers.clear();
      connected.clear();
      switchedOff.clear();
    },
    async addPrinter(options = {}) {
      const at = options.address ?? address();
      const name = options.name ?? `PT-${at.slice(-2)}`;
      const service = options.service ?? SERIAL_SERVICE;
      await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
        address: at,
        name,
        manufacturerData: [],
        knownServiceUuids: [service],
      });
      const writes: Write[] = [];
      const refused: Write[] = [];
      let connections = 0;
      let waiters: (() => void)[] = [];
      let advertising: ReturnType<typeof setInterval> | undefined;
      let givesOutAfter = options.givesOutAfter;
      const received = () => Uint8Array.from(writes.flatMap((w) => [...w.data]));
      const stopAdvertising = () => {
        clearInterval(advertising);
        advertising = undefined;
      };
      const switchOff = async () => {
        stopAdvertising();
        switchedOff.add(at);
        await session.send('BluetoothEmulation.simulateGATTDisconnection', { address: at });
      };

      connected.set(at, () => {
        connections++;
        stopAdvertising();
      });
      const onWrite =
        (characteristicId: string) => (event: { data?: string; writeType?: string }) => {
          const data = new Uint8Array(Buffer.from(event.data ?? '', 'base64'));
          const withResponse = event.writeType === 'write-with-response';
          const write = { data, withResponse, at: performance.now() };
          const givenOut = givesOutAfter !== undefined && writes.length >= givesOutAfter;
          const code = withResponse ? (givenOut ? GATT_FAILURE : (options.answer?.(data) ?? 0)) : 0;
          if (withResponse) {
            session
              .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
                characteristicId,
                type: 'write',
                code,
              })
              .catch(ignoreClosed);
          }
          (code === 0 ? writes : refused).push(write);
          for (const wake of waiters) wake();
        };
      // Chromium's emulation forgets a peripheral's services when its link drops: a printer
      // switched on again gets them anew.
      const offerService = async () => {
        const { serviceId } = await session.send('BluetoothEmulation.addService', {
          address: at,
          serviceUuid: service,
        });
        const { characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: options.characteristic ?? SERIAL_WRITE,
          properties: options.properties ?? { write: true, writeWithoutResponse: true },
        });
        printers.set(characteristicId, onWrite(characteristicId));
      };
      await offerService();

      return {
        address: at,
        name,
        writes,
        refused,
        get connections() {
          return connections;
        },
        received,
        clear() {
          writes.length = 0;
          refused.length = 0;
        },
        switchOff,
        async switchOn() {
          givesOutAfter = undefined;
          await offerService();
          switchedOff.delete(at);
          stopAdvertising();
          advertising = setInterval(() => {
            session
              .send('BluetoothEmulation.simulateAdvertisement', {
                entry: {
                  deviceAddress: at,
                  rssi: -50,
                  // Every field given: Chromium's emulation rejects a scan record with one missing.
                  scanRecord: {
                    name,
                    uuids: [service],
                    appearance: 0,
                    txPower: 0,
                    manufacturerData: [],
                  },
                },
              })
              // Refused while nobody scans; a printer advertises all the same.
              .catch(ignoreClosed);
          }, ADVERTISING_MS);
        },
        waitFor(done, timeoutMs = 10_000) {
          return new Promise((resolve, reject) => {
            const check = () => {
              const bytes = received();
              if (!done(bytes)) return false;
              clearTimeout(timer);
              waiters = waiters.filter((w) => w !== wake);
              resolve(bytes);
              return true;
            };
            const wake = () => {
              check();
            };
            const timer = setTimeout(() => {
              waiters = waiters.filter((w) => w !== wake);
              reject(
                new Error(`${name} did not receive what was awaited (${writes.length} writes)`),
              );
            }, timeoutMs);
            if (!check()) waiters.push(wake);
          });
        },
      };
    },
  };
}

/**
 * The emulated Bluetooth adapter, switched on, for the pages of one context. Chromium drops the
 * emulation when a context that used it closes, so each context gets its own, one at a time.
 */
export function bluetoothCentral(browser: Browser, context: BrowserContext): Promise<Central> {
  let central = centrals.get(context);
  if (!central) {
    central = startCentral(browser);
    centrals.set(context, central);
    context.on('close', () => {
      void central?.then((c) => c.session.detach()).catch(() => undefined);
    });
  }
  return central;
}

export interface Chooser {
  /** The address the next chooser picks; undefined cancels it. */
  pick: string | undefined;
  /** The choosers the page opened. */
  readonly prompts: number;
}

const choosers = new WeakMap<Page, Promise<Chooser>>();

/**
 * Answers the page's Bluetooth choosers. Chromium announces a chooser again as devices show up;
 * each is answered once, since answering one twice brings the browser down.
 */
export function answerChooser(page: Page): Promise<Chooser> {
  let chooser = choosers.get(page);
  if (!chooser) {
    chooser = (async () => {
      const session = await page.context().newCDPSession(page);
      await session.send('DeviceAccess.enable');
      const answered = new Set<string>();
      const state: Chooser & { prompts: number } = { pick: undefined, prompts: 0 };
      session.on('DeviceAccess.deviceRequestPrompted', (event) => {
        if (answered.has(event.id)) return;
        const wanted = state.pick;
        if (wanted === undefined) {
          answered.add(event.id);
          state.prompts++;
          void session.send('DeviceAccess.cancelPrompt', { id: event.id });
          return;
        }
        // The wanted printer may only show up in a later announcement of the same chooser.
        if (!event.devices.some((d) => d.id === wanted)) return;
        answered.add(event.id);
        state.prompts++;
        void session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: wanted });
      });
      return state;
    })();
    choosers.set(page, chooser);
  }
  return chooser;
}

/** A printer the page's chooser picks; what it is sent is in `writes`. */
export async function emulatePrinter(
  browser: Browser,
  page: Page,
  options: PrinterOptions = {},
): Promise<EmulatedPrinter> {
  const printer = await (await bluetoothCentral(browser, page.context())).addPrinter(options);
  (await answerChooser(page)).pick = printer.address;
  return printer;
}

/** Whether the bytes read as whole ESC/POS commands ending in a paper cut and its feed. */
export function endsWithCut(bytes: Uint8Array): boolean {
  try {
    const tokens = readEscPos(bytes);
    const cut = tokens.findLastIndex((t) => t.op === 'cut');
    return cut >= 0 && cut >= tokens.length - 2;
  } catch {
    // Cut short in the middle of a command: more is on its way.
    return false;
  }
}

export const PRINTER_PROBE_PAGE = '/__printer_probe';
const PROBE_MODULE = '/@printer-probe';

// The page loads the receipt code itself, through Vite, as the app would.
const probeHtml = `<!doctype html><meta charset="utf-8"><title>printer probe</title>
<button id="pair" type="button">Pair a printer</button>
<script type="module" src="${PROBE_MODULE}"></script>`;

const probeModule = `
import '@fontsource/kanit/thai-400.css';
import '@fontsource/kanit/latin-400.css';
import { webPrinter } from '/src/platform/printer/web.ts';
import { receiptPrinting } from '/src/features/card_sale/receipt_printer.ts';
import { webReceiptImages } from '/src/features/card_sale/receipt_images.ts';

const snacks = [];
const reported = [];
const context = { showSnackBar: (message) => snacks.push(message) };
const deps = {
  printer: webPrinter({ report: (error) => reported.push(String(error)) }),
  images: webReceiptImages(),
};
const probe = {
  snacks,
  reported,
  receiptPrinting,
  pairing: undefined,
  // As the print button does it: the receipt call, then the printer taking every byte.
  async print(amount, card, date, paper = 58) {
    const start = performance.now();
    await receiptPrinting.print(amount, context, card, date, deps, paper);
    const returned = performance.now() - start;
    await deps.printer.idle();
    return { returned, sent: performance.now() - start };
  },
};
document.querySelector('#pair').addEventListener('click', () => {
  probe.pairing = receiptPrinting.pair(context, deps);
});
window.printerProbe = probe;
`;

/** What the probe page offers the test, on `window.printerProbe`. */
export interface PrinterProbe {
  snacks: string[];
  reported: string[];
  receiptPrinting: { bondedDevices: { id: string; name: string }[] | undefined };
  pairing: Promise<{ id: string; name: string } | undefined> | undefined;
  print(
    amount: string,
    card: string,
    date: string,
    paper?: 58 | 80,
  ): Promise<{ returned: number; sent: number }>;
}

/** A Vite dev server with only the printer probe page: the app's own entry is not compiled. */
export async function startPrinterProbe(
  host: string,
  cacheDir: string,
): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    resolve: { alias: appAlias },
    cacheDir,
    appType: 'custom',
    logLevel: 'warn',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host, port: 0, hmr: false, ws: false },
    plugins: [
      {
        name: 'printer-probe',
        resolveId: (id) => (id === PROBE_MODULE ? id : undefined),
        load: (id) => (id === PROBE_MODULE ? probeModule : undefined),
        configureServer(dev) {
          dev.middlewares.use(PRINTER_PROBE_PAGE, (_req, res) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(probeHtml);
          });
        },
      },
    ],
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return { server, url: `http://${host}:${port}${PRINTER_PROBE_PAGE}` };
}

/** Opens the probe page and waits for its module. */
export async function openPrinterProbe(page: Page, url: string): Promise<void> {
  // The first visit of a fresh checkout waits for the dev server to bundle the libraries.
  await page.goto(url, { timeout: 60_000 });
  await page.waitForFunction(() => 'printerProbe' in window);
}
