import type { ScreenContext } from '#/core/navigation/navigator';
import type { PaperWidth, PrinterDevice, ReceiptPrinter } from '#/platform/printer/types';
import { receiptCommands, receiptPrinting, type ReceiptFacts } from './receipt_printer';
import { webReceiptImages, type ReceiptImages } from './receipt_images';

const noPrinter = 'No bluetooth devices!';
let browserImages: ReceiptImages | undefined;

function pictures(): ReceiptImages {
  browserImages ??= webReceiptImages();
  return browserImages;
}

/** The bytes the printer would receive for the receipt on that paper. */
export async function receiptBytes(
  printer: ReceiptPrinter,
  receipt: ReceiptFacts,
  paper: PaperWidth,
  images: ReceiptImages = pictures(),
): Promise<Uint8Array> {
  return printer.encode(await receiptCommands(receipt, images), paper);
}

export interface PrinterChoice {
  preferredId: string | undefined;
  /** Told the printer the user has just picked in the chooser. */
  paired: (device: PrinterDevice) => void;
}

/**
 * Prints a receipt on the paired printer: drawn for the paper, or bytes already drawn. With no
 * printer paired yet, the message offers the browser's chooser: the web lets a site use only
 * printers paired with it.
 */
export async function printReceipt(
  printer: ReceiptPrinter,
  context: ScreenContext,
  { preferredId, paired }: PrinterChoice,
  job: { receipt: ReceiptFacts; paper: PaperWidth } | { bytes: Uint8Array },
  images: ReceiptImages = pictures(),
): Promise<void> {
  const deps = { printer, images, preferredId };
  const pair = {
    label: 'จับคู่เครื่องพิมพ์',
    run: () => {
      void receiptPrinting.pair(context, deps).then((device) => {
        if (device) paired(device);
      });
    },
  };
  const snack = {
    showSnackBar: (message: string) => {
      context.showSnackBar(message, message === noPrinter ? pair : undefined);
    },
  };
  if ('bytes' in job) {
    if (await receiptPrinting.ready(snack, deps))
      await receiptPrinting.send(job.bytes, snack, deps);
    return;
  }
  const { amount, cardNo, orderDate } = job.receipt;
  await receiptPrinting.print(amount, snack, cardNo, orderDate, deps, job.paper);
}
