import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let ready: Promise<unknown> | undefined;

/** ZXing in Node, from the wasm in node_modules: handing over the bytes keeps it off its CDN. */
export function loadReader(): Promise<unknown> {
  ready ??= (() => {
    const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = readFileSync(wasmFile);
    return prepareZXingModule({
      overrides: {
        wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmFile : prefix + path,
      },
      fireImmediately: true,
    });
  })();
  return ready;
}

/** The texts of the QR codes in a picture (PNG bytes, say a screenshot). */
export async function readQrCodes(png: Uint8Array): Promise<string[]> {
  await loadReader();
  return (await readBarcodes(png, { formats: ['QRCode'] })).map((r) => r.text);
}
