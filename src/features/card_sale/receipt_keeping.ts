import { debugLog } from '#/core/debug_log';
import type { ScreenContext } from '#/core/navigation/navigator';
import type { Preferences } from '#/platform/preferences/types';
import type { PaperWidth, PrinterDevice, ReceiptPrinter } from '#/platform/printer/types';
import { printReceipt, receiptBytes } from './print_receipt';
import type { ReceiptImages } from './receipt_images';
import type { PrinterState, ReceiptsShown } from './receipt_store';
import type { SaleReceipt } from './sale_receipt';
import { parseStored, readReceipts, samePayment } from './stored_receipts';
import { inTurn } from './in_turn';

/** How many receipts of this device are kept to print again. */
export const RECENT_RECEIPTS = 20;
/** Between two tries to reach the printer where the browser cannot tell when it is back. */
export const RETRY_MS = 10_000;
/** The least time between two tries, so a printer that advertises but refuses is not hammered. */
export const BETWEEN_TRIES_MS = 2_000;
/** A watch that hears nothing for this long gives way to a try. */
export const UNHEARD_MS = 10_000;

export const recentReceiptsKey = 'recentReceipts';
export const paperWidthKey = 'receiptPaperWidth';
export const printerKey = 'receiptPrinter';

export interface KeepingOptions {
  retryMs?: number;
  /** How long a watch for the printer may stay unheard before the next try. */
  unheardMs?: number;
  betweenTriesMs?: number;
  /** The receipt's pictures; the browser's drawing unless a test hands in its own. */
  images?: ReceiptImages;
}

function rememberedPrinter(stored: unknown): PrinterDevice | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { id, name } = stored as { id?: unknown; name?: unknown };
  return typeof id === 'string' && typeof name === 'string' ? { id, name } : undefined;
}

/** Waits `ms`, or less when the watch ends. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/**
 * The receipt store's working half: the receipts and settings kept on the device, the printing,
 * and the printer kept connected while a sale screen shows it. What changes on screen goes to
 * the store through `show`.
 */
