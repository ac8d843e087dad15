import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './platform';

/** The status bar's icons: dark ones over a light screen, light ones over a dark picture. */
export type StatusBarIcons = 'dark' | 'light';

/**
 * Sets the status bar's icons through the native shell's SystemBars (the bars are transparent and
 * the page is drawn under them, or, on web views that pad themselves, over the window's white
 * background: there the icons stay dark). The choice is also written on the page's root element
 * (`data-status-bar-icons`), where a browser shows it. No effect on the bars in a browser.
 */
export async function setStatusBarIcons(icons: StatusBarIcons): Promise<void> {
  document.documentElement.dataset.statusBarIcons = icons;
  if (!isNative()) return;
  const shown = barsPadded() ? 'dark' : icons;
  try {
    await SystemBars.setStyle({
      // SystemBars names a style by the background it suits: LIGHT draws dark icons.
      style: shown === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
      bar: SystemBarType.StatusBar,
    });
  } catch (error) {
    console.warn('status bar style not applied', error);
  }
}

/** Dark navigation-bar icons (gesture handle, buttons), over the app's light bottom bars. */
export async function setNavigationBarIcons(): Promise<void> {
  if (!isNative()) return;
  try {
    await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
  } catch (error) {
    console.warn('navigation bar style not applied', error);
  }
}

/**
 * Whether the web view is padded for the system bars instead of drawn under them (web views older
 * than 140, which report zero insets): the bars then show the window's background.
 */
function barsPadded(): boolean {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:var(--safe-top) 0 var(--safe-bottom);pointer-events:none';
  document.body.append(probe);
  const { paddingTop, paddingBottom } = getComputedStyle(probe);
  probe.remove();
  return Number.parseFloat(paddingTop) === 0 && Number.parseFloat(paddingBottom) === 0;
}

/** Locks the screen to upright portrait where the platform allows it. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // Browsers outside full-screen mode refuse orientation locks; the layout is portrait anyway.
  }
}

/**
 * A length below the status bar, as CSS: the status bar's inset (app.css) plus `px` pixels. The
 * page is drawn under the system bars; the inset changes with the bars, without a new drawing.
 */
export function belowStatusBar(px = 0): string {
  return `calc(var(--safe-top) + ${px}px)`;
}
