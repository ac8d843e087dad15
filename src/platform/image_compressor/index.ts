import { registerPlugin } from '@capacitor/core';
import type { ImageCompressorPlugin } from './definitions';

export * from './definitions';

/**
 * The JPEG compressor. Each platform's implementation is chosen here and only here: the browser's
 * is `ImageCompressorWeb` (a canvas); an Android implementation is added as `android:`.
 */
export const ImageCompressor = registerPlugin<ImageCompressorPlugin>('ImageCompressor', {
  web: () => import('./web').then((m) => new m.ImageCompressorWeb()),
});
