/** The light border a reader needs around the symbol, in modules. */
export const QUIET_MODULES = 4;

/**
 * The logo's square takes at most a quarter of the symbol's side, about 6 % of its modules:
 * well within the 30 % that error correction level H restores, so a camera that also misreads a
 * few other modules still gets the whole text.
 */
export const LOGO_SIDE_SHARE = 0.25;

/** Modules from the edge taken by a finder pattern, its separator and the format information. */
const FORMAT_EDGE = 9;

export interface QrLayout {
  /** The canvas side in device pixels. */
  pixels: number;
  /** The same side in CSS pixels: exactly `pixels` device pixels, so none is resampled. */
  cssSize: number;
  /** Device pixels per module: whole, so modules meet without seams or blurred edges. */
  unit: number;
  /** Device pixels from the canvas edge to the symbol's first module. */
  offset: number;
  /** The square of modules under the logo, counted from the symbol's edge. */
  logo: { first: number; count: number } | undefined;
}

/**
 * Where a symbol of `modules` modules a side goes on a canvas at least `cssSize` CSS pixels
 * square: as large as whole device pixels per module allow, with the quiet zone kept.
 */
export function qrLayout(
  modules: number,
  cssSize: number,
  pixelRatio: number,
  withLogo: boolean,
): QrLayout {
  const side = modules + 2 * QUIET_MODULES;
  // Rounded up, so the code is never smaller than asked for.
  const asked = Math.ceil(cssSize * pixelRatio - 1e-9);
  const unit = Math.max(1, Math.floor(asked / side));
  const pixels = Math.max(asked, unit * side);
  const offset = Math.floor((pixels - unit * modules) / 2);
  let logo: QrLayout['logo'];
  if (withLogo) {
    // Clear of the finder patterns and the format information beside them, in the smallest codes.
    let count = Math.min(Math.floor(modules * LOGO_SIDE_SHARE), modules - 2 * FORMAT_EDGE);
    // Odd, like the symbol, so the square sits on its very middle module.
    if (count % 2 === 0) count -= 1;
    if (count > 0) logo = { first: (modules - count) / 2, count };
  }
  return { pixels, cssSize: pixels / pixelRatio, unit, offset, logo };
}
