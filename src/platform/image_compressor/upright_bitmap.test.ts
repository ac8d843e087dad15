import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBitmap } from './upright_bitmap';

type Engine = 'takes from-image' | 'refuses from-image';

/** An engine's `createImageBitmap` and `<img>`: records what was decoded how. */
function engine(kind: Engine, picture: 'decodable' | 'not a picture') {
  const calls: string[] = [];
  vi.stubGlobal('createImageBitmap', async (source: unknown, options?: ImageBitmapOptions) => {
    const from = source instanceof Blob ? 'blob' : 'img';
    calls.push(`${from} ${options?.imageOrientation ?? 'default'}`);
    if (options?.imageOrientation === 'from-image' && kind === 'refuses from-image')
      throw new TypeError(
        "The provided value 'from-image' is not a valid enum value of type ImageOrientation.",
      );
    if (picture === 'not a picture' && from === 'blob')
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { from } as unknown as ImageBitmap;
  });
  // jsdom decodes no pictures: the element's decode is the engine's here.
  HTMLImageElement.prototype.decode = async function (this: HTMLImageElement) {
    calls.push(`img decode ${this.src.startsWith('blob:') ? 'blob url' : this.src}`);
    if (picture === 'not a picture')
      throw new DOMException('The source image cannot be decoded.', 'EncodingError');
  };
  URL.createObjectURL = () => 'blob:picked';
  URL.revokeObjectURL = (url) => void calls.push(`revoke ${url}`);
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
});

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

describe('decoding a picture upright', () => {
  it.each<[Engine, 'decodable' | 'not a picture', string | null, string[]]>([
    ['takes from-image', 'decodable', 'blob', ['blob from-image']],
    [
      'refuses from-image',
      'decodable',
      'img',
      ['blob from-image', 'img decode blob url', 'img default', 'revoke blob:picked'],
    ],
    ['takes from-image', 'not a picture', null, ['blob from-image']],
    [
      'refuses from-image',
      'not a picture',
      null,
      ['blob from-image', 'img decode blob url', 'revoke blob:picked'],
    ],
  ])('an engine that %s, a %s picture', async (kind, picture, decodedFrom, calls) => {
    const seen = engine(kind, picture);
    const decoded = decodeBitmap(jpeg, true).then((bitmap) => (bitmap as unknown as { from: string }).from);
    if (decodedFrom) await expect(decoded).resolves.toBe(decodedFrom);
    else await expect(decoded).rejects.toBeInstanceOf(DOMException);
    expect(seen).toEqual(calls);
  });

  it('asks for no orientation when not told to turn the picture', async () => {
    const seen = engine('refuses from-image', 'decodable');
    await decodeBitmap(jpeg, false);
    expect(seen).toEqual(['blob none']);
  });
});
