import { registerPlugin } from '@capacitor/core';
import type { PackageUpgradePlugin } from './definitions';

export * from './definitions';
export { percentOf } from './progress';

/** Android: see `PackageUpgradeAndroid`; browser: see `PackageUpgradeWeb`. */
export const PackageUpgrade = registerPlugin<PackageUpgradePlugin>('PackageUpgrade', {
  web: () => import('./web').then((m) => new m.PackageUpgradeWeb()),
  android: () => import('./android').then((m) => new m.PackageUpgradeAndroid()),
});
