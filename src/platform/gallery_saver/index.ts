import { registerPlugin } from '@capacitor/core';
import type { GallerySaverPlugin } from './definitions';

export * from './definitions';

/**
 * The gallery saver. Each platform's implementation is chosen here and only here: the browser's is
 * `GallerySaverWeb` (a download), Android's `GallerySaverAndroid` (the app's album).
 */
export const GallerySaver = registerPlugin<GallerySaverPlugin>('GallerySaver', {
  web: () => import('./web').then((m) => new m.GallerySaverWeb()),
  android: () => import('./android').then((m) => new m.GallerySaverAndroid()),
});
