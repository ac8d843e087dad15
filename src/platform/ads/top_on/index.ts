import { registerPlugin } from '@capacitor/core';
import type { TopOnSdkPlugin } from './definitions';
import type { TopOnSdkWeb } from './web';

export * from './definitions';

let web: Promise<TopOnSdkWeb> | undefined;

/** Android: the ad-mediation native SDK; browser: see `TopOnSdkWeb`. */
export const TopOnSdk = registerPlugin<TopOnSdkPlugin>('TopOnSdk', {
  // One shared instance: the set-up calls are sent in a burst before the first import settles, and
  // they must all reach the same object.
  web: () => (web ??= import('./web').then((m) => new m.TopOnSdkWeb())),
});
