import { App as CapApp } from '@capacitor/app';
import { observable, runInAction } from 'mobx';
import { isNative } from './platform';

/** Set when the process has been asked to end in a browser that refused to close the window. */
export const appEnded = observable.box(false);

/** Ends the app: the process on Android; in a browser the window, or an empty ended screen. */
export async function exitApp(): Promise<void> {
  if (isNative()) {
    await CapApp.exitApp();
    return;
  }
  window.close();
  // Browsers only let scripts close windows that scripts opened; otherwise show the ended screen.
  await new Promise((resolve) => setTimeout(resolve, 100));
  if (!window.closed) runInAction(() => appEnded.set(true));
}
