import { debugLog } from '#/core/debug_log';
import type { ScreenContext } from '#/core/navigation/navigator';
import { ChangeNotifier } from '#/core/store/change_notifier';
import type { Preferences } from '#/platform/preferences/types';
import type { PaperWidth, ReceiptPrinter } from '#/platform/printer/types';
import type { KeepingOptions, ReceiptKeeping } from './receipt_keeping';
import type { SaleReceipt } from './sale_receipt';

/** What the sale screens say of the printer before anything is printed. */
export type PrinterState =
  | { kind: 'checking' }
  /** This browser has no Bluetooth, or its adapter is off. */
  | { kind: 'unavailable' }
  /** None paired with the app yet. */
  | { kind: 'none' }
  | { kind: 'connecting' | 'connected' | 'disconnected'; name: string };

export interface ReceiptsShown {
  /** The last receipts of this device, newest first; undefined until read. */
  recent: readonly SaleReceipt[] | undefined;
  paperWidth: PaperWidth;
  printerState: PrinterState;
}

/** Said when a receipt could not be drawn or handed to the printer at all. */
export function printFailedText(error: unknown): string {
  return `พิมพ์ใบเสร็จไม่สำเร็จ: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The receipts: the last ones of this device to print again, the paper they are laid out for,
 * and the printer, remembered and connected again on its own while a sale screen shows it. The
 * work is done by `ReceiptKeeping`, loaded with the first sale rather than with the app.
 */
export class ReceiptStore extends ChangeNotifier implements ReceiptsShown {
  recent: readonly SaleReceipt[] | undefined;
  paperWidth: PaperWidth = 58;
  printerState: PrinterState = { kind: 'checking' };
  /** Bumped when the user's data is forgotten: a read begun before then comes to nothing. */
  private generation = 0;
  private keeping: Promise<ReceiptKeeping> | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly printer: ReceiptPrinter,
    private readonly options?: KeepingOptions,
  ) {
    super();
  }

  private work(): Promise<ReceiptKeeping> {
    this.keeping ??= import('./receipt_keeping').then(
      ({ ReceiptKeeping }) =>
        new ReceiptKeeping(
          this.preferences,
          this.printer,
          (change) => {
            this.show(change);
          },
          this.options,
        ),
      (error: unknown) => {
        this.keeping = undefined;
        throw error;
      },
    );
    return this.keeping;
  }

  /** Every change of what the screens show comes through here. */
  private show(change: Partial<ReceiptsShown>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  async load(): Promise<void> {
    const generation = this.generation;
    try {
      const recent = await (await this.work()).load();
      if (generation === this.generation) this.show({ recent });
    } catch (error) {
      debugLog.log('receipts ', String(error));
    }
  }

  /** Keeps a confirmed sale's receipt; only the last 20 of this device stay. */
  async record(receipt: SaleReceipt): Promise<void> {
    try {
      const recent = await (await this.work()).record(receipt);
      if (recent && this.recent !== undefined) this.show({ recent });
    } catch (error) {
      debugLog.log('receipts ', String(error));
    }
  }

  /** The paper the receipts are laid out for from now on, on this device. */
  async setPaperWidth(width: PaperWidth): Promise<void> {
    try {
      await (await this.work()).setPaperWidth(width);
    } catch (error) {
      debugLog.log('receipts ', String(error));
    }
  }

  /** The receipt's bytes for the paper chosen now, as the printer would receive them. */
  async preview(receipt: SaleReceipt): Promise<{ bytes: Uint8Array; paper: PaperWidth }> {
    return (await this.work()).preview(receipt);
  }

  /** Prints the receipt on the chosen printer and paper, as the paid dialog's button always has. */
  print(receipt: SaleReceipt, context: ScreenContext): Promise<void> {
    return this.printing(context, { receipt });
  }

  /** Prints bytes already drawn, those of the preview: exactly what the user has seen. */
  printBytes(bytes: Uint8Array, context: ScreenContext): Promise<void> {
    return this.printing(context, { bytes });
  }

  private async printing(
    context: ScreenContext,
    job: { receipt: SaleReceipt } | { bytes: Uint8Array },
  ): Promise<void> {
    try {
      await (await this.work()).print(context, job);
    } catch (error) {
      debugLog.log('receipts ', String(error));
      context.showSnackBar(printFailedText(error));
    }
  }

  /**
   * Shows the printer's state and keeps it connected until the returned stop is called: a
   * printer out of reach is connected again as soon as it is back.
   */
  watchPrinter(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.work().then(
      (work) => {
        // Stopped while the code was loading: it never starts.
        if (!stopped) stop = work.watchPrinter();
      },
      (error: unknown) => {
        debugLog.log('receipts ', String(error));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Forgets the receipts held in memory; what is kept on the device stays. */
  clearUserData(): void {
    this.generation += 1;
    this.recent = undefined;
    this.notifyListeners();
  }
}
