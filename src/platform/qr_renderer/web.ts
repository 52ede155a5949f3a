import type { QrRenderer } from './types';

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

/** The drawing and its encoder load with the first code drawn, not with the app. */
export function webQrRenderer(): QrRenderer {
  return {
    async render(target, text, size, logoUrl) {
      const [{ drawQr }, logo] = await Promise.all([
        import('./draw'),
        logoUrl === undefined ? undefined : loadImage(logoUrl).catch(() => undefined),
      ]);
      drawQr(target, text, size, logo);
    },
  } satisfies QrRenderer;
}
