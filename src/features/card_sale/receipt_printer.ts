import { PlatformError, type PrinterDevice, type ReceiptPrinter } from '#/platform/printer/types';
import type { ScreenContext } from '#/core/navigation/navigator';
import type { ReceiptImages } from './receipt_images';

export interface PrintDeps {
  printer: ReceiptPrinter;
  images: ReceiptImages;
}

type Snack = Pick<ScreenContext, 'showSnackBar'>;

/** Says a device failure on the snack bar; anything else is not ours to explain. */
function shown(error: unknown, context: Snack): void {
  if (!(error instanceof PlatformError)) throw error;
  context.showSnackBar(error.message);
}

/** The receipt of a card sale, printed on the paired Bluetooth printer. */
export const receiptPrinting = {
  /** Kept for the app's life; listed again only while missing or empty. */
  bondedDevices: undefined as PrinterDevice[] | undefined,
  selectedDevice: undefined as PrinterDevice | undefined,

  async print(
    amount: string,
    context: Snack,
    cardNumber: string,
    orderDate: string,
    { printer, images }: PrintDeps,
  ): Promise<void> {
    if (!receiptPrinting.bondedDevices?.length) {
      try {
        receiptPrinting.bondedDevices = await printer.getBondedDevices();
      } catch (error) {
        shown(error, context);
        return;
      }
    }
    const first = receiptPrinting.bondedDevices[0];
    if (!first) {
      context.showSnackBar('No bluetooth devices!');
      return;
    }

    if ((await printer.isConnected()) === false) {
      receiptPrinting.selectedDevice = first;
      try {
        await printer.connect(first);
      } catch (error) {
        shown(error, context);
        return;
      }
    }

    const logo = await images.logo();
    const ticket = await images.ticketLine('เลขที่ตั๋ว : ' + cardNumber);

    // Only a printer known to be there gets the receipt; the sending itself is not waited on.
    if ((await printer.isConnected()) !== true) return;
    printer.printImage(logo);
    printer.printCustom(orderDate, 0, 1);
    printer.printCustom('--------', 0, 1);
    printer.printImage(ticket);
    printer.printLeftRight(' THB : ' + amount, '', 0);
    printer.printNewLine();
    printer.printCustom('Thank you', 2, 1);
    printer.printNewLine();
    printer.printNewLine();
    printer.printNewLine();
    printer.paperCut();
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
