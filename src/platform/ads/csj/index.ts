import { registerPlugin } from '@capacitor/core';
import type { CsjSdkPlugin } from './definitions';
import type { CsjSdkWeb } from './web';

export * from './definitions';

let web: Promise<CsjSdkWeb> | undefined;

/** Android: the ad network's native SDK; browser: see `CsjSdkWeb`. */
export const CsjSdk = registerPlugin<CsjSdkPlugin>('CsjSdk', {
  // One shared instance: calls made before the first import settles must all reach the same object.
  web: () => (web ??= import('./web').then((m) => new m.CsjSdkWeb())),
});
