import QRCode from 'qrcode';
import { QUIET_MODULES, qrLayout } from './layout';

const px = (devicePixels: number, ratio: number) => `${devicePixels / ratio}px`;

/**
 * A QR code encoded by `qrcode`, shown at the device's pixel ratio with whole device pixels per
 * module. Error correction is H under a logo, which hides modules, and M without.
 *
 * The canvas holds one pixel a module and the browser scales it up unsmoothed: a canvas the
 * size of the code on screen costs a large bitmap on every drawing, this one a few kilobytes.
 */
export function drawQr(
  target: HTMLElement,
  text: string,
  size: number,
  logo: HTMLImageElement | undefined,
): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const start = performance.now();
  const { modules } = QRCode.create(text, { errorCorrectionLevel: logo ? 'H' : 'M' });
  const count = modules.size;
  const { pixels, unit, offset, logo: under } = qrLayout(count, size, ratio, !!logo);
  // With its quiet zone, so that the edge of the picture, wherever it falls between two device
  // pixels, lies between white and white.
  const side = count + 2 * QUIET_MODULES;
  const canvas = target.ownerDocument.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  // Failed, so that the screen says the code cannot be shown rather than leave an empty square.
  if (!context) throw new Error('no 2D canvas to draw the code on');
  const image = context.createImageData(side, side);
  const data = image.data.fill(255);
  const hidden = (row: number, col: number) =>
    under !== undefined &&
    row >= under.first &&
    row < under.first + under.count &&
    col >= under.first &&
    col < under.first + under.count;
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!modules.get(row, col) || hidden(row, col)) continue;
      const at = ((row + QUIET_MODULES) * side + col + QUIET_MODULES) * 4;
      data[at] = 0;
      data[at + 1] = 0;
      data[at + 2] = 0;
    }
  }
  context.putImageData(image, 0, 0);
  const from = offset - QUIET_MODULES * unit;
  Object.assign(canvas.style, {
    position: 'absolute',
    left: px(from, ratio),
    top: px(from, ratio),
    width: px(side * unit, ratio),
    height: px(side * unit, ratio),
    imageRendering: 'pixelated',
  });
  // The quiet zone must be light whatever the page behind it.
  Object.assign(target.style, {
    position: 'relative',
    width: px(pixels, ratio),
    height: px(pixels, ratio),
    background: '#fff',
  });
  if (logo && under) {
    // Inside its square of light modules, half a module clear of the code around it.
    const inset = Math.floor(unit / 2);
    const at = offset + under.first * unit + inset;
    const logoSide = under.count * unit - 2 * inset;
    logo.alt = '';
    Object.assign(logo.style, {
      position: 'absolute',
      left: px(at, ratio),
      top: px(at, ratio),
      width: px(logoSide, ratio),
      height: px(logoSide, ratio),
    });
    target.replaceChildren(canvas, logo);
  } else {
    target.replaceChildren(canvas);
  }
  // Seen in the browser's performance tools, and read by the benchmark.
  performance.measure('qr-render', { start, end: performance.now() });
}
