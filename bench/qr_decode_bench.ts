import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { loadReader } from '../e2e/zxing_node';
import { qrRgba } from '../e2e/fake_camera';
import { median, spread, type Row } from './table';

const TEXT = 'TRV-CP-0001';
// What the app's detector asks of ZXing for every frame.
const readerOptions: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain' };

/** Decoding one camera frame holding a QR code, as the scanner does every 250 ms at most. */
export async function qrDecodeRow(rounds = 30): Promise<Row> {
  await loadReader();
  const frame = qrRgba(TEXT) as unknown as ImageData;
  const decode = async () => (await readBarcodes(frame, readerOptions)).map((r) => r.text);
  const read = await decode();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await decode();
    times.push(performance.now() - start);
  }
  const ms = median(times);
  const decoded = read.length === 1 && read[0] === TEXT;
  return {
    name: 'QR decode of a 640×480 frame, ZXing wasm (Node, function alone: no camera, no canvas read)',
    value: decoded ? spread(times, 'ms', 1) : `not decoded (${JSON.stringify(read)})`,
    target: '≤ 30 ms',
    ok: decoded && ms <= 30,
  };
}
