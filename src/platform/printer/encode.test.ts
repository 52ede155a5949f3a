/*
 * Checks the receipt encoder by encoding print commands and reading the bytes back into tokens, so
 * the expectations name printer operations instead of raw bytes. Most cases go through one helper
 * that encodes and parses, and often through a second that checks and strips the opening tokens.
 * Images never touch a real decoder: each test hands in a function returning a raster built in
 * memory. The last two groups call the pure layout functions directly, with no encoding involved.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeCommands,
  PAPERS,
  fitToPaper,
  leftRightLine,
  type DecodeImage,
  type Raster,
} from './encode';
import { blackDots, readEscPos, type EscPosToken } from './escpos_reader';
import type { PaperWidth, PrintCommand } from './types';

/**
 * The table below pads for this width, matching the default paper of `tokens`. At 32 columns,
 * 'Total' and '35.00' take 10, which leaves 22 spaces between them.
 */
const COLUMNS = PAPERS[58].columns;

/** A raster whose left `black` columns are black and the rest white, fully opaque. */
function raster(width: number, height: number, black: number): Raster {
  // Four bytes per dot: red, green, blue, alpha. Filling with 255 makes every dot opaque white.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    // Zeroes three bytes of the dot and leaves the fourth, so black dots stay opaque. At width 16,
    // the first dot of row 1 covers bytes 64 to 66, and its alpha is byte 67.
    for (let x = 0; x < black; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return { data, width, height };
}

/**
 * The default decoder: a job without pictures that still tried to decode one would get a
 * rejection.
 */
const noImages: DecodeImage = () => Promise.reject(new Error('no image expected'));

// The initialisation every job starts with: reset, single-byte characters, first font.
const start: EscPosToken[] = [{ op: 'init' }, { op: 'singleByteMode' }, { op: 'font', value: 0 }];

async function tokens(
  commands: PrintCommand[],
  decode: DecodeImage = noImages,
  paper: PaperWidth = 58,
): Promise<EscPosToken[]> {
  return readEscPos(await encodeCommands(commands, decode, paper));
}

/** The tokens after the initialisation, without the code page the first text selects. */
function body(all: EscPosToken[]): EscPosToken[] {
  // Checked here so that each table row can list only what its own command adds.
  expect(all.slice(0, 3)).toEqual(start);
  // Drops code page tokens wherever they stand, so tests reading through here say nothing about
  // code page switches.
  return all.slice(3).filter((t) => t.op !== 'codepage');
}

describe('what a print command becomes', () => {
  // Size 2 is bold at double height and single width, and both are reset before the line feed, so
  // the style does not carry over. An empty right side gets no padding.
  it.each<{ command: PrintCommand; printed: EscPosToken[] }>([
    {
      command: { kind: 'text', text: '12/05/2025 10:30', size: 0, align: 1 },
      printed: [
        { op: 'align', value: 1 },
        { op: 'text', value: '12/05/2025 10:30' },
        { op: 'lineFeed' },
      ],
    },
    {
      command: { kind: 'text', text: 'left', size: 0, align: 0 },
      printed: [{ op: 'align', value: 0 }, { op: 'text', value: 'left' }, { op: 'lineFeed' }],
    },
    {
      command: { kind: 'text', text: 'Thank you', size: 2, align: 1 },
      printed: [
        { op: 'align', value: 1 },
        { op: 'bold', on: true },
        { op: 'size', width: 1, height: 2 },
        { op: 'text', value: 'Thank you' },
        { op: 'bold', on: false },
        { op: 'size', width: 1, height: 1 },
        { op: 'lineFeed' },
      ],
    },
    {
      command: { kind: 'leftRight', left: ' THB : 35.00', right: '', size: 0 },
      printed: [
        { op: 'align', value: 0 },
        { op: 'text', value: ' THB : 35.00' },
        { op: 'lineFeed' },
      ],
    },
    {
      command: { kind: 'leftRight', left: 'Total', right: '35.00', size: 0 },
      printed: [
        { op: 'align', value: 0 },
        { op: 'text', value: 'Total' + ' '.repeat(COLUMNS - 10) + '35.00' },
        { op: 'lineFeed' },
      ],
    },
    { command: { kind: 'newLine' }, printed: [{ op: 'lineFeed' }] },
  ])('$command.kind $command', async ({ command, printed }) => {
    expect(body(await tokens([command]))).toEqual(printed);
  });

  it('ends with a full cut', async () => {
    const printed = body(await tokens([{ kind: 'cut' }]));
    expect(printed.filter((t) => t.op === 'cut')).toEqual([{ op: 'cut', partial: false }]);
    // The number of line feeds around the cut is left open; any other token fails the test.
    expect(printed.filter((t) => t.op !== 'cut' && t.op !== 'lineFeed')).toEqual([]);
  });

  it('prints an image as a centred raster bit image, dot for dot', async () => {
    const png = Uint8Array.of(1, 2, 3);
    const seen: Uint8Array[] = [];
    const printed = body(
      await tokens([{ kind: 'image', png }], (bytes) => {
        seen.push(bytes);
        return Promise.resolve(raster(16, 3, 4));
      }),
    );
    // The decoder must be asked exactly once, with the command's own bytes.
    expect(seen).toEqual([png]);
    const image = printed.find((t) => t.op === 'raster');
    // Rows are padded to 8 dots with white; black dots are set bits, leftmost first.
    expect(image).toMatchObject({ width: 16, height: 8 });
    // 16 dots make two bytes a row. Four black dots on the left give 0xf0 and then 0, three times
    // over; the five padding rows add ten zero bytes.
    expect([...(image?.op === 'raster' ? image.bits : [])]).toEqual([
      ...[0xf0, 0, 0xf0, 0, 0xf0, 0],
      ...Array<number>(10).fill(0),
    ]);
    const alignments = printed.filter((t) => t.op === 'align');
    // Only the first alignment is pinned; one that follows the picture may have another value.
    expect(alignments[0]).toEqual({ op: 'align', value: 1 });
  });

  // 199 and 200 pin the threshold: a dot prints black only below 200.
  it.each([
    { grey: 0, black: true },
    { grey: 170, black: true },
    { grey: 199, black: true },
    { grey: 200, black: false },
    { grey: 255, black: false },
  ])('prints a dot of grey $grey black: $black', async ({ grey, black }) => {
    const data = new Uint8ClampedArray(8 * 4).fill(255);
    // Colours the first dot alone and keeps its alpha at 255. The other seven stay white, so the
    // count can only be 1 or 0.
    data.fill(grey, 0, 3);
    const printed = await tokens([{ kind: 'image', png: Uint8Array.of(0) }], () =>
      Promise.resolve({ data, width: 8, height: 1 }),
    );
    const image = printed.find((t) => t.op === 'raster');
    // With no raster token the left side is `false`, which equals neither 1 nor 0, so a missing
    // picture fails the white cases too.
    expect(image?.op === 'raster' && blackDots(image.bits)).toBe(black ? 1 : 0);
  });

  it('keeps the order of a whole job and starts it once', async () => {
    const printed = await tokens(
      [
        { kind: 'text', text: 'one', size: 0, align: 1 },
        { kind: 'image', png: Uint8Array.of(0) },
        { kind: 'text', text: 'two', size: 0, align: 1 },
        { kind: 'cut' },
      ],
      () => Promise.resolve(raster(8, 8, 8)),
    );
    expect(printed.filter((t) => t.op === 'init')).toHaveLength(1);
    // Alignment and line feeds are filtered out, leaving just the sequence of the contents.
    expect(
      printed.filter((t) => ['text', 'raster', 'cut'].includes(t.op)).map((t) => t.op),
    ).toEqual(['text', 'raster', 'text', 'cut']);
    const image = printed.find((t) => t.op === 'raster');
    expect(image?.op === 'raster' && blackDots(image.bits)).toBe(64);
  });
});

describe('the paper a job is laid out for', () => {
  it.each<{ paper: PaperWidth; columns: number; dots: number }>([
    { paper: 58, columns: 32, dots: 384 },
    { paper: 80, columns: 48, dots: 576 },
  ])('$paper mm: lines of $columns characters, pictures of $dots dots', async (paper) => {
    // Longer than a line on either paper, so it must wrap: 32 + 28 characters on 58 mm, 48 + 12 on
    // 80 mm.
    const long = 'x'.repeat(60);
    const printed = body(
      await tokens(
        [
          { kind: 'text', text: long, size: 0, align: 0 },
          { kind: 'leftRight', left: 'Total', right: '35.00', size: 0 },
          { kind: 'image', png: Uint8Array.of(0) },
        ],
        (_, maxWidth) => {
          expect(maxWidth).toBe(paper.dots);
          return Promise.resolve(raster(8, 8, 8));
        },
        paper.paper,
      ),
    );
    // Trailing spaces are trimmed, so padding at the end of a wrapped line does not matter.
    const texts = printed.flatMap((t) => (t.op === 'text' ? [t.value.trimEnd()] : []));
    // The encoder wraps at the paper's width; the amount sits at its right edge.
    expect(texts).toEqual([
      'x'.repeat(paper.columns),
      'x'.repeat(60 - paper.columns),
      'Total' + ' '.repeat(paper.columns - 10) + '35.00',
    ]);
  });
});

describe('fitting an image to the paper', () => {
  // Pictures shrink to the paper but are never enlarged. 500 by 41 on 384 dots gives a height of
  // 41 × 384 / 500 = 31.488, so 31. The canvas is the width rounded up to a multiple of 8: 183
  // becomes 184, 500 becomes 504.
  it.each([
    { size: [183, 183], paper: 384, fit: { width: 183, height: 183, canvasWidth: 184 } },
    { size: [384, 50], paper: 384, fit: { width: 384, height: 50, canvasWidth: 384 } },
    { size: [768, 100], paper: 384, fit: { width: 384, height: 50, canvasWidth: 384 } },
    { size: [500, 41], paper: 384, fit: { width: 384, height: 31, canvasWidth: 384 } },
    { size: [500, 41], paper: 576, fit: { width: 500, height: 41, canvasWidth: 504 } },
    { size: [1152, 100], paper: 576, fit: { width: 576, height: 50, canvasWidth: 576 } },
    { size: [1, 1], paper: 384, fit: { width: 1, height: 1, canvasWidth: 8 } },
  ])('$size on $paper dots fits as $fit', ({ size: [width = 0, height = 0], paper, fit }) => {
    expect(fitToPaper(width, height, paper)).toEqual(fit);
  });
});

describe('a left and right line', () => {
  // At least one space always separates two filled sides, even when the line then overflows: 32
  // characters plus ' y' makes 34. The Thai word counts as four columns, so 4 + 27 + 1 = 32.
  it.each([
    { left: ' THB : 35.00', right: '', columns: 32, line: ' THB : 35.00' },
    { left: 'a', right: 'b', columns: 32, line: 'a' + ' '.repeat(30) + 'b' },
    { left: 'a', right: 'b', columns: 48, line: 'a' + ' '.repeat(46) + 'b' },
    { left: 'x'.repeat(32), right: 'y', columns: 32, line: 'x'.repeat(32) + ' y' },
    { left: 'ราคา', right: '1', columns: 32, line: 'ราคา' + ' '.repeat(27) + '1' },
  ])('"$left" and "$right" across $columns', ({ left, right, columns, line }) => {
    expect(leftRightLine(left, right, columns)).toBe(line);
  });
});
