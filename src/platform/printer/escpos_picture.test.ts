/*
 * Checks the paper layout in two ways. Hand-built ESC/POS bytes go through layOutPaper and the
 * marks are compared with positions worked out in dots; then a whole receipt goes through
 * encodeCommands, and its layout is compared with the raster tokens readEscPos finds in the same
 * bytes. The small builders at the top spell out commands byte by byte, so the first group does
 * not depend on the encoder.
 */
import { describe, expect, it } from 'vitest';
import { encodeCommands, PAPERS, type Raster } from './encode';
import { DEFAULT_LINE_DOTS, layOutPaper, type PaperMark } from './escpos_picture';
import { readEscPos } from './escpos_reader';
import type { PaperWidth, PrintCommand } from './types';

const ESC = 0x1b;
const GS = 0x1d;
/**
 * One byte a character, taken from its UTF-16 code, so it suits plain ASCII text: 'ab' gives 0x61,
 * 0x62.
 */
const ascii = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
const LF = 0x0a;
const init = [ESC, 0x40];
/**
 * ESC a with the value layOutPaper reads: 1 centres, 2 goes right, 0 goes left.
 */
const align = (value: number) => [ESC, 0x61, value];

/** A raster command: `rows` rows of `rowBytes` bytes, each byte `fill`. */
const raster = (rowBytes: number, rows: number, fill: number) => [
  GS,
  0x76,
  0x30,
  0,
  rowBytes,
  0,
  rows,
  0,
  ...Array<number>(rowBytes * rows).fill(fill),
];

/**
 * Dots and cuts become undefined here, so a caller can drop them with filter(Boolean) and keep the
 * text marks in order.
 */
const text = (mark: PaperMark) =>
  mark.kind === 'text' ? { x: mark.x, y: mark.y, text: mark.text } : undefined;

describe('where the printer puts things', () => {
  // Marks are partial, so a row names just the fields it is about. A y of 6 comes from the 30-dot
  // line less the 24-dot cell, as text stands at the bottom of its line; a 48-dot cell is taller
  // than the line, so it starts at 0 and feeds 48.
  it.each<{ case: string; bytes: number[]; marks: Partial<PaperMark>[]; lines: string[] }>([
    {
      case: 'a centred line, then one on the left',
      bytes: [...init, ...align(1), ...ascii('abcd'), LF, ...align(0), ...ascii('ef'), LF],
      marks: [
        { kind: 'text', x: (384 - 4 * 12) / 2, y: 6, text: 'abcd' },
        { kind: 'text', x: 0, y: DEFAULT_LINE_DOTS + 6, text: 'ef' },
      ],
      lines: ['abcd', 'ef'],
    },
    {
      case: 'a line on the right',
      bytes: [...init, ...align(2), ...ascii('xyz'), LF],
      marks: [{ kind: 'text', x: 384 - 36, text: 'xyz' }],
      lines: ['xyz'],
    },
    {
      case: 'bold double height, which feeds two lines',
      bytes: [...init, ESC, 0x45, 1, GS, 0x21, 0x01, ...ascii('Hi'), LF, ...ascii('o'), LF],
      marks: [
        { kind: 'text', y: 0, text: 'Hi', bold: true, cellWidth: 12, cellHeight: 48 },
        { kind: 'text', y: 48, text: 'o', bold: true, cellHeight: 48 },
      ],
      lines: ['Hi', 'o'],
    },
    {
      case: 'a line longer than the paper, wrapped where it ends',
      bytes: [...init, ...ascii('a'.repeat(40)), LF],
      marks: [
        { kind: 'text', x: 0, y: 6, text: 'a'.repeat(32) },
        { kind: 'text', x: 0, y: DEFAULT_LINE_DOTS + 6, text: 'a'.repeat(8) },
      ],
      lines: ['a'.repeat(32), 'a'.repeat(8)],
    },
    {
      case: 'a centred picture, feeding the paper by its height, then a blank line',
      bytes: [...init, ...align(1), ...raster(2, 3, 0xff), LF, ...ascii('t'), LF],
      marks: [
        { kind: 'dots', x: (384 - 16) / 2, y: 0, width: 16, height: 3 },
        { kind: 'text', y: 3 + DEFAULT_LINE_DOTS + 6, text: 't' },
      ],
      lines: ['t'],
    },
    {
      case: 'a cut, where the paper ends',
      bytes: [...init, ...ascii('end'), LF, GS, 0x56, 0x00, LF, LF],
      marks: [
        { kind: 'text', text: 'end' },
        { kind: 'cut', y: DEFAULT_LINE_DOTS },
      ],
      lines: ['end'],
    },
  ])('$case', ({ bytes, marks, lines }) => {
    const picture = layOutPaper(Uint8Array.from(bytes), 384);
    // The count has to be checked on its own: the fallback to an empty object below would let an
    // extra mark match.
    expect(picture.marks).toHaveLength(marks.length);
    picture.marks.forEach((mark, index) => {
      expect(mark).toMatchObject(marks[index] ?? {});
    });
    expect(picture.lines).toEqual(lines);
  });

  // The cut lies at 30 dots after one line, so the paper ends at 30 + 12 = 42 although another
  // feed follows. Without a cut, the two feeds count in full: 60.
  it('ends the paper a little below the last cut, not with the feed after it', () => {
    const cut = layOutPaper(Uint8Array.from([...init, ...ascii('a'), LF, GS, 0x56, 0, LF]), 384);
    const uncut = layOutPaper(Uint8Array.from([...init, ...ascii('a'), LF, LF]), 384);
    expect(cut.height).toBe(DEFAULT_LINE_DOTS + 12);
    expect(uncut.height).toBe(2 * DEFAULT_LINE_DOTS);
  });
});

