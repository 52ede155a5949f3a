import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** ZXing's QR detector, with the wasm served by the app (the library's own default is a CDN). */
export async function zxingReader(): Promise<BarcodeDetector> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    // A failed load is cached by the library; drop it so a later start can try again.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}

// A version-1 QR code of "0", one row a number, the leftmost module in the highest bit.
const WARM_CODE = [
  0x1fd77f, 0x104641, 0x175a5d, 0x17595d, 0x17525d, 0x104f41, 0x1fd57f, 0x000300, 0x1e5f9d,
  0x13bfc8, 0x12d20d, 0x01267e, 0x05f524, 0x001249, 0x1fc728, 0x104034, 0x174df1, 0x175e7e,
  0x175960, 0x1058a7, 0x1fdc92,
];
const MODULE_PX = 4;
const QUIET_MODULES = 4;

/**
 * A small picture of a QR code for a new detector's first read, so that the camera's first frame
 * does not pay for it. A real code rather than a blank frame: reading one runs the decoding too,
 * not only the search.
 */
export function warmFrame(): ImageData {
  const modules = WARM_CODE.length;
  const side = (modules + 2 * QUIET_MODULES) * MODULE_PX;
  const frame = new ImageData(side, side);
  frame.data.fill(255);
  WARM_CODE.forEach((row, r) => {
    for (let c = 0; c < modules; c++) {
      if (((row >> (modules - 1 - c)) & 1) === 0) continue;
      for (let y = 0; y < MODULE_PX; y++) {
        const start =
          ((r + QUIET_MODULES) * MODULE_PX + y) * side + (c + QUIET_MODULES) * MODULE_PX;
        for (let x = start; x < start + MODULE_PX; x++) frame.data.fill(0, x * 4, x * 4 + 3);
      }
    }
  });
  return frame;
}
