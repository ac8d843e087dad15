import { App as CapApp } from '@capacitor/app';

/** Calls `onChange` with whether the app is in the foreground, now and on every change; answers the function that stops. */
export type ForegroundWatch = (onChange: (active: boolean) => void) => () => void;

/** The app's foreground state through the App plugin (in a browser: the page's visibility). */
export const watchForeground: ForegroundWatch = (onChange) => {
  let stopped = false;
  const tell = (active: boolean) => {
    if (!stopped) onChange(active);
  };
  CapApp.getState().then(
    ({ isActive }) => tell(isActive),
    () => undefined,
  );
  const listener = CapApp.addListener('appStateChange', ({ isActive }) => tell(isActive));
  return () => {
    stopped = true;
    void listener.then((handle) => handle.remove());
  };
};
