import type { QrRenderer } from './types';

const logoSize = 45;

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
 * QR codes through `qrcode`, loaded on demand: error correction L, a quiet zone of 10, dark
 * modules on a transparent ground, drawn at the device's pixel ratio so the modules stay sharp.
 */
export function webQrRenderer(): QrRenderer {
  return {
    async render(canvas, text, size, logoUrl) {
      const [{ default: QRCode }, logo] = await Promise.all([
        import('qrcode'),
        loadImage(logoUrl).catch(() => undefined),
      ]);
      const ratio = globalThis.devicePixelRatio || 1;
      await QRCode.toCanvas(canvas, text, {
        errorCorrectionLevel: 'L',
        margin: 10,
        width: Math.round(size * ratio),
        color: { dark: '#000000ff', light: '#00000000' },
      });
      canvas.style.width = `${size}px`;
      canvas.style.height = `${size}px`;
      const context = canvas.getContext('2d');
      if (logo && context) {
        const side = logoSize * ratio;
        const at = (canvas.width - side) / 2;
        context.drawImage(logo, at, at, side, side);
      }
    },
  } satisfies QrRenderer;
}
