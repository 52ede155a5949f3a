/** A printer the site may use, as the browser names it. */
export interface PrinterDevice {
  id: string;
  name: string;
}

/** A failure of the printer or of the browser's Bluetooth, with a text the user can be shown. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
}

/** 0 is the normal size, 2 medium bold (bold, double height). */
export type TextSize = 0 | 2;
/** 0 left, 1 centre, 2 right: the printer's own alignment codes. */
export type TextAlign = 0 | 1 | 2;

/** One queued print command, as the fake records it and the encoder reads it. */
export type PrintCommand =
  | { kind: 'image'; png: Uint8Array }
  | { kind: 'text'; text: string; size: TextSize; align: TextAlign }
  | { kind: 'leftRight'; left: string; right: string; size: TextSize }
  | { kind: 'newLine' }
  | { kind: 'cut' };

/**
 * A receipt printer reached over Bluetooth. The print calls return at once: their commands queue
 * in order and go out one write after another, never overlapping.
 */
export interface ReceiptPrinter {
  /** The printers this site may use ("paired"); [] when none. Rejects with PlatformError. */
  getBondedDevices(): Promise<PrinterDevice[]>;
  /**
   * Lets the user pick a printer in the browser's chooser (needs a user gesture); resolves to it,
   * or undefined when cancelled. Rejects with PlatformError, also when Bluetooth gives no answer.
   */
  pairNew(): Promise<PrinterDevice | undefined>;
  /** Whether a printer is connected; undefined when this browser has no Bluetooth to ask. */
  isConnected(): Promise<boolean | undefined>;
  /** Connects to the printer and keeps the connection open; rejects with PlatformError. */
  connect(device: PrinterDevice): Promise<void>;
  /** A PNG, centred; scaled down to the paper when wider. */
  printImage(png: Uint8Array): void;
  printCustom(text: string, size: TextSize, align: TextAlign): void;
  /** One line: `left` at the left edge, `right` at the right edge. */
  printLeftRight(left: string, right: string, size: TextSize): void;
  printNewLine(): void;
  paperCut(): void;
  /** Resolves once every command queued so far has been handed to the printer or has failed. */
  idle(): Promise<void>;
}

/** The receipt's commands as driver methods, each queued in order by `enqueue`. */
export function commandMethods(enqueue: (command: PrintCommand) => void) {
  return {
    printImage(png: Uint8Array) {
      enqueue({ kind: 'image', png });
    },
    printCustom(text: string, size: TextSize, align: TextAlign) {
      enqueue({ kind: 'text', text, size, align });
    },
    printLeftRight(left: string, right: string, size: TextSize) {
      enqueue({ kind: 'leftRight', left, right, size });
    },
    printNewLine() {
      enqueue({ kind: 'newLine' });
    },
    paperCut() {
      enqueue({ kind: 'cut' });
    },
  };
}
