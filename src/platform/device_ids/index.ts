import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceIdsPlugin } from './definitions';

export const DeviceIds = registerPlugin<DeviceIdsPlugin>('DeviceIds', {
  web: () => import('./web').then((m) => new m.DeviceIdsWeb()),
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
