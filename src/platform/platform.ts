import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Prepares the platform bindings before anything calls into them. */
export function initPlatform(): void {
  document.documentElement.lang = 'zh-CN';
}
