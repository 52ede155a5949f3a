import { readEscPos } from './escpos_reader';

/** Character cells of the printer's two fonts, in dots. */
const FONTS = [
  { width: 12, height: 24 },
  { width: 9, height: 17 },
] as const;
/** The feed of one line at the default spacing (ESC 2): about 1/6 inch at 203 dpi. */
export const DEFAULT_LINE_DOTS = 30;
/** White left below the cut, so the cut line shows. */
const AFTER_CUT_DOTS = 12;

/** Something the printer puts on paper, placed in dots from the top left. */
export type PaperMark =
  | { kind: 'dots'; x: number; y: number; width: number; height: number; bits: Uint8Array }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      bold: boolean;
      cellWidth: number;
      cellHeight: number;
    }
  | { kind: 'cut'; y: number };

/** A job as it comes out of the printer. */
export interface PaperPicture {
  width: number;
  height: number;
  marks: PaperMark[];
  /** The printed text, line by line, for those who cannot see the picture. */
  lines: string[];
}

interface Run {
  text: string;
  bold: boolean;
  cellWidth: number;
  cellHeight: number;
}

/**
 * Where everything of an ESC/POS job lands on paper `paperDots` wide: raster images dot for
 * dot, text in the printer's character cells, each line placed as its alignment says, wrapped
 * where the paper ends, and the cuts.
 */
export function layOutPaper(bytes: Uint8Array, paperDots: number): PaperPicture {
  const marks: PaperMark[] = [];
  const lines: string[] = [];
  let y = 0;
  let align = 0;
  let bold = false;
  let font: (typeof FONTS)[number] = FONTS[0];
  let scale = { width: 1, height: 1 };
  let lineDots = DEFAULT_LINE_DOTS;
  let runs: Run[] = [];
  let lineWidth = 0;
  // Alignment counts where a line starts, as on the printer.
  let lineAlign = 0;

  const left = (width: number, alignment: number) =>
    alignment === 1 ? Math.floor((paperDots - width) / 2) : alignment === 2 ? paperDots - width : 0;

  const endLine = () => {
    const tallest = Math.max(0, ...runs.map((r) => r.cellHeight));
    let x = left(lineWidth, lineAlign);
    for (const run of runs) {
      marks.push({ kind: 'text', x, y: y + Math.max(0, lineDots - tallest), ...run });
      x += run.text.length * run.cellWidth;
    }
    const text = runs.map((r) => r.text).join('');
    if (text.trim() !== '') lines.push(text.trimEnd());
    y += Math.max(lineDots, tallest);
    runs = [];
    lineWidth = 0;
  };

  const write = (text: string) => {
    const cellWidth = font.width * scale.width;
    const cellHeight = font.height * scale.height;
    for (const character of text) {
      if (lineWidth + cellWidth > paperDots) endLine();
      if (runs.length === 0) lineAlign = align;
      const last = runs.at(-1);
      if (last?.bold === bold && last.cellWidth === cellWidth && last.cellHeight === cellHeight) {
        last.text += character;
      } else {
        runs.push({ text: character, bold, cellWidth, cellHeight });
      }
      lineWidth += cellWidth;
    }
  };

  for (const token of readEscPos(bytes)) {
    switch (token.op) {
      case 'init':
        align = 0;
        bold = false;
        font = FONTS[0];
        scale = { width: 1, height: 1 };
        lineDots = DEFAULT_LINE_DOTS;
        break;
      case 'align':
        align = token.value;
        break;
      case 'bold':
        bold = token.on;
        break;
      case 'font':
        font = FONTS[token.value === 1 ? 1 : 0];
        break;
      case 'size':
        scale = { width: token.width, height: token.height };
        break;
      case 'lineSpacing':
        lineDots = token.value === 'default' ? DEFAULT_LINE_DOTS : token.value;
        break;
      case 'text':
        write(token.value);
        break;
      case 'lineFeed':
        endLine();
        break;
      case 'raster': {
        // An image starts on a line of its own and feeds the paper by its height.
        if (runs.length > 0) endLine();
        const { width, height, bits } = token;
        marks.push({ kind: 'dots', x: left(width, align), y, width, height, bits });
        y += height;
        break;
      }
      case 'cut':
        if (runs.length > 0) endLine();
        marks.push({ kind: 'cut', y });
        break;
      case 'carriageReturn':
      case 'codepage':
      case 'singleByteMode':
        break;
    }
  }
  if (runs.length > 0) endLine();
  const last = marks.at(-1);
  // The feed after the last cut belongs to the next receipt.
  const height = last?.kind === 'cut' ? last.y + AFTER_CUT_DOTS : y;
  return { width: paperDots, height: Math.max(1, height), marks, lines };
}

/** Draws the paper one canvas pixel a dot: the pictures exactly as the printer's head would. */
export function drawPaper(picture: PaperPicture, canvas: HTMLCanvasElement): void {
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, picture.width, picture.height);
  context.fillStyle = '#000';
  context.strokeStyle = '#000';
  context.textBaseline = 'top';
  for (const mark of picture.marks) {
    if (mark.kind === 'dots') {
      const image = context.createImageData(mark.width, mark.height);
      for (let i = 0; i < mark.width * mark.height; i++) {
        const black = ((mark.bits[i >> 3] ?? 0) >> (7 - (i & 7))) & 1;
        image.data.fill(black ? 0 : 255, i * 4, i * 4 + 3);
        image.data[i * 4 + 3] = 255;
      }
      context.putImageData(image, mark.x, mark.y);
    } else if (mark.kind === 'text') {
      // A monospaced face stretched to the cell: each character where the printer puts it.
      context.font = `${mark.bold ? 700 : 400} ${mark.cellHeight * 0.85}px monospace`;
      // One byte a character: the printer's code page has no wider ones.
      for (let index = 0; index < mark.text.length; index++) {
        const character = mark.text.charAt(index);
        const glyph = context.measureText(character).width || 1;
        context.save();
        context.translate(mark.x + index * mark.cellWidth, mark.y);
        context.scale(Math.min(1, (mark.cellWidth * 0.95) / glyph), 1);
        context.fillText(character, 0, mark.cellHeight * 0.1);
        context.restore();
      }
    } else {
      context.setLineDash([6, 4]);
      context.beginPath();
      context.moveTo(0, mark.y + 0.5);
      context.lineTo(picture.width, mark.y + 0.5);
      context.stroke();
      context.setLineDash([]);
    }
  }
}
