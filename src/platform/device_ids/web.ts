import { WebPlugin } from '@capacitor/core';
import type { DeviceIdsPlugin } from './definitions';

/** A browser has neither an advertising identifier nor an IMEI. */
export class DeviceIdsWeb extends WebPlugin implements DeviceIdsPlugin {
  async init(): Promise<void> {}

  async getOAID(): Promise<{ value: string }> {
    return { value: '' };
  }

  async getIMEI(): Promise<{ value: string }> {
    return { value: '' };
  }
}