describe('a receipt from the encoder, as it comes out on each paper', () => {
  /** A picture of stripes, so its dots can be told from any other. */
  const striped = (width: number, height: number): Raster => {
    // Starts as opaque white, four bytes a pixel.
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    // Blackens pixels 0, 3, 6 and so on; the end index is exclusive, so alpha stays 255.
    for (let i = 0; i < width * height; i += 3) data.fill(0, i * 4, i * 4 + 3);
    return { data, width, height };
  };
  // The single byte of each png is a tag, not image data: the decoder passed below picks a raster
  // by it. The empty right side makes leftRightLine return the left text unpadded.
  const commands: PrintCommand[] = [
    { kind: 'image', png: Uint8Array.of(1) },
    { kind: 'text', text: '12/05/2568 10:30:00', size: 0, align: 1 },
    { kind: 'image', png: Uint8Array.of(2) },
    { kind: 'leftRight', left: ' THB : 35.00', right: '', size: 0 },
    { kind: 'text', text: 'Thank you', size: 2, align: 1 },
    { kind: 'cut' },
  ];

  it.each<PaperWidth>([58, 80])('%i mm: every picture dot for dot, centred', async (paper) => {
    const { dots } = PAPERS[paper];
    // The second picture is wider than the narrow paper, as the ticket line is.
    const bytes = await encodeCommands(
      commands,
      (png, maxWidth) =>
        Promise.resolve(png[0] === 1 ? striped(184, 48) : striped(Math.min(504, maxWidth), 40)),
      paper,
    );
    const picture = layOutPaper(bytes, dots);
    const sent = readEscPos(bytes).flatMap((t) => (t.op === 'raster' ? [t] : []));
    const drawn = picture.marks.flatMap((m) => (m.kind === 'dots' ? [m] : []));
    // Comparing the packed bits as well as the sizes shows that the layout neither scales nor
    // shifts a picture.
    expect(drawn.map((m) => [m.width, m.height, m.bits])).toEqual(
      sent.map((t) => [t.width, t.height, t.bits]),
    );
    // A raster 184 dots wide starts at (384 - 184) / 2 = 100 on the narrow paper and at 196 on the
    // wide one.
    expect(drawn.map((m) => m.x)).toEqual(sent.map((t) => Math.floor((dots - t.width) / 2)));
    expect(picture.width).toBe(dots);
    // The space before THB survives because the layout trims line ends only.
    expect(picture.lines).toEqual(['12/05/2568 10:30:00', ' THB : 35.00', 'Thank you']);
    // Size 2 doubles the height but not the width, so nine characters still take 108 dots and
    // start at 138 or 234.
    expect(picture.marks.map(text).filter(Boolean).at(-1)).toMatchObject({
      x: Math.floor((dots - 9 * 12) / 2),
      text: 'Thank you',
    });
  });
});
