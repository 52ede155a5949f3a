/** The pictures on a receipt, as PNG bytes for the printer. */
export interface ReceiptImages {
  logo(): Promise<Uint8Array>;
  /** One line of text as a picture: the printer has no Thai glyphs of its own. */
  ticketLine(text: string): Promise<Uint8Array>;
}

export const LOGO_PATH = 'images/svg/orvane_logo.svg';
/** The logo's box and the ticket line's font size, in CSS pixels. */
export const LOGO_SIDE_PX = 70;
export const TICKET_FONT_PX = 15;
export const TICKET_FONT = `400 ${TICKET_FONT_PX}px Kanit`;

interface TextBox {
  readonly width: number;
  readonly actualBoundingBoxLeft?: number;
  readonly actualBoundingBoxRight?: number;
  readonly actualBoundingBoxAscent?: number;
  readonly actualBoundingBoxDescent?: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

export interface DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  measureText(text: string): TextBox;
}

export interface DrawingCanvas {
  getContext(id: '2d'): DrawingContext | null;
  toBlob(done: (blob: Blob | null) => void, type: string): void;
}

export interface LoadedImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** What drawing the pictures needs from the browser; tests hand in their own. */
export interface ImageEnv {
  pixelRatio(): number;
  baseUrl: string;
  fetch(url: string): Promise<Response>;
  createCanvas(width: number, height: number): DrawingCanvas;
  loadImage(blob: Blob): Promise<LoadedImage>;
  loadFont(font: string, text: string): Promise<unknown>;
}

function browserEnv(): ImageEnv {
  return {
    pixelRatio: () => window.devicePixelRatio || 1,
    baseUrl: import.meta.env.BASE_URL,
    fetch: (url) => fetch(url),
    createCanvas(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    async loadImage(blob) {
      const url = URL.createObjectURL(blob);
      const image = new Image();
      image.src = url;
      try {
        await image.decode();
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
      return {
        image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        release: () => {
          URL.revokeObjectURL(url);
        },
      };
    },
    loadFont: (font, text) => document.fonts.load(font, text),
  };
}

/** The side of the logo's box in device pixels. */
export function logoSide(pixelRatio: number): number {
  return Math.floor(LOGO_SIDE_PX * pixelRatio);
}

/** The size of a picture fitted inside a square, keeping its proportions. */
export function fitInside(width: number, height: number, side: number) {
  const scale = side / Math.max(width, height, 1);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function context2d(canvas: DrawingCanvas): DrawingContext {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw the receipt on');
  return context;
}

function pngOf(canvas: DrawingCanvas): Promise<Uint8Array> {
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob);
      else reject(new Error('The canvas gave no PNG'));
    }, 'image/png');
  }).then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
}

/**
 * The app's logo as a PNG whose longer side is 70 CSS pixels in device pixels. The logo is wider
 * than tall; it keeps its proportions rather than fill the square.
 */
export async function imagePathToUint8List(
  pixelRatio: number,
  env: ImageEnv = browserEnv(),
): Promise<Uint8Array> {
  const response = await env.fetch(`${env.baseUrl}${LOGO_PATH}`);
  if (!response.ok) throw new Error(`The logo did not load (HTTP ${response.status})`);
  const loaded = await env.loadImage(await response.blob());
  try {
    const size = fitInside(loaded.width, loaded.height, logoSide(pixelRatio));
    const canvas = env.createCanvas(size.width, size.height);
    const context = context2d(canvas);
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(loaded.image, 0, 0, size.width, size.height);
    return await pngOf(canvas);
  } finally {
    loaded.release();
  }
}

/** Black Kanit text on white, in device pixels. */
export async function textLineToPng(
  text: string,
  pixelRatio: number,
  env: ImageEnv,
): Promise<Uint8Array> {
  // A face is only fetched for the characters asked about: the Thai one needs the text itself.
  await env.loadFont(TICKET_FONT, text).catch(() => undefined);
  const fontPx = TICKET_FONT_PX * pixelRatio;
  const font = `400 ${fontPx}px Kanit`;
  const measuring = context2d(env.createCanvas(1, 1));
  measuring.font = font;
  const box = measuring.measureText(text);
  // Marks above and below Thai letters can reach past the font's own box, and left of the pen.
  const left = Math.max(0, box.actualBoundingBoxLeft ?? 0);
  const right = Math.max(box.width, box.actualBoundingBoxRight ?? 0);
  const ascent = Math.max(box.fontBoundingBoxAscent ?? fontPx, box.actualBoundingBoxAscent ?? 0);
  const descent = Math.max(
    box.fontBoundingBoxDescent ?? fontPx / 4,
    box.actualBoundingBoxDescent ?? 0,
  );
  const width = Math.max(1, Math.ceil(left + right));
  const height = Math.max(1, Math.ceil(ascent + descent));

  const canvas = env.createCanvas(width, height);
  const context = context2d(canvas);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  context.font = font;
  context.textBaseline = 'alphabetic';
  context.fillText(text, left, ascent);
  return pngOf(canvas);
}

/** The browser's pictures at the screen's pixel ratio; the logo is drawn once per ratio. */
export function webReceiptImages(env: ImageEnv = browserEnv()): ReceiptImages {
  let logo: { ratio: number; png: Promise<Uint8Array> } | undefined;
  return {
    logo() {
      const ratio = env.pixelRatio();
      if (logo?.ratio !== ratio) {
        const png = imagePathToUint8List(ratio, env);
        const entry = { ratio, png };
        logo = entry;
        // A failed drawing is not kept: the next receipt tries again.
        png.catch(() => {
          if (logo === entry) logo = undefined;
        });
      }
      return logo.png;
    },
    ticketLine: (text) => textLineToPng(text, env.pixelRatio(), env),
  };
}
