import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { launchBrowser } from './harness';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

const WHITE = 235;
const DARK = 16;
const QUIET_MODULES = 4;
const MAX_SYMBOL_PX = 440;

/** The camera's picture of a QR code: one luma byte per pixel, dark modules on white. */
export function qrLuma(text: string): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const modulePx = Math.min(10, Math.floor(MAX_SYMBOL_PX / (size + 2 * QUIET_MODULES)));
  if (modulePx < 1) throw new Error(`"${text}" makes a QR code too large for one frame`);
  const left = Math.floor((FRAME_WIDTH - size * modulePx) / 2);
  const top = Math.floor((FRAME_HEIGHT - size * modulePx) / 2);
  // The quiet zone is whatever white surrounds the symbol; the frame leaves more than enough.
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(WHITE);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < modulePx; y++) {
        const start = (top + row * modulePx + y) * FRAME_WIDTH + left + col * modulePx;
        luma.fill(DARK, start, start + modulePx);
      }
    }
  }
  return luma;
}

/** The same picture as RGBA pixels, the way a canvas would hand it over. */
export function qrRgba(text: string): { data: Uint8ClampedArray; width: number; height: number } {
  const luma = qrLuma(text);
  const data = new Uint8ClampedArray(luma.length * 4);
  for (let i = 0; i < luma.length; i++) {
    const v = luma[i] ?? WHITE;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: FRAME_WIDTH, height: FRAME_HEIGHT };
}

/** A one-frame Y4M video of the code, which Chromium's fake camera plays over and over. */
export async function writeQrY4m(text: string, file: string): Promise<void> {
  const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  const chroma = new Uint8Array((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2).fill(128);
  await mkdir(dirname(resolve(file)), { recursive: true });
  await writeFile(file, Buffer.concat([Buffer.from(header, 'ascii'), qrLuma(text), chroma]));
}

/** The launch flags that make the camera show the video. */
export function cameraFlags(y4mFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${resolve(y4mFile)}`,
  ];
}

/** A browser whose camera shows the video; its contexts still need the camera permission. */
export function launchWithCamera(y4mFile: string): Promise<Browser> {
  return launchBrowser(cameraFlags(y4mFile));
}
