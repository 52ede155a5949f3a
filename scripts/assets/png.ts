// Lossless PNG re-encoder: picks a filter per row and deflates at the highest
// level, and drops the alpha channel when every pixel is opaque. Handles the
// 8-bit RGB/RGBA, non-interlaced files that Chromium writes.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value for the bit-reversed polynomial that PNG prescribes, so
 * crc32 can work a byte at a time rather than a bit at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // The final >>> 0 turns the signed result of the XOR into an unsigned number; writeUInt32BE
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. Length, type
 * and checksum add 12 bytes, the same 12 that decode steps over.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. For 10, 20 and 15 the estimate is 15, so c wins. Ties go to a, then b; PNG
 * fixes that order, and another one would garble the picture.
 */
const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Decodes to raw pixels (bpp bytes per pixel, rows without filter bytes). */
function decode(png: Buffer): { width: number; height: number; bpp: number; px: Uint8Array } {
  // Starts after the 8-byte PNG signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let bpp = 0;
  // A PNG may split its image data over several chunks that form one zlib stream, so the pieces
  // are joined before inflating.
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colour = data[9];
      const interlace = data[12];
      // Colour type 6 is RGBA and 2 is RGB; palette, grey, 16-bit and interlaced files are
      // refused.
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) {
        throw new Error('Unsupported PNG layout');
      }
      bpp = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    // Other chunks are skipped, so metadata such as a colour profile does not reach a re-encoded
    // file. Checksums are not verified.
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has its filter number in front, hence stride + 1.
    const ft = raw[y * (stride + 1)] ?? 0;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = raw[src + i] ?? 0;
      // Neighbours come from the pixels already restored, so rows must go top to bottom and bytes
      // left to right. Outside the picture they count as 0.
      const a = i >= bpp ? (px[row + i - bpp] ?? 0) : 0;
      const b = y > 0 ? (px[row - stride + i] ?? 0) : 0;
      const c = i >= bpp && y > 0 ? (px[row - stride + i - bpp] ?? 0) : 0;
      let v = x;
      if (ft === 1) v = x + a;
      else if (ft === 2) v = x + b;
      else if (ft === 3) v = x + ((a + b) >> 1);
      else if (ft === 4) v = x + paeth(a, b, c);
      px[row + i] = v & 0xff;
    }
  }
  return { width, height, bpp, px };
}

function filterRows(
  width: number,
  height: number,
  bpp: number,
  px: Uint8Array,
  adaptive: boolean,
): Uint8Array {
  // Puts a filter byte before each row. In adaptive mode it tries the five PNG filters and keeps
  // the row with the smallest sum of residuals, a cheap estimate of what deflates best; otherwise
  // it uses filter 0.
  const stride = width * bpp;
  const out = new Uint8Array((stride + 1) * height);
  const cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = 0;
    let bestScore = Infinity;
    cand.forEach((buf, ft) => {
      if (!adaptive && ft > 0) return;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = px[row + i] ?? 0;
        const a = i >= bpp ? (px[row + i - bpp] ?? 0) : 0;
        const b = y > 0 ? (px[row - stride + i] ?? 0) : 0;
        const c = i >= bpp && y > 0 ? (px[row - stride + i - bpp] ?? 0) : 0;
        let v = x;
        if (ft === 1) v = x - a;
        else if (ft === 2) v = x - b;
        else if (ft === 3) v = x - ((a + b) >> 1);
        else if (ft === 4) v = x - paeth(a, b, c);
        v &= 0xff;
        buf[i] = v;
        // Residuals wrap modulo 256, so 255 stands for -1 and costs 1, not 255.
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison gives ties to the lower filter number.
      if (score < bestScore) {
        bestScore = score;
        best = ft;
      }
    });
    out[y * (stride + 1)] = best;
    out.set(cand[best] ?? new Uint8Array(stride), y * (stride + 1) + 1);
  }
  return out;
}

