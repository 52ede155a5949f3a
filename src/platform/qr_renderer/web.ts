import type { QrRenderer } from './types';

const logoSize = 45;
/** The quiet zone, in modules. */
const margin = 10;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      resolve(image);
    };
    image.onerror = () => {
      reject(new Error(`logo ${url} did not load`));
    };
    image.src = url;
  });
}

/**
 * QR codes encoded by `qrcode`, loaded on demand: error correction L, a quiet zone of 10 modules,
 * dark modules on a transparent ground, drawn at the device's pixel ratio so they stay sharp.
 */
export function webQrRenderer(): QrRenderer {
  return {
    async render(canvas, text, size, logoUrl) {
      const [{ default: QRCode }, logo] = await Promise.all([
        import('qrcode'),
        loadImage(logoUrl).catch(() => undefined),
      ]);
      const ratio = globalThis.devicePixelRatio || 1;
      const start = performance.now();
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
      const count = modules.size;
      const pixels = Math.round(size * ratio);
      // Whole device pixels per module, so neighbouring modules meet without seams.
      const unit = Math.max(1, Math.floor(pixels / (count + 2 * margin)));
      const offset = Math.floor((pixels - unit * count) / 2);
      canvas.width = pixels;
      canvas.height = pixels;
      canvas.style.width = `${size}px`;
      canvas.style.height = `${size}px`;
      const context = canvas.getContext('2d');
      if (!context) return;
      context.clearRect(0, 0, pixels, pixels);
      context.fillStyle = '#000000';
      for (let row = 0; row < count; row++) {
        // Runs of dark modules in a row are one rectangle.
        let run = -1;
        for (let col = 0; col <= count; col++) {
          const dark = col < count && modules.get(row, col);
          if (dark && run < 0) run = col;
          if (!dark && run >= 0) {
            context.fillRect(offset + run * unit, offset + row * unit, (col - run) * unit, unit);
            run = -1;
          }
        }
      }
      if (logo) {
        const side = logoSize * ratio;
        const at = (pixels - side) / 2;
        context.drawImage(logo, at, at, side, side);
      }
      // Seen in the browser's performance tools, and read by the benchmark.
      performance.measure('qr-render', { start, end: performance.now() });
    },
  } satisfies QrRenderer;
}