export class ReceiptKeeping {
  private paperWidth: PaperWidth = 58;
  private printerState: PrinterState = { kind: 'checking' };
  /** The printer paired or connected last, kept across restarts. */
  private chosen: PrinterDevice | undefined;
  private settingsRead: Promise<void> | undefined;
  private readonly inTurn = inTurn();
  private watchers = 0;
  private watch: { abort: AbortController; stop: () => void } | undefined;
  /** The signal of the reconnecting under way: one at a time for each watch. */
  private keeping: AbortSignal | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly printer: ReceiptPrinter,
    private readonly show: (change: Partial<ReceiptsShown>) => void,
    private readonly options: KeepingOptions = {},
  ) {}

  /** The device's settings: the paper and the printer chosen last. Read once. */
  private readSettings(): Promise<void> {
    this.settingsRead ??= Promise.all([
      this.preferences.getString(paperWidthKey),
      this.preferences.getString(printerKey),
    ]).then(
      ([paper, printer]) => {
        if (paper === '80') this.paperWidth = 80;
        this.chosen ??= rememberedPrinter(parseStored(printer));
        this.show({ paperWidth: this.paperWidth });
      },
      (error: unknown) => {
        debugLog.log('receipts ', String(error));
      },
    );
    return this.settingsRead;
  }

  /** The receipts kept on this device, newest first; the settings come with them. */
  load(): Promise<SaleReceipt[]> {
    return this.inTurn(async () => {
      await this.readSettings();
      return readReceipts(parseStored(await this.preferences.getString(recentReceiptsKey)));
    });
  }

  /**
   * Keeps a confirmed sale's receipt first; the oldest beyond the last 20 goes. The list as kept
   * now, or undefined when the receipt was there already.
   */
  record(receipt: SaleReceipt): Promise<SaleReceipt[] | undefined> {
    return this.inTurn(async () => {
      const kept = readReceipts(parseStored(await this.preferences.getString(recentReceiptsKey)));
      if (kept.some((other) => samePayment(other, receipt))) return undefined;
      const receipts = [receipt, ...kept].slice(0, RECENT_RECEIPTS);
      await this.preferences.setString(recentReceiptsKey, JSON.stringify(receipts));
      return receipts;
    });
  }

  async setPaperWidth(width: PaperWidth): Promise<void> {
    // After the stored choice, which would otherwise overwrite this one when it arrives.
    await this.readSettings();
    if (width === this.paperWidth) return;
    this.paperWidth = width;
    this.show({ paperWidth: width });
    await this.preferences.setString(paperWidthKey, String(width));
  }

  async preview(receipt: SaleReceipt): Promise<{ bytes: Uint8Array; paper: PaperWidth }> {
    await this.readSettings();
    const paper = this.paperWidth;
    const bytes = await receiptBytes(this.printer, receipt, paper, this.options.images);
    return { bytes, paper };
  }

  async print(
    context: ScreenContext,
    job: { receipt: SaleReceipt } | { bytes: Uint8Array },
  ): Promise<void> {
    await this.readSettings();
    const choice = {
      preferredId: this.chosen?.id,
      paired: (device: PrinterDevice) => {
        void this.choose(device).then(() => {
          // Connected to by the watch at once, not only at the next print.
          if (this.watch) this.restartWatch();
        });
      },
    };
    const laidOut = 'bytes' in job ? job : { receipt: job.receipt, paper: this.paperWidth };
    await printReceipt(this.printer, context, choice, laidOut, this.options.images);
  }

  /** Keeps the printer to use from now on, across restarts. */
  private async choose(device: PrinterDevice): Promise<void> {
    this.chosen = device;
    try {
      await this.preferences.setString(printerKey, JSON.stringify(device));
    } catch (error) {
      debugLog.log('receipts ', String(error));
    }
  }

  /** Keeps the printer connected until the returned stop, for every watcher, has been called. */
  watchPrinter(): () => void {
    this.watchers += 1;
    if (this.watchers === 1) this.startWatch();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.watchers -= 1;
      if (this.watchers === 0) this.stopWatch();
    };
  }

  private startWatch(): void {
    const abort = new AbortController();
    const stop = this.printer.watchConnection((device) => {
      if (abort.signal.aborted) return;
      if (device) {
        this.setPrinterState({ kind: 'connected', name: this.nameOf(device) });
        // Connected from the print button to another printer: that one from now on.
        if (device.id !== this.chosen?.id) void this.choose(device);
        return;
      }
      // Nothing was connected: the reconnecting under way says what there is.
      if (this.printerState.kind !== 'connected') return;
      this.setPrinterState({ kind: 'disconnected', name: this.printerState.name });
      void this.keepConnected(abort.signal);
    });
    this.watch = { abort, stop };
    void this.keepConnected(abort.signal);
  }

  private stopWatch(): void {
    this.watch?.abort.abort();
    this.watch?.stop();
    this.watch = undefined;
  }

  private restartWatch(): void {
    this.stopWatch();
    this.startWatch();
  }

  private nameOf(device: PrinterDevice): string {
    // A browser that lost the name after a restart lists the printer by its id.
    return device.name === device.id && this.chosen?.id === device.id
      ? this.chosen.name
      : device.name;
  }

  private setPrinterState(state: PrinterState): void {
    this.printerState = state;
    this.show({ printerState: state });
  }

  /** The printer to keep connected: the one chosen last while it is paired, else the first. */
  private async printerToKeep(): Promise<PrinterDevice | 'unavailable' | 'none'> {
    await this.readSettings();
    if ((await this.printer.isConnected()) === undefined) return 'unavailable';
    let devices: PrinterDevice[];
    try {
      devices = await this.printer.getBondedDevices();
    } catch (error) {
      // The adapter is missing or switched off.
      debugLog.log('printer ', String(error));
      return 'unavailable';
    }
    return devices.find((d) => d.id === this.chosen?.id) ?? devices[0] ?? 'none';
  }

  /**
   * Until the printer shows itself, or for the retry time at most: a browser may watch and yet
   * never tell (the printer back while the watch began in a bad moment), and one that cannot
   * watch tells nothing at all. Either way a try now and then still finds the printer back.
   */
  private async showsItselfOrWhile(device: PrinterDevice, signal: AbortSignal): Promise<void> {
    const retryMs = this.options.retryMs ?? RETRY_MS;
    const wait = new AbortController();
    const stop = () => {
      wait.abort();
    };
    signal.addEventListener('abort', stop);
    const timer = setTimeout(stop, this.options.unheardMs ?? UNHEARD_MS);
    try {
      const heard = await this.printer.nextAdvertisement(device, wait.signal);
      if (heard === 'cannot watch') await pause(retryMs, signal);
    } catch (error) {
      // The watch ended unheard by its own time: the next try answers.
      if (signal.aborted || !wait.signal.aborted) throw error;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
  }

  private async keepConnected(signal: AbortSignal): Promise<void> {
    if (this.keeping === signal) return;
    this.keeping = signal;
    // Asked afresh after every wait: the watch may have ended meanwhile.
    const stopped = () => signal.aborted;
    let name: string | undefined;
    try {
      const device = await this.printerToKeep();
      if (stopped()) return;
      if (typeof device === 'string') {
        this.setPrinterState({ kind: device });
        return;
      }
      name = this.nameOf(device);
      while (!stopped()) {
        if ((await this.printer.isConnected()) === true) {
          this.setPrinterState({ kind: 'connected', name });
          return;
        }
        this.setPrinterState({ kind: 'connecting', name });
        try {
          await this.printer.connect(device);
        } catch (error) {
          debugLog.log('printer ', String(error));
        }
        if (stopped()) return;
        if ((await this.printer.isConnected()) === true) continue;
        this.setPrinterState({ kind: 'disconnected', name });
        // Switched off or out of reach: a short breath, then wait for it to show itself, or
        // where the browser cannot tell, try again now and then.
        await pause(this.options.betweenTriesMs ?? BETWEEN_TRIES_MS, signal);
        await this.showsItselfOrWhile(device, signal);
      }
    } catch (error) {
      // Stopped watching; or the printer is no longer paired.
      if (stopped()) return;
      debugLog.log('printer ', String(error));
      this.setPrinterState(name === undefined ? { kind: 'unavailable' } : { kind: 'none' });
    } finally {
      if (this.keeping === signal) this.keeping = undefined;
    }
  }
}
