import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Opens an app store's page: Android hands the address to the app that answers it (the store's
 * own), a browser opens it in a new tab. Answers false when nothing on the phone took it.
 */
export async function openStorePage(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch (error) {
    console.warn('store page not opened', error);
    return false;
  }
}
