import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['星趣绘相', 'f9aa102265b1640e36cd520503a8c9b4'],
    ['😀 emoji', '937948e47e1dfa66901634dea84a7092'],
    // Over 64 bytes: the digest runs over several blocks.
    [`https://cdn.example.com/${'a'.repeat(100)}.webp?x=1`, 'a5d50966eff052296d56fd4a13df7858'],
    // A lone surrogate is digested as U+FFFD (the library alone would throw).
    ['a\uD800b', 'ff6405018d5ab2642e35fdba389b7c51'],
    ['a\uDC00', 'ef175e9b596d296034dda690087252f8'],
    ['\uDBFF', '9b759040321a408a5c7768b4511287a6'],
  ])('digests the UTF-8 bytes of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
