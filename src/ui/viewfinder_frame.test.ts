/*
 * Checks the four corner paths of a 400 by 100 frame, where the reach is 100 × 0.2 = 20.
 */
import { describe, expect, it } from 'vitest';
import { cornerPaths } from './viewfinder_frame';

describe('viewfinder corner marks', () => {
  it('reach 20 % of the height along every edge, on a wide frame too', () => {
    expect(cornerPaths(400, 100)).toEqual([
      'M 20 0 Q 0 0 0 20',
      'M 0 80 Q 0 100 20 100',
      'M 380 100 Q 400 100 400 80',
      'M 400 20 Q 400 0 380 0',
    ]);
  });
});
