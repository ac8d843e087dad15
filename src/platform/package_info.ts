import { Capacitor } from '@capacitor/core';
import { App as CapApp } from '@capacitor/app';

/**
 * The installed version name: the native package's on Android, the bundle's version in a browser
 * (which has no package to ask: the plugin's browser code, fetched for it, would only refuse).
 */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
  try {
    return (await CapApp.getInfo()).version;
  } catch {
    return __APP_VERSION__;
  }
}
