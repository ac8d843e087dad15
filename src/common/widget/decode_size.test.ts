import { expect, it } from 'vitest';
import { shrunkSize } from './decode_size';

it.each([
  // Covers the decode box on both sides, keeping the aspect ratio.
  [1080, 1920, { decodeWidth: 352, decodeHeight: 623 }, { width: 352, height: 626 }],
  [2000, 1000, { decodeWidth: 240, decodeHeight: 240 }, { width: 480, height: 240 }],
  [1200, 1600, { decodeWidth: 300 }, { width: 300, height: 400 }],
  // Not more than twice the needed size, or nothing asked: left as it is.
  [360, 640, { decodeWidth: 352, decodeHeight: 623 }, undefined],
  [700, 1200, { decodeWidth: 352 }, undefined],
  [4000, 4000, {}, undefined],
])('%s × %s for %j becomes %j', (width, height, decode, expected) => {
  expect(shrunkSize(width, height, decode)).toEqual(expected);
});
