import { App } from '@capacitor/app';

/**
 * Calls `listener` each time the app comes to the front (true) or goes behind (false). A file of
 * its own: start-up listens without the system notices' code.
 */
export function onForegroundChange(listener: (foreground: boolean) => void): void {
  void App.addListener('appStateChange', ({ isActive }) => listener(isActive)).catch(() => undefined);
}
