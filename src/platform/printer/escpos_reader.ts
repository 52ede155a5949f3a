/**
 * Reads ESC/POS bytes back into what a printer would do with them. Only the commands the receipt
 * driver sends are known; anything else is an error, so stray bytes cannot pass unnoticed.
 */
export type EscPosToken =
  | { op: 'init' }
  | { op: 'singleByteMode' }
  | { op: 'font'; value: number }
  | { op: 'align'; value: number }
  | { op: 'codepage'; value: number }
  | { op: 'bold'; on: boolean }
  | { op: 'size'; width: number; height: number }
  | { op: 'lineSpacing'; value: number | 'default' }
  | { op: 'raster'; width: number; height: number; bits: Uint8Array }
  | { op: 'text'; value: string }
  | { op: 'lineFeed' }
  | { op: 'carriageReturn' }
  | { op: 'cut'; partial: boolean };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

/**
 * One pass with `i` on the first byte of the current command. Each branch adds a token and moves
 * `i` past all the bytes it used, or throws; a branch that did neither would loop for ever. Empty
 * input gives no tokens.
 */
export function readEscPos(bytes: Uint8Array): EscPosToken[] {
  const tokens: EscPosToken[] = [];
  let i = 0;
  // Reads relative to `i` without moving it. Reading past the end throws, so a command missing an
  // operand is reported at its own start instead of yielding undefined.
  const at = (offset: number): number => {
    const value = bytes[i + offset];
    if (value === undefined) throw new Error(`command at ${i} is cut short`);
    return value;
  };
  // Shows up to three bytes in hex, fewer at the end of the job. The never return type marks that
  // control does not come back to the loop.
  const unknown = (): never => {
    const shown = [...bytes.subarray(i, i + 3)].map((b) => b.toString(16).padStart(2, '0'));
    throw new Error(`unknown command ${shown.join(' ')} at ${i}`);
  };

  while (i < bytes.length) {
    const byte = at(0);
    if (byte === ESC) {
      const command = at(1);
      if (command === 0x40) {
        tokens.push({ op: 'init' });
        i += 2;
      } else if (command === 0x32) {
        tokens.push({ op: 'lineSpacing', value: 'default' });
        i += 2;
      } else if (command === 0x33) {
        tokens.push({ op: 'lineSpacing', value: at(2) });
        i += 3;
      } else if (command === 0x4d) {
        tokens.push({ op: 'font', value: at(2) });
        i += 3;
      } else if (command === 0x61) {
        tokens.push({ op: 'align', value: at(2) });
        i += 3;
      } else if (command === 0x74) {
        tokens.push({ op: 'codepage', value: at(2) });
        i += 3;
      } else if (command === 0x45) {
        // The lowest bit alone decides: 1 turns bold on, 0 and 2 turn it off.
        tokens.push({ op: 'bold', on: (at(2) & 1) === 1 });
        i += 3;
      } else {
        unknown();
      }
    } else if (byte === GS) {
      const command = at(1);
      if (command === 0x21) {
        const n = at(2);
        // The high half of the byte holds the width factor less one, the low half the height: 0x01
        // is normal width and double height.
        tokens.push({ op: 'size', width: (n >> 4) + 1, height: (n & 0x0f) + 1 });
        i += 3;
      } else if (command === 0x76 && at(2) === 0x30) {
        // Both sizes come low byte first, and the width counts bytes of eight dots: 48, 0 means 48
        // bytes, or 384 dots.
        const rowBytes = at(4) | (at(5) << 8);
        const height = at(6) | (at(7) << 8);
        const length = rowBytes * height;
        // Needed because slice would quietly return fewer bytes than the size promises. The 8 is
        // the header before the pixels.
        if (i + 8 + length > bytes.length) throw new Error(`image at ${i} is cut short`);
        tokens.push({
          op: 'raster',
          width: rowBytes * 8,
          height,
          bits: bytes.slice(i + 8, i + 8 + length),
        });
        i += 8 + length;
      } else if (command === 0x56) {
        const mode = at(2);
        tokens.push({ op: 'cut', partial: (mode & 1) === 1 });
        // Modes 65 and 66 feed the paper first and carry the feed as one more byte.
        i += mode === 65 || mode === 66 ? 4 : 3;
      } else {
        unknown();
      }
    } else if (byte === FS && at(1) === 0x2e) {
      tokens.push({ op: 'singleByteMode' });
      i += 2;
    } else if (byte === 0x0a) {
      tokens.push({ op: 'lineFeed' });
      i += 1;
    } else if (byte === 0x0d) {
      tokens.push({ op: 'carriageReturn' });
      i += 1;
    } else if (byte >= 0x20) {
      // Takes the longest run without control bytes as one token. Text and commands can alternate
      // within a line, so one token need not be a whole line.
      let end = i;
      while (end < bytes.length && (bytes[end] ?? 0) >= 0x20) end++;
      // Byte values become character codes directly; the code page token plays no part in it.
      tokens.push({ op: 'text', value: String.fromCharCode(...bytes.subarray(i, end)) });
      i = end;
    } else {
      // Control bytes below 0x20 that no branch above took end here, including an FS with another
      // second byte.
      unknown();
    }
  }
  return tokens;
}

/** How many dots of a raster image print black. */
export function blackDots(bits: Uint8Array): number {
  // Counts set bits, so 0xff, 0x01 gives 9.
  let count = 0;
  for (const byte of bits) {
    // Tests the lowest bit and shifts right until nothing is left: 0x05 adds 1, 0, 1.
    for (let b = byte; b !== 0; b >>= 1) count += b & 1;
  }
  return count;
}

/** The text lines the tokens print, in order, as the paper would show them. */
export function printedLines(tokens: readonly EscPosToken[]): string[] {
  // Works on tokens alone, with no paper width: a long line stays whole and a blank one is kept as
  // an empty string, whereas layOutPaper wraps the first and leaves out the second.
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (token.op === 'text') line += token.value;
    if (token.op === 'lineFeed') {
      lines.push(line);
      line = '';
    }
  }
  // Text with no line feed after it still counts; an empty rest does not add a line.
  if (line !== '') lines.push(line);
  return lines;
}
