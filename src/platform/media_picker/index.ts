import { registerPlugin } from '@capacitor/core';
import type { MediaPickerPlugin } from './definitions';

export * from './definitions';

/**
 * The camera and album picker. Each platform's implementation is chosen here and only here: the
 * browser's is `MediaPickerWeb` (a file input), Android's `MediaPickerAndroid` (the camera plugin).
 */
export const MediaPicker = registerPlugin<MediaPickerPlugin>('MediaPicker', {
  web: () => import('./web').then((m) => new m.MediaPickerWeb()),
  android: () => import('./android').then((m) => new m.MediaPickerAndroid()),
});
