import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { PaperWidth, PrintCommand, TextSize } from './types';

/**
 * Dots across each paper at 203 dpi, and characters of the printer's first font (12 dots wide)
 * across it: the encoder wraps text at that many columns and fits nothing wider than the dots.
 */
export const PAPERS = {
  58: { dots: 384, columns: 32 },
  80: { dots: 576, columns: 48 },
} as const satisfies Record<PaperWidth, { dots: number; columns: number }>;

/** RGBA pixels of a width that is a multiple of 8, as ImageData has them. */
export interface Raster {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** A PNG as dots no wider than `maxWidth`. */
export type DecodeImage = (png: Uint8Array, maxWidth: number) => Promise<Raster>;

type EncoderClass = typeof ReceiptPrinterEncoder;

let loading: Promise<EncoderClass> | undefined;

/** The encoder, loaded the first time something prints so the first screens do not carry it. */
export function loadEncoder(): Promise<EncoderClass> {
  loading ??= import('@point-of-sale/receipt-printer-encoder').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const ESC = 0x1b;
// Dots darker than this print black. Above the encoder's 128 so light brand colours (the logo's
// teal is about 170) print rather than vanish; white paper stays white.
export const THRESHOLD = 200;

/** Where an image of the given size goes on the paper: scaled down to fit, padded to 8 dots. */
export function fitToPaper(
  width: number,
  height: number,
  paperDots: number = PAPERS[58].dots,
): { width: number; height: number; canvasWidth: number } {
  const drawWidth = Math.max(1, Math.min(paperDots, Math.round(width)));
  const drawHeight = Math.max(1, Math.round((height * drawWidth) / Math.max(1, width)));
  return { width: drawWidth, height: drawHeight, canvasWidth: Math.ceil(drawWidth / 8) * 8 };
}

/** `left` and `right` at the two edges of a line; the encoder wraps an overlong one. */
export function leftRightLine(left: string, right: string, columns: number): string {
  if (right === '') return left;
  // One character a column: the printer's code page has no combining marks.
  const gap = columns - left.length - right.length;
  return left + ' '.repeat(Math.max(1, gap)) + right;
}

function styled(encoder: ReceiptPrinterEncoder, size: TextSize, write: () => void): void {
  if (size === 2) encoder.bold(true).size(1, 2);
  write();
  if (size === 2) encoder.bold(false).size(1, 1);
}

/** The ESC/POS bytes of one job on that paper: an initialisation, then the commands in order. */
export async function encodeCommands(
  commands: readonly PrintCommand[],
  decodeImage: DecodeImage,
  paper: PaperWidth = 58,
): Promise<Uint8Array> {
  const { dots, columns } = PAPERS[paper];
  const [Encoder, rasters] = await Promise.all([
    loadEncoder(),
    Promise.all(
      commands.map((c) =>
        c.kind === 'image' ? decodeImage(c.png, dots) : Promise.resolve(undefined),
      ),
    ),
  ]);
  const encoder = new Encoder({ columns, imageMode: 'raster', newline: '\n' });
  encoder.initialize();
  commands.forEach((command, index) => {
    switch (command.kind) {
      case 'image': {
        const raster = rasters[index];
        if (!raster) return;
        encoder
          .align('center')
          .image(raster, raster.width, raster.height, 'threshold', THRESHOLD)
          .align('left');
        return;
      }
      case 'text':
        // The printer aligns the line itself (ESC a), as the classic drivers have it do.
        encoder.raw([ESC, 0x61, command.align]);
        styled(encoder, command.size, () => encoder.text(command.text));
        encoder.newline();
        return;
      case 'leftRight':
        encoder.raw([ESC, 0x61, 0]);
        styled(encoder, command.size, () =>
          encoder.text(leftRightLine(command.left, command.right, columns)),
        );
        encoder.newline();
        return;
      case 'newLine':
        encoder.newline();
        return;
      case 'cut':
        encoder.cut();
        return;
    }
  });
  return encoder.encode();
}
