import { registerPlugin } from '@capacitor/core';
import type { GallerySaverPlugin } from './definitions';

export * from './definitions';

/**
 * The gallery saver. Each platform's implementation is chosen here and only here: the browser's is
 * `GallerySaverWeb` (a download); an Android implementation is added as `android:`.
 */
export const GallerySaver = registerPlugin<GallerySaverPlugin>('GallerySaver', {
  web: () => import('./web').then((m) => new m.GallerySaverWeb()),
});
