/** Phone or tablet, by the shorter side against this limit in logical pixels. */
export const phoneLimit = 599;

export type ScreenType = 'phone' | 'tablet';

export interface ScreenSizeRecord {
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
  aspectRatio: number;
  pixelRatio: number;
  type: ScreenType;
}

export function classify(width: number, height: number): ScreenType {
  const landscape = width > height;
  return (landscape ? height : width) <= phoneLimit ? 'phone' : 'tablet';
}

export function measure(width: number, height: number, pixelRatio: number): ScreenSizeRecord {
  return {
    width,
    height,
    orientation: width > height ? 'landscape' : 'portrait',
    aspectRatio: height === 0 ? 0 : width / height,
    pixelRatio,
    type: classify(width, height),
  };
}

/**
 * The one record for the whole app, overwritten by the wrapped screens on every layout; screens
 * opened later read what the earlier ones left.
 */
// Windows whose size is known: measured, and not resized since.
const known = new WeakSet<Window>();

export const screenSize = {
  current: measure(360, 800, 1),

  /**
   * Measures again only if the window was resized since the last measure: reading its size
   * forces a layout, which a screen's first frame cannot afford.
   */
  refresh(win: Window = window): ScreenSizeRecord {
    return known.has(win) ? screenSize.current : screenSize.update(win);
  },

  update(win: Window = window): ScreenSizeRecord {
    const next = measure(win.innerWidth, win.innerHeight, win.devicePixelRatio || 1);
    screenSize.current = next;
    const root = win.document.documentElement.classList;
    if (root.contains('tablet') !== (next.type === 'tablet')) root.toggle('tablet');
    if (!known.has(win)) {
      known.add(win);
      win.addEventListener('resize', () => known.delete(win), { once: true });
    }
    return next;
  },

  get isTablet(): boolean {
    return screenSize.current.type === 'tablet';
  },

  /** x % of the recorded height, in pixels. */
  h(x: number): number {
    return (screenSize.current.height * x) / 100;
  },

  /** x % of the recorded width, in pixels. */
  w(x: number): number {
    return (screenSize.current.width * x) / 100;
  },

  /** The scaled text unit. */
  sp(x: number): number {
    const { pixelRatio, aspectRatio } = screenSize.current;
    return (x * (screenSize.h(x) + screenSize.w(x) + pixelRatio * aspectRatio)) / 2.08 / 100;
  },
};

export type ScreenSize = typeof screenSize;
