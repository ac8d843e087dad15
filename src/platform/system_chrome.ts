import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './platform';

/** Transparent status bar with light or dark icons; no effect in a browser. */
export async function setSystemOverlayStyle(options: { statusBarDarkIcons: boolean }): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: options.statusBarDarkIcons ? Style.Light : Style.Dark });
  } catch (error) {
    console.warn('status bar style not applied', error);
  }
}

/** Locks the screen to upright portrait where the platform allows it. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // Browsers outside full-screen mode refuse orientation locks; the layout is portrait anyway.
  }
}

/** The status-bar height in pixels (the page is drawn under a transparent status bar). */
export function statusBarHeight(): number {
  const probe = getComputedStyle(document.documentElement).getPropertyValue('--safe-top');
  return Number.parseFloat(probe) || 0;
}
