/*
 * Checks the receipt pictures without a real canvas: a fake `ImageEnv` hands out canvases that log
 * their drawing calls, and that log comes back as the PNG's bytes. The tests decode the bytes into
 * lines, so sizes, colours, positions and drawing order are compared together. `events` and
 * `fetched` record what happens around the canvas: images loaded and released, fonts asked for,
 * URLs requested.
 */
import { describe, expect, it } from 'vitest';
import {
  fitInside,
  imagePathToUint8List,
  logoSide,
  TICKET_FONT,
  webReceiptImages,
  type DrawingCanvas,
  type DrawingContext,
  type ImageEnv,
} from './receipt_images';

type Op = string;

/**
 * Canvases that write down what is drawn on them; a canvas's "PNG" is that record, so the test
 * reads back what the picture holds.
 */
function fakeEnv(options: { ratio?: number; status?: number; png?: boolean } = {}) {
  const { ratio = 2, status = 200, png = true } = options;
  const events: Op[] = [];
  const fetched: string[] = [];
  // The natural size reported for the logo, whatever the blob holds.
  const svg = { width: 382, height: 100 };
  // Turns true only when the timer in `loadFont` fires. Text drawn without waiting for the font is
  // logged as NOT LOADED and fails the ticket line's comparison.
  let fontLoaded = false;
  let pixelRatio = ratio;

  const createCanvas = (width: number, height: number): DrawingCanvas => {
    const ops: Op[] = [`canvas ${width}x${height}`];
    // Looks up the fill style at the moment of each call, so the white background and the black
    // text are logged with their own colours. `context` is declared just below, which works
    // because this runs only from its methods.
    const colour = () => (typeof context.fillStyle === 'string' ? context.fillStyle : 'pattern');
    const context: DrawingContext = {
      fillStyle: '#000',
      font: '10px sans-serif',
      textBaseline: 'alphabetic',
      fillRect(x, y, w, h) {
        ops.push(`fill ${colour()} ${x},${y} ${w}x${h}`);
      },
      fillText(text, x, y) {
        const loaded = fontLoaded ? 'loaded' : 'NOT LOADED';
        ops.push(`text ${colour()} "${context.font}" ${text} at ${x},${y} (${loaded})`);
      },
      drawImage(_image, dx, dy, dw, dh) {
        ops.push(`image ${dx},${dy} ${dw}x${dh}`);
      },
      measureText(text) {
        // 10 units a character at 10 px, with a mark reaching 1 px left of the pen.
        const px = Number(/(\d+(?:\.\d+)?)px/.exec(context.font)?.[1] ?? 10);
        // The ascent is larger in the actual box (1.2 against 1) and the descent in the font's box
        // (0.5 against 0.25), so the code must take the larger of each pair to get the expected
        // height.
        return {
          width: text.length * px,
          actualBoundingBoxLeft: px / 10,
          actualBoundingBoxRight: text.length * px,
          fontBoundingBoxAscent: px,
          fontBoundingBoxDescent: px / 2,
          actualBoundingBoxAscent: px * 1.2,
          actualBoundingBoxDescent: px / 4,
        };
      },
    };
    return {
      getContext: () => context,
      toBlob(done, type) {
        // The type is logged last, which is why the expected lists end in 'image/png'.
        ops.push(type);
        done(png ? new Blob([ops.join('\n')]) : null);
      },
    };
  };

  const env: ImageEnv = {
    pixelRatio: () => pixelRatio,
    baseUrl: '/app/',
    fetch(url) {
      fetched.push(url);
      return Promise.resolve(new Response(status === 200 ? '<svg/>' : null, { status }));
    },
    createCanvas,
    loadImage: (blob) => {
      events.push(`image of ${blob.size} bytes`);
      return Promise.resolve({
        image: {} as CanvasImageSource,
        ...svg,
        release: () => events.push('released'),
      });
    },
    loadFont(font, text) {
      events.push(`font ${font} for ${text}`);
      return new Promise((resolve) => {
        setTimeout(() => {
          fontLoaded = true;
          resolve([]);
        }, 0);
      });
    },
  };
  return {
    env,
    events,
    fetched,
    // Changes the ratio for an env already in use; `pixelRatio()` reads the variable at each call.
    setRatio: (next: number) => {
      pixelRatio = next;
    },
  };
}

const drawn = (png: Uint8Array) => new TextDecoder().decode(png).split('\n');

