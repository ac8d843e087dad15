import { App as CapApp } from '@capacitor/app';

/** The installed version name: the native package's on Android, the bundle's version in a browser. */
export async function installedVersion(): Promise<string> {
  try {
    return (await CapApp.getInfo()).version;
  } catch {
    return __APP_VERSION__;
  }
}
