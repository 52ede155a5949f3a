import {
  PlatformError,
  type PaperWidth,
  type PrintCommand,
  type PrinterDevice,
  type ReceiptPrinter,
} from '#/platform/printer/types';
import type { ScreenContext } from '#/core/navigation/navigator';
import type { ReceiptImages } from './receipt_images';

export interface PrintDeps {
  printer: ReceiptPrinter;
  images: ReceiptImages;
  /** The printer chosen last, used while it is still paired; else the first one listed. */
  preferredId?: string | undefined;
}

type Snack = Pick<ScreenContext, 'showSnackBar'>;

/** What a receipt prints. */
export interface ReceiptFacts {
  amount: string;
  cardNo: string;
  orderDate: string;
}

/** Says a device failure on the snack bar; anything else is not ours to explain. */
function shown(error: unknown, context: Snack): void {
  if (!(error instanceof PlatformError)) throw error;
  context.showSnackBar(error.message);
}

/** Said when a receipt on its way to the printer did not arrive whole. */
export function cutShortText(error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `พิมพ์ใบเสร็จไม่ครบ: ${reason}`;
}

/** The receipt's commands: logo, date, hyphens, ticket line (a picture: Thai), amount, thanks. */
export async function receiptCommands(
  { amount, cardNo, orderDate }: ReceiptFacts,
  images: ReceiptImages,
): Promise<PrintCommand[]> {
  const logo = await images.logo();
  const ticket = await images.ticketLine('เลขที่ตั๋ว : ' + cardNo);
  return [
    { kind: 'image', png: logo },
    { kind: 'text', text: orderDate, size: 0, align: 1 },
    { kind: 'text', text: '--------', size: 0, align: 1 },
    { kind: 'image', png: ticket },
    { kind: 'leftRight', left: ' THB : ' + amount, right: '', size: 0 },
    { kind: 'newLine' },
    { kind: 'text', text: 'Thank you', size: 2, align: 1 },
    { kind: 'newLine' },
    { kind: 'newLine' },
    { kind: 'newLine' },
    { kind: 'cut' },
  ];
}

/** The receipt of a card sale, printed on the paired Bluetooth printer. */
export const receiptPrinting = {
  /** Kept for the app's life; listed again only while missing or empty. */
  bondedDevices: undefined as PrinterDevice[] | undefined,
  selectedDevice: undefined as PrinterDevice | undefined,

  /** Whether a printer is there to print on, connected if it was not; says why not otherwise. */
  async ready(context: Snack, { printer, preferredId }: PrintDeps): Promise<boolean> {
    if (!receiptPrinting.bondedDevices?.length) {
      try {
        receiptPrinting.bondedDevices = await printer.getBondedDevices();
      } catch (error) {
        shown(error, context);
        return false;
      }
    }
    const devices = receiptPrinting.bondedDevices;
    const chosen = devices.find((d) => d.id === preferredId) ?? devices[0];
    if (!chosen) {
      context.showSnackBar('No bluetooth devices!');
      return false;
    }

    if ((await printer.isConnected()) === false) {
      receiptPrinting.selectedDevice = chosen;
      try {
        await printer.connect(chosen);
      } catch (error) {
        shown(error, context);
        return false;
      }
    }
    return true;
  },

  async print(
    amount: string,
    context: Snack,
    cardNumber: string,
    orderDate: string,
    deps: PrintDeps,
    paper: PaperWidth = 58,
  ): Promise<void> {
    if (!(await receiptPrinting.ready(context, deps))) return;
    const commands = await receiptCommands({ amount, cardNo: cardNumber, orderDate }, deps.images);
    await receiptPrinting.send(await deps.printer.encode(commands, paper), context, deps);
  },

  /**
   * Hands bytes already laid out to a printer known to be there, without waiting for it to take
   * them; a receipt cut short on the way is said afterwards.
   */
  async send(bytes: Uint8Array, context: Snack, { printer }: Pick<PrintDeps, 'printer'>) {
    if ((await printer.isConnected()) !== true) return;
    printer.send(bytes).catch((error: unknown) => {
      context.showSnackBar(cutShortText(error));
    });
  },

  /**
   * The browser's chooser for a new printer. A pick makes the next print list the printers again,
   * so the new one is among them. Needs the user's tap.
   */
  async pair(
    context: Snack,
    { printer }: Pick<PrintDeps, 'printer'>,
  ): Promise<PrinterDevice | undefined> {
    try {
      const device = await printer.pairNew();
      if (device) receiptPrinting.bondedDevices = undefined;
      return device;
    } catch (error) {
      shown(error, context);
      return undefined;
    }
  },
};
