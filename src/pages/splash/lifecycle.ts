import { App as CapApp } from '@capacitor/app';
import { SplashManager } from '../../toolkit/ad/splash_sdk';

let watching = false;

/**
 * Shows a splash advertisement whenever the app returns to the foreground and loads the next one
 * whenever it goes to the background. Started by the splash screen and kept for the whole run.
 */
export function watchAppLifecycle(): void {
  if (watching) return;
  watching = true;
  void CapApp.addListener('appStateChange', ({ isActive }) => {
    if (isActive) void SplashManager.showSplash();
    else void SplashManager.loadSplashWith();
  });
}
