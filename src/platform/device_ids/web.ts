import { WebPlugin } from '@capacitor/core';
import type { DeviceIdsPlugin } from './definitions';

/** Neither an advertising identifier nor an IMEI: a browser has none, nor has Android without an OAID SDK. */
export class DeviceIdsWeb extends WebPlugin implements DeviceIdsPlugin {
  async init(): Promise<void> {}

  async getOAID(): Promise<{ value: string }> {
    return { value: '' };
  }

  async getIMEI(): Promise<{ value: string }> {
    return { value: '' };
  }
}
