import { registerPlugin } from '@capacitor/core';
import type { PackageUpgradePlugin } from './definitions';

export * from './definitions';

/** Android: downloads the package and opens the system installer; browser: see `PackageUpgradeWeb`. */
export const PackageUpgrade = registerPlugin<PackageUpgradePlugin>('PackageUpgrade', {
  web: () => import('./web').then((m) => new m.PackageUpgradeWeb()),
});
