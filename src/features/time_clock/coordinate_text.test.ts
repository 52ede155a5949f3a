/*
 * Pins the coordinate text format: no exponent, a ".0" on integral values and the sign of negative
 * zero kept.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from './coordinate_text';

describe('coordinateText', () => {
  it.each([
    [13.7563, '13.7563'],
    [100.0, '100.0'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [0, '0.0'],
    [-0, '-0.0'],
    [100.5018, '100.5018'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
  ])('%d → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('reads back to the same double', () => {
    // 5e-324 is the smallest positive double; its text has 323 zeros after the point before the 5.
    for (const value of [13.7563, -122.08408, 1e-7, 5e-324, 179.99999999999997]) {
      expect(Number(coordinateText(value))).toBe(value);
    }
  });
});
