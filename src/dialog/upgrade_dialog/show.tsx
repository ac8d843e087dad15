import { lazy, Suspense } from 'react';
import { Get } from '../../toolkit/registry';
import { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../app_state/preference_keys';
import { Overlay } from '../../toolkit/overlay/overlay';

// The dialog and its HTML sanitiser load on demand, so the first screen does not carry them.
const UpgradeDialog = lazy(() => import('./view').then((m) => ({ default: m.UpgradeDialog })));

/** Offers an update: an optional one at most once per calendar day, a forced one every time. */
export function showUpgradeDialog(
  content: string,
  forced: boolean,
  packageUrl: string,
  today = new Date(),
): void {
  if (!forced) {
    const prefs = Get.find(SharedPreferences);
    const offered = PrefKeys.showUpgradeDialog(today);
    if (offered.get(prefs)) return;
    void offered.set(prefs, true);
  }
  Overlay.show<void>({
    tag: 'upgrade_dialog',
    backDismiss: false,
    maskDismiss: false,
    role: 'alertdialog',
    builder: (close) => (
      <Suspense fallback={null}>
        <UpgradeDialog content={content} forced={forced} packageUrl={packageUrl} close={() => close()} />
      </Suspense>
    ),
  });
}
