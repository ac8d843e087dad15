import { registerPlugin } from '@capacitor/core';
import type { ImageCompressorPlugin } from './definitions';

export * from './definitions';

const canvas = () => import('./web').then((m) => new m.ImageCompressorWeb());

/**
 * The JPEG compressor. Each platform's implementation is chosen here and only here: both the
 * browser and Android use `ImageCompressorWeb` (a canvas), which Android's web view runs as well;
 * the picked file is read through its `webPath`, and the JPEG written with Filesystem.
 */
export const ImageCompressor = registerPlugin<ImageCompressorPlugin>('ImageCompressor', {
  web: canvas,
  android: canvas,
});