function pngFile(
  width: number,
  height: number,
  colourType: number,
  extra: Buffer[],
  rows: Uint8Array,
): Buffer {
  // Bytes 10 to 12 stay zero, meaning standard compression, standard filtering and no interlacing.
  // The extra chunks go before IDAT because PNG wants the palette ahead of the image data.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function encode(width: number, height: number, bpp: number, px: Uint8Array): Buffer {
  return pngFile(width, height, bpp === 4 ? 6 : 2, [], filterRows(width, height, bpp, px, true));
}

// ---------------------------------------------------------------------------
// Palette reduction (median cut in premultiplied RGBA), for flat artwork.

interface Colour {
  /**
   * The four channels packed as RGBA into 32 bits. It can be negative, so it is unpacked with >>>.
   * Fully transparent pixels share key 0 whatever their colour.
   */
  key: number;
  count: number;
  v: [number, number, number, number]; // premultiplied r, g, b, and alpha
}

/**
 * Expects four bytes per pixel and at most 256 colours, since indices are stored in single bytes.
 * Premultiplying makes colour differences count less the more transparent a pixel is.
 */
function quantise(px: Uint8Array, maxColours: number): { palette: number[][]; index: Uint8Array } {
  const hist = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3] ?? 0;
    const key =
      a === 0 ? 0 : ((px[i] ?? 0) << 24) | ((px[i + 1] ?? 0) << 16) | ((px[i + 2] ?? 0) << 8) | a;
    hist.set(key, (hist.get(key) ?? 0) + 1);
  }
  const colours: Colour[] = [...hist].map(([key, count]) => {
    const a = key & 0xff;
    const m = a / 255;
    return {
      key,
      count,
      v: [((key >>> 24) & 0xff) * m, ((key >>> 16) & 0xff) * m, ((key >>> 8) & 0xff) * m, a],
    };
  });

  let boxes: Colour[][] = [colours];
  while (boxes.length < maxColours) {
    // split the box with the widest weighted spread
    let bestBox = -1;
    let bestChannel = 0;
    let bestScore = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      const weight = box.reduce((s, c) => s + c.count, 0);
      for (let ch = 0; ch < 4; ch++) {
        let lo = Infinity;
        let hi = -Infinity;
        for (const c of box) {
          lo = Math.min(lo, c.v[ch] ?? 0);
          hi = Math.max(hi, c.v[ch] ?? 0);
        }
        // Weighs spread against pixel count: a spread of 20 over 400 pixels scores 400 and beats a
        // spread of 100 over 4 pixels, which scores 200.
        const score = (hi - lo) * Math.sqrt(weight);
        if (score > bestScore) {
          bestScore = score;
          bestBox = bi;
          bestChannel = ch;
        }
      }
    });
    // No box has two colours left, so a picture with few colours ends with one box for each.
    if (bestBox < 0) break;
    const box = boxes[bestBox] ?? [];
    box.sort((p, q) => (p.v[bestChannel] ?? 0) - (q.v[bestChannel] ?? 0));
    // Cuts where half the pixels are reached, not half the colours. The loop stops before the last
    // colour so both parts keep at least one: counts 1, 1, 5 split into 1, 1 and 5.
    const half = box.reduce((s, c) => s + c.count, 0) / 2;
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i]?.count ?? 0;
      if (acc >= half) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    boxes = [
      ...boxes.slice(0, bestBox),
      box.slice(0, cut),
      box.slice(cut),
      ...boxes.slice(bestBox + 1),
    ];
  }

  const means = boxes.map((box) => {
    const w = box.reduce((s, c) => s + c.count, 0);
    const m = [0, 1, 2, 3].map((ch) => box.reduce((s, c) => s + (c.v[ch] ?? 0) * c.count, 0) / w);
    return m;
  });
  const palette = means.map(([r = 0, g = 0, b = 0, a = 0]) => {
    // Undoes the premultiplying: a mean red of 50 at alpha 128 becomes 50 * 255 / 128, rounded to
    // 100.
    const k = a > 0 ? 255 / a : 0;
    const cl = (n: number): number => Math.max(0, Math.min(255, Math.round(n)));
    return [cl(r * k), cl(g * k), cl(b * k), cl(a)];
  });
  // Finds the nearest mean once per distinct colour instead of once per pixel. That may be the
  // mean of a box other than the one the colour was sorted into.
  const lookup = new Map<number, number>();
  for (const c of colours) {
    let best = 0;
    let bestD = Infinity;
    means.forEach((m, i) => {
      let d = 0;
      for (let ch = 0; ch < 4; ch++) d += ((m[ch] ?? 0) - (c.v[ch] ?? 0)) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    lookup.set(c.key, best);
  }
  const index = new Uint8Array(px.length / 4);
  for (let i = 0, j = 0; i < px.length; i += 4, j++) {
    const a = px[i + 3] ?? 0;
    // Must pack exactly as the histogram did, or the lookup misses and the pixel falls back to
    // entry 0.
    const key =
      a === 0 ? 0 : ((px[i] ?? 0) << 24) | ((px[i + 1] ?? 0) << 16) | ((px[i + 2] ?? 0) << 8) | a;
    index[j] = lookup.get(key) ?? 0;
  }
  return { palette, index };
}

function encodePalette(width: number, height: number, px: Uint8Array, maxColours: number): Buffer {
  const { palette, index } = quantise(px, maxColours);
  const plte = Buffer.from(palette.flatMap(([r = 0, g = 0, b = 0]) => [r, g, b]));
  const trns = Buffer.from(palette.map((p) => p[3] ?? 255));
  const extra = [chunk('PLTE', plte)];
  // Without a tRNS chunk all entries are opaque, so it is written only when some alpha is below
  // 255.
  if (palette.some((p) => p[3] !== 255)) extra.push(chunk('tRNS', trns));
  // Neighbouring palette indices need not be similar colours, so filtering can make the file
  // larger. Both versions are compressed and the shorter one is kept.
  const plain = pngFile(width, height, 3, extra, filterRows(width, height, 1, index, false));
  const filtered = pngFile(width, height, 3, extra, filterRows(width, height, 1, index, true));
  return plain.length <= filtered.length ? plain : filtered;
}

/** Re-encodes a PNG; with `maxColours` it is reduced to a palette of at most that many. */
export function optimisePng(png: Buffer, maxColours?: number): Buffer {
  const { width, height, bpp, px } = decode(png);
  let pixels = px;
  let outBpp = bpp;
  if (bpp === 4) {
    let opaque = true;
    for (let i = 3; i < px.length; i += 4) {
      if (px[i] !== 255) {
        opaque = false;
        break;
      }
    }
    // Only a picture with alpha 255 throughout loses its fourth channel; one other value keeps
    // RGBA.
    if (opaque) {
      outBpp = 3;
      pixels = new Uint8Array(width * height * 3);
      for (let i = 0, j = 0; i < px.length; i += 4, j += 3) {
        pixels[j] = px[i] ?? 0;
        pixels[j + 1] = px[i + 1] ?? 0;
        pixels[j + 2] = px[i + 2] ?? 0;
      }
    }
  }
  if (maxColours !== undefined) {
    // quantise reads four bytes per pixel, so RGB input gets an opaque alpha here.
    let rgba = px;
    if (bpp === 3) {
      rgba = new Uint8Array(width * height * 4);
      for (let i = 0, j = 0; j < px.length; i += 4, j += 3) {
        rgba[i] = px[j] ?? 0;
        rgba[i + 1] = px[j + 1] ?? 0;
        rgba[i + 2] = px[j + 2] ?? 0;
        rgba[i + 3] = 255;
      }
    }
    const pal = encodePalette(width, height, rgba, maxColours);
    // A palette version that saves nothing is dropped in favour of the lossless route.
    if (pal.length < png.length) return pal;
  }
  const out = encode(width, height, outBpp, pixels);
  // The input buffer itself comes back when re-encoding does not make it smaller.
  return out.length < png.length ? out : png;
}
