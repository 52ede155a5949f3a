import type { Platform } from '#/platform/types';
import type { ScreenContext } from '#/core/navigation/navigator';
import { receiptPrinting, type PrintDeps } from './receipt_printer';
import { webReceiptImages, type ReceiptImages } from './receipt_images';

const noPrinter = 'No bluetooth devices!';
let images: ReceiptImages | undefined;

/**
 * Prints the receipt of a confirmed payment on the paired printer. With no printer paired yet,
 * the message offers the browser's chooser: the web lets a site use only printers paired with it.
 */
export async function printReceipt(
  platform: Platform,
  amount: string,
  context: ScreenContext,
  cardNo: string,
  orderDate: string,
): Promise<void> {
  images ??= webReceiptImages();
  const deps: PrintDeps = { printer: platform.printer, images };
  const pair = {
    label: 'จับคู่เครื่องพิมพ์',
    run: () => {
      void receiptPrinting.pair(context, deps);
    },
  };
  const snack = {
    showSnackBar: (message: string) => {
      context.showSnackBar(message, message === noPrinter ? pair : undefined);
    },
  };
  await receiptPrinting.print(amount, snack, cardNo, orderDate, deps);
}
