import QRCode from 'qrcode';
import { qrLayout } from './layout';

/**
 * A QR code encoded by `qrcode`, drawn at the device's pixel ratio with whole device pixels per
 * module. Error correction is H under a logo, which hides modules, and M without.
 */
export function drawQr(
  canvas: HTMLCanvasElement,
  text: string,
  size: number,
  logo: HTMLImageElement | undefined,
): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const start = performance.now();
  const { modules } = QRCode.create(text, { errorCorrectionLevel: logo ? 'H' : 'M' });
  const count = modules.size;
  const { pixels, cssSize, unit, offset, logo: under } = qrLayout(count, size, ratio, !!logo);
  canvas.width = pixels;
  canvas.height = pixels;
  canvas.style.width = `${cssSize}px`;
  canvas.style.height = `${cssSize}px`;
  const context = canvas.getContext('2d');
  if (!context) return;
  // The quiet zone must be light whatever the page behind it.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, pixels, pixels);
  context.fillStyle = '#000000';
  const hidden = (row: number, col: number) =>
    under !== undefined &&
    row >= under.first &&
    row < under.first + under.count &&
    col >= under.first &&
    col < under.first + under.count;
  for (let row = 0; row < count; row++) {
    // Runs of dark modules in a row are one rectangle.
    let run = -1;
    for (let col = 0; col <= count; col++) {
      const dark = col < count && modules.get(row, col) && !hidden(row, col);
      if (dark && run < 0) run = col;
      if (!dark && run >= 0) {
        context.fillRect(offset + run * unit, offset + row * unit, (col - run) * unit, unit);
        run = -1;
      }
    }
  }
  if (logo && under) {
    // Inside its square of light modules, half a module clear of the code around it.
    const inset = Math.floor(unit / 2);
    const at = offset + under.first * unit + inset;
    const side = under.count * unit - 2 * inset;
    context.drawImage(logo, at, at, side, side);
  }
  // Seen in the browser's performance tools, and read by the benchmark.
  performance.measure('qr-render', { start, end: performance.now() });
}
