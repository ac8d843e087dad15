import type { PluginListenerHandle } from '@capacitor/core';

/** Consent levels of the ad-mediation SDK. */
export type DataConsent =
  'ATDataConsentSetPersonalized' | 'ATDataConsentSetNonpersonalized' | 'ATDataConsentSetUnknown';

/** What happened to a splash advertisement. */
export type SplashEventType =
  | 'loaded'
  | 'loadFailed'
  | 'loadTimeout'
  | 'shown'
  | 'showFailed'
  | 'clicked'
  | 'closed'
  | 'deepLink'
  | 'other';

export interface SplashEvent {
  type: SplashEventType;
  placementId: string;
  /** Why a load or a display failed, or how an advertisement was closed. */
  message?: string;
}

/** Settings of one splash request; "tolerateTimeout" is the longest wait in milliseconds, as text. */
export type SplashExtra = Record<string, string>;

export interface SplashRequest {
  placementId: string;
  extraMap: SplashExtra;
}

/** The ad-mediation SDK: set-up calls, splash load and show, and the stream of splash events. */
export interface TopOnSdkPlugin {
  setLogEnabled(options: { enabled: boolean }): Promise<void>;
  /** Apps that must never be advertised in this one (cross-promotion). */
  setExcludeBundleIds(options: { bundleIds: string[] }): Promise<void>;
  initSdk(options: { appId: string; appKey: string }): Promise<void>;
  setChannel(options: { channel: string }): Promise<void>;
  setSubChannel(options: { subChannel: string }): Promise<void>;
  setDataConsent(options: { level: DataConsent }): Promise<void>;
  /**
   * Whether advertisements may be chosen by the user's interests (personalised), or only by the
   * context (the privacy centre's switch). Taken at any time, also before `initSdk`.
   */
  setPersonalizedAds(options: { personalized: boolean }): Promise<void>;
  /** The last value given to `setPersonalizedAds`; null before any. */
  getPersonalizedAds(): Promise<{ personalized: boolean | null }>;
  setCustomData(options: { customData: Record<string, string> }): Promise<void>;
  setPlacementCustomData(options: { placementId: string; customData: Record<string, string> }): Promise<void>;
  getGdprLevel(): Promise<{ level: string }>;
  getUserLocation(): Promise<{ location: string }>;
  /** Starts loading a splash advertisement; the outcome arrives as a splash event. */
  loadSplash(options: SplashRequest): Promise<void>;
  /**
   * Shows the splash advertisement over the app if one is ready, and answers at once without
   * waiting for it to close: "shown", "waiting" (a load is still under way), or "none".
   */
  showSplash(options: SplashRequest): Promise<{ result: string }>;
  addListener(event: 'splashEvent', listener: (event: SplashEvent) => void): Promise<PluginListenerHandle>;
}
