import { App as CapApp } from '@capacitor/app';
import { Overlay } from '../toolkit/overlay/overlay';
import { exitApp } from '../platform/exit_app';
import { closeTopBackLayer } from '../platform/back_layers';
import { isNative } from '../platform/platform';
import { Nav } from '../toolkit/navigator/navigator';

let handling = false;

/**
 * One system back press: a platform layer over the app first (the WeChat frame), then the top-most
 * closable dialog or sheet, then the top screen's back guard, then the navigator pops; backing out
 * of the last screen ends the app.
 */
export async function handleBackPress(): Promise<void> {
  if (handling) return;
  handling = true;
  try {
    if (closeTopBackLayer()) return;
    if (Overlay.handleBack()) return;
    const top = Nav.current;
    // A screen still loading has not put its back guard in place yet: wait until it is drawn.
    if (top && !top.mounted) return;
    if (top?.backGuard && !(await top.backGuard())) return;
    if (Nav.current !== top) return;
    if (!Nav.pop()) await exitApp();
  } finally {
    handling = false;
  }
}

const guardState = { xqhxBackGuard: true };

/**
 * Routes the system back key to `handleBackPress`: the Android back button, or the browser's back
 * button, caught with a guard history entry that is put back after every press.
 */
export function installBackButton(): void {
  if (isNative()) {
    void CapApp.addListener('backButton', () => void handleBackPress());
    return;
  }
  history.replaceState({ xqhxBase: true }, '');
  history.pushState(guardState, '');
  window.addEventListener('popstate', () => {
    history.pushState(guardState, '');
    void handleBackPress();
  });
}
