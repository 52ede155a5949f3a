import { describe, expect, it } from 'vitest';
import { QUIET_MODULES, qrLayout } from './layout';

// 35 % of the height of the screens in use, at their pixel ratios.
const screens: [string, number, number][] = [
  ['320×568 @1', 568, 1],
  ['320×568 @2', 568, 2],
  ['360×640 @3', 640, 3],
  ['375×667 @2', 667, 2],
  ['390×844 @3', 844, 3],
  ['412×915 @2.625', 915, 2.625],
  ['800×1280 @2', 1280, 2],
  ['844×390 @3', 390, 3],
];
// Versions 1, 2, 7, 10 and 15.
const symbols = [21, 25, 45, 57, 77];
const cases = screens.flatMap(([name, height, ratio]) =>
  symbols.map((modules) => [modules, name, (height * 35) / 100, ratio] as const),
);

describe('where the code goes on its canvas', () => {
  it.each(cases)('%i modules at %s', (modules, _, size, ratio) => {
    const { pixels, cssSize, unit, offset, logo } = qrLayout(modules, size, ratio, true);
    expect(Number.isInteger(unit) && unit >= 1).toBe(true);
    expect(Number.isInteger(pixels)).toBe(true);
    expect(cssSize).toBeGreaterThanOrEqual(size);
    expect(cssSize * ratio).toBeCloseTo(pixels, 6);
    // The quiet zone on every side, inside the canvas.
    expect(offset).toBeGreaterThanOrEqual(QUIET_MODULES * unit);
    expect(pixels - offset - modules * unit).toBeGreaterThanOrEqual(QUIET_MODULES * unit);
    // As large as whole modules allow: one more device pixel a module would not fit.
    expect((unit + 1) * (modules + 2 * QUIET_MODULES)).toBeGreaterThan(pixels);

    if (!logo) throw new Error('no room for the logo');
    expect(logo.count % 2).toBe(1);
    expect(2 * logo.first + logo.count).toBe(modules);
    // Finder patterns, separators, timing and format information stay uncovered.
    expect(logo.first).toBeGreaterThanOrEqual(9);
    // Well within the 30 % that level H restores.
    expect(logo.count ** 2 / modules ** 2).toBeLessThanOrEqual(0.07);
  });
});
