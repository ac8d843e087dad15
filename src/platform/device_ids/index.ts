import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceIdsPlugin } from './definitions';

const noIdentifiers = () => import('./web').then((m) => new m.DeviceIdsWeb());

/**
 * OAID and IMEI. No OAID SDK (the phone makers' identifier service) is bundled, and Android 10 and
 * newer give apps no IMEI at all, so on Android both are the empty text too, as in a browser. A
 * native plugin named "DeviceIds", once added to the Android project, answers in place of this one.
 */
const DeviceIds = registerPlugin<DeviceIdsPlugin>('DeviceIds', {
  web: noIdentifiers,
  android: noIdentifiers,
});

async function text(read: () => Promise<string>, what: string): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch (error) {
    console.warn(`${what} not available`, error);
    return '';
  }
}

/** The device-identifier provider; an identifier that cannot be read is the empty text. */
export interface DeviceIdProvider {
  init(): Promise<void>;
  oaid(): Promise<string>;
  androidId(): Promise<string>;
  imei(): Promise<string>;
}

/**
 * The platform's identifiers. The Android ID is Capacitor Device's identifier: on Android that is
 * the system's ANDROID_ID, in a browser a random identifier kept in local storage.
 */
export const deviceIdProvider: DeviceIdProvider = {
  init: async () => {
    try {
      await DeviceIds.init();
    } catch (error) {
      console.warn('device identifier service not available', error);
    }
  },
  oaid: () => text(async () => (await DeviceIds.getOAID()).value, 'OAID'),
  androidId: () => text(async () => (await Device.getId()).identifier, 'Android ID'),
  imei: () => text(async () => (await DeviceIds.getIMEI()).value, 'IMEI'),
};
