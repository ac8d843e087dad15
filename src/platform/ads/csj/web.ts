import { WebPlugin } from '@capacitor/core';
import type { CsjRegisterOptions, CsjSdkPlugin } from './definitions';

/**
 * The browser stand-in for the ad network: there is no network SDK to register with, so it keeps
 * what it was given and answers as the native SDK would for those values.
 */
export class CsjSdkWeb extends WebPlugin implements CsjSdkPlugin {
  registration?: Readonly<CsjRegisterOptions>;

  async register(options: CsjRegisterOptions): Promise<{ registered: boolean }> {
    this.registration = { ...options, directDownloadNetworkType: [...options.directDownloadNetworkType] };
    return { registered: /^\d{7}$/.test(options.androidAppId) };
  }
}
