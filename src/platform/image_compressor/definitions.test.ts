import { describe, expect, it } from 'vitest';
import { compressedSize } from './definitions';

describe('compressedSize with the 400 × 800 minimums', () => {
  it.each([
    // [source, result]
    [
      [4000, 3000],
      [1067, 800],
    ],
    [
      [3000, 4000],
      [600, 800],
    ],
    [
      [1000, 4000],
      [400, 1600],
    ],
    [
      [800, 1600],
      [400, 800],
    ],
    [
      [1200, 900],
      [1067, 800],
    ],
    [
      [300, 200],
      [300, 200],
    ],
    [
      [400, 800],
      [400, 800],
    ],
    [
      [2000, 700],
      [2000, 700],
    ],
    [
      [350, 5000],
      [350, 5000],
    ],
  ])('%j becomes %j', ([width, height], expected) => {
    expect(compressedSize(width, height, 400, 800)).toEqual({ width: expected[0], height: expected[1] });
  });

  it('never enlarges, keeps the ratio, and keeps both sides at or above the minimums when shrinking', () => {
    for (const [width, height] of [
      [4000, 3000],
      [4032, 3024],
      [3024, 4032],
      [1081, 2401],
      [9999, 801],
    ]) {
      const size = compressedSize(width, height, 400, 800);
      expect(size.width).toBeLessThanOrEqual(width);
      expect(size.height).toBeLessThanOrEqual(height);
      expect(size.width).toBeGreaterThanOrEqual(400);
      expect(size.height).toBeGreaterThanOrEqual(800);
      expect(Math.abs(size.width / size.height - width / height)).toBeLessThan(0.01 * (width / height));
    }
  });
});
