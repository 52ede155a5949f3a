import { describe, expect, it } from 'vitest';
import { decodeRegion } from './decode_region';

describe('the part of a frame that is read', () => {
  it.each([
    // Landscape: the centre square, as tall as the frame, holds the viewfinder.
    { frame: [640, 480], region: [80, 0, 480, 480], readAt: [480, 480] },
    { frame: [1280, 720], region: [280, 0, 720, 720], readAt: [640, 640] },
    { frame: [1920, 1080], region: [420, 0, 1080, 1080], readAt: [640, 640] },
    // Portrait: the screen shows nearly all of it, so all of it is read.
    { frame: [720, 1280], region: [0, 0, 720, 1280], readAt: [360, 640] },
    { frame: [480, 640], region: [0, 0, 480, 640], readAt: [480, 640] },
    { frame: [0, 0], region: [0, 0, 0, 0], readAt: [0, 0] },
  ])('of $frame is $region, read at $readAt', ({ frame: [w = 0, h = 0], region, readAt }) => {
    const r = decodeRegion(w, h);
    expect([
      [r.x, r.y, r.width, r.height],
      [r.outWidth, r.outHeight],
    ]).toEqual([region, readAt]);
  });
});
