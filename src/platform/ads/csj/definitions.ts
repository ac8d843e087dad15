/** What the app gives the ad network when it registers. */
export interface CsjRegisterOptions {
  /** The ad network's app id for Android: 7 digits. */
  androidAppId: string;
  iosAppId: string;
  /** The app name the ad network knows this app by. */
  appName: string;
  /** Network types on which advertised apps may be downloaded without asking (ad network codes). */
  directDownloadNetworkType: number[];
  useTextureView: boolean;
  allowShowNotify: boolean;
  allowShowPageWhenScreenLock: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  /** "0": personalised advertising allowed. */
  personalise: string;
  themeStatus: number;
}

/** The ad-network SDK: registered once, before the ad-mediation SDK is set up. */
export interface CsjSdkPlugin {
  register(options: CsjRegisterOptions): Promise<{ registered: boolean }>;
}