describe('the logo', () => {
  // The 2.625 row tells rounding down from rounding to nearest: 70 × 2.625 = 183.75 gives 183.
  it.each([
    { ratio: 1, side: 70 },
    { ratio: 2, side: 140 },
    { ratio: 2.625, side: 183 },
    { ratio: 3.5, side: 245 },
  ])('is $side px across at a pixel ratio of $ratio', ({ ratio, side }) => {
    expect(logoSide(ratio)).toBe(side);
  });

  // The longer side fills the box and the other is rounded to nearest: 100 × 183 / 382 = 47.9
  // gives 48, and 100 × 70 / 382 = 18.3 gives 18. The 50 px square shows that a small picture is
  // scaled up.
  it.each([
    { size: [382, 100], side: 183, fit: { width: 183, height: 48 } },
    { size: [100, 382], side: 70, fit: { width: 18, height: 70 } },
    { size: [50, 50], side: 140, fit: { width: 140, height: 140 } },
  ])('of $size fits a $side px square as $fit', ({ size: [w = 0, h = 0], side, fit }) => {
    expect(fitInside(w, h, side)).toEqual(fit);
  });

  it('is the app asset drawn on white, at its proportions, as a PNG', async () => {
    const { env, fetched, events } = fakeEnv();
    const png = await imagePathToUint8List(2.625, env);
    expect(fetched).toEqual(['/app/images/svg/orvane_logo.svg']);
    expect(drawn(png)).toEqual([
      'canvas 183x48',
      'fill #fff 0,0 183x48',
      'image 0,0 183x48',
      'image/png',
    ]);
    // Six bytes is the length of the '<svg/>' body; 'released' shows that the loaded image was let
    // go.
    expect(events).toEqual(['image of 6 bytes', 'released']);
  });

  it.each([
    { options: { status: 404 }, error: 'The logo did not load (HTTP 404)' },
    { options: { png: false }, error: 'The canvas gave no PNG' },
  ])('fails with "$error"', async ({ options, error }) => {
    const { env } = fakeEnv(options);
    await expect(imagePathToUint8List(1, env)).rejects.toThrow(error);
  });

  it('is drawn once per pixel ratio, and again after a failure', async () => {
    const { env, fetched, setRatio } = fakeEnv();
    const images = webReceiptImages(env);
    const first = await images.logo();
    // `toBe` compares identity: the second call must give the very same bytes, not an equal
    // drawing.
    expect(await images.logo()).toBe(first);
    setRatio(3);
    expect(drawn(await images.logo())[0]).toBe('canvas 210x55');
    // Three calls, two fetches: one for each pixel ratio.
    expect(fetched).toHaveLength(2);

    const failing = fakeEnv({ png: false });
    const retried = webReceiptImages(failing.env);
    await expect(retried.logo()).rejects.toThrow();
    await expect(retried.logo()).rejects.toThrow();
    // The first rejection clears the kept entry before the second call, so that call fetches again
    // instead of repeating the old failure.
    expect(failing.fetched).toHaveLength(2);
  });
});

describe('the ticket line', () => {
  // The text is 15 characters long. At 15 px the width is 225 plus 1.5 left of the pen, rounded up
  // to 227; the height is 18 above the baseline plus 7.5 below, rounded up to 26. The pen
  // therefore starts at 1.5,18.
  it.each([
    {
      ratio: 1,
      ops: [
        'canvas 227x26',
        'fill #fff 0,0 227x26',
        'text #000 "400 15px Kanit" เลขที่ตั๋ว : 42 at 1.5,18 (loaded)',
      ],
    },
    {
      ratio: 2,
      ops: [
        'canvas 453x51',
        'fill #fff 0,0 453x51',
        'text #000 "400 30px Kanit" เลขที่ตั๋ว : 42 at 3,36 (loaded)',
      ],
    },
  ])('is black Kanit on white, sized to the text, at a pixel ratio of $ratio', async (row) => {
    const { env, events } = fakeEnv({ ratio: row.ratio });
    const png = await webReceiptImages(env).ticketLine('เลขที่ตั๋ว : 42');
    expect(drawn(png)).toEqual([...row.ops, 'image/png']);
    // The font is requested at its CSS size for both ratios; only measuring and drawing use the
    // scaled size.
    expect(events).toEqual([`font ${TICKET_FONT} for เลขที่ตั๋ว : 42`]);
  });

  it('is drawn in whatever font there is when Kanit cannot load', async () => {
    const { env } = fakeEnv();
    // The env's loader is looked up when the line is drawn, so replacing it here takes effect.
    // `fontLoaded` stays false, and the check therefore matches only the start of the logged line.
    env.loadFont = () => Promise.reject(new Error('offline'));
    const png = await webReceiptImages(env).ticketLine('A');
    expect(drawn(png).some((op) => op.startsWith('text #000 "400 30px Kanit" A'))).toBe(true);
  });
});
