/** The longest side a frame is read at; a larger one is scaled down first. */
export const MAX_DECODE_SIDE = 640;

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The size it is read at. */
  outWidth: number;
  outHeight: number;
}

/**
 * The part of a frame that is read. The viewfinder sits across the middle of the picture and is
 * no taller than it, so of a landscape frame only the centre square is needed; a portrait frame
 * is shown nearly whole, so it is kept whole. Either is scaled down to MAX_DECODE_SIDE.
 */
export function decodeRegion(frameWidth: number, frameHeight: number): Region {
  const width = Math.min(frameWidth, frameHeight);
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, frameHeight));
  return {
    x: Math.floor((frameWidth - width) / 2),
    y: 0,
    width,
    height: frameHeight,
    outWidth: Math.round(width * scale),
    outHeight: Math.round(frameHeight * scale),
  };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The region's pixels, drawn at the size they are read at; undefined for an empty frame. */
export function regionPixels(
  context: Context2D,
  source: CanvasImageSource,
  frameWidth: number,
  frameHeight: number,
): ImageData | undefined {
  const r = decodeRegion(frameWidth, frameHeight);
  if (r.outWidth === 0 || r.outHeight === 0) return undefined;
  context.canvas.width = r.outWidth;
  context.canvas.height = r.outHeight;
  context.drawImage(source, r.x, r.y, r.width, r.height, 0, 0, r.outWidth, r.outHeight);
  return context.getImageData(0, 0, r.outWidth, r.outHeight);
}
