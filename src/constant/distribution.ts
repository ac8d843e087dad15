import type { StoreChannel } from '../../build/build_settings';
import { settings } from '../config/settings';

/** The Android package of the app, which the stores know it by. */
const androidPackage = 'com.xqhx.app';

/**
 * The address of each store's page for an app, opened as a link on the phone: the store's own
 * scheme, which its app answers (Google Play by its web address, which its app takes over).
 */
const storePages: Record<StoreChannel, (pkg: string) => string> = {
  huawei: (pkg) => `appmarket://details?id=${pkg}`,
  xiaomi: (pkg) => `mimarket://details?id=${pkg}`,
  oppo: (pkg) => `oppomarket://details?packagename=${pkg}`,
  vivo: (pkg) => `vivomarket://details?id=${pkg}`,
  baidu: (pkg) => `market://details?id=${pkg}`,
  google: (pkg) => `https://play.google.com/store/apps/details?id=${pkg}`,
};

/** The store address any Android store app answers: the fallback when the channel's store is not there. */
export const anyStorePage = (pkg = androidPackage) => `market://details?id=${pkg}`;

/**
 * Where this build updates: `undefined` for the official-site build (it downloads its own
 * package), else the page of the app in the channel's store.
 */
export function storePageOf(market: string = settings.MARKET, pkg = androidPackage): string | undefined {
  return market in storePages ? storePages[market as StoreChannel](pkg) : undefined;
}
