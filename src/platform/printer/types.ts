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
/** The paper roll's width in millimetres. */
export type PaperWidth = 58 | 80;

/** One command of a receipt, as the encoder reads it. */
export type PrintCommand =
  | { kind: 'image'; png: Uint8Array }
  | { kind: 'text'; text: string; size: TextSize; align: TextAlign }
  | { kind: 'leftRight'; left: string; right: string; size: TextSize }
  | { kind: 'newLine' }
  | { kind: 'cut' };

/** Whether a paired printer can be watched for: it shows itself nearby by advertising. */
export type Advertisement = 'seen' | 'cannot watch';

/**
 * A receipt printer reached over Bluetooth. Jobs queue in order and go out one write after
 * another, never overlapping.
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
  /**
   * Connects to the printer and keeps the connection open; needs no user gesture for a paired one.
   * Rejects with PlatformError, also when the printer does not answer in time.
   */
  connect(device: PrinterDevice): Promise<void>;
  /**
   * Resolves once the paired printer advertises nearby, that is when it has been switched on or
   * come back in reach; at once with 'cannot watch' where the browser cannot listen for that.
   * Rejects when `signal` aborts.
   */
  nextAdvertisement(device: PrinterDevice, signal: AbortSignal): Promise<Advertisement>;
  /** Calls `listener` with the printer connected, or undefined: at once, then at each change. */
  watchConnection(listener: (device: PrinterDevice | undefined) => void): () => void;
  /** The ESC/POS bytes of one job of these commands, laid out for paper of that width. */
  encode(commands: readonly PrintCommand[], paper: PaperWidth): Promise<Uint8Array>;
  /**
   * Queues one job of bytes from `encode`. Settles once the printer has taken the last of them;
   * rejects with PlatformError when there is no connection or the link fails on the way.
   */
  send(bytes: Uint8Array): Promise<void>;
  /** Resolves once every job queued so far has been handed to the printer or has failed. */
  idle(): Promise<void>;
}
