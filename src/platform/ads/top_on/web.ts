import { WebPlugin } from '@capacitor/core';
import { apiBaseUrl } from '../../../config/settings';
import type {
  DataConsent,
  SplashEvent,
  SplashEventType,
  SplashExtra,
  SplashRequest,
  TopOnSdkPlugin,
} from './definitions';
import { parseSplashCreative, type SplashCreative } from './splash_creative';
import {
  presentSplash,
  type CloseReason,
  type SplashPresentation,
  type SplashViewHandlers,
} from './splash_view';

/** What the set-up calls gave the SDK, kept for inspection. */
export interface TopOnSetup {
  logEnabled?: boolean;
  excludedBundleIds?: string[];
  appId?: string;
  appKey?: string;
  channel?: string;
  subChannel?: string;
  dataConsent?: DataConsent;
  personalizedAds?: boolean;
  customData?: Record<string, string>;
  placementCustomData: Record<string, Record<string, string>>;
}

export interface TopOnWebOptions {
  /** Address of the ad server's splash creative for a placement. */
  creativeUrl?: (placementId: string) => string;
  fetch?: typeof fetch;
  /** Settles once the picture can be drawn at once; rejects when it cannot be fetched. */
  preloadImage?: (url: string, signal: AbortSignal) => Promise<void>;
  present?: (creative: SplashCreative, handlers: SplashViewHandlers) => SplashPresentation;
  openLanding?: (url: string) => void;
}

/** How long a request waits for its advertisement when it does not say. */
const defaultTolerateMillis = 5000;

function tolerateMillis(extra: SplashExtra | undefined): number {
  const value = Number(extra?.tolerateTimeout);
  return Number.isFinite(value) && value > 0 ? value : defaultTolerateMillis;
}

function demoCreativeUrl(placementId: string): string {
  const url = new URL('/dev/ad/splash', apiBaseUrl());
  url.searchParams.set('placement', placementId);
  return url.toString();
}

function preloadWithImage(url: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const abandon = () => {
      image.src = '';
      reject(signal.reason);
    };
    signal.addEventListener('abort', abandon, { once: true });
    image.onload = () => {
      signal.removeEventListener('abort', abandon);
      resolve();
    };
    image.onerror = () => {
      signal.removeEventListener('abort', abandon);
      reject(new Error('the advertisement picture did not load'));
    };
    image.src = url;
  });
}

function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

class LoadTimeout extends Error {}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The browser's ad-mediation SDK. It keeps what the set-up calls gave it; it loads a splash
 * advertisement from the demo ad server once it has been initialised with an app id and key, and
 * shows it full-screen above the app with a skip control and a countdown. Every change of an
 * advertisement's state is reported as a "splashEvent".
 */
export class TopOnSdkWeb extends WebPlugin implements TopOnSdkPlugin {
  readonly setup: TopOnSetup = { placementCustomData: {} };
  private initialised = false;
  /** Loaded advertisements not shown yet, by placement; each is shown at most once. */
  private readonly ready = new Map<string, SplashCreative>();
  private readonly loading = new Map<string, Promise<SplashCreative | undefined>>();
  private showing?: SplashPresentation;
  private readonly creativeUrl: (placementId: string) => string;
  private readonly fetchFn: typeof fetch;
  private readonly preloadImage: (url: string, signal: AbortSignal) => Promise<void>;
  private readonly present: (creative: SplashCreative, handlers: SplashViewHandlers) => SplashPresentation;
  private readonly openLanding: (url: string) => void;

  constructor(options: TopOnWebOptions = {}) {
    super();
    this.creativeUrl = options.creativeUrl ?? demoCreativeUrl;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.preloadImage = options.preloadImage ?? preloadWithImage;
    this.present = options.present ?? presentSplash;
    this.openLanding = options.openLanding ?? openInNewWindow;
  }

  async setLogEnabled({ enabled }: { enabled: boolean }): Promise<void> {
    this.setup.logEnabled = enabled;
  }

  async setExcludeBundleIds({ bundleIds }: { bundleIds: string[] }): Promise<void> {
    this.setup.excludedBundleIds = [...bundleIds];
  }

  async initSdk({ appId, appKey }: { appId: string; appKey: string }): Promise<void> {
    this.setup.appId = appId;
    this.setup.appKey = appKey;
    this.initialised = appId !== '' && appKey !== '';
    if (!this.initialised) throw new Error('an app id and an app key are required');
  }

  async setChannel({ channel }: { channel: string }): Promise<void> {
    this.setup.channel = channel;
  }

  async setSubChannel({ subChannel }: { subChannel: string }): Promise<void> {
    this.setup.subChannel = subChannel;
  }

  async setDataConsent({ level }: { level: DataConsent }): Promise<void> {
    this.setup.dataConsent = level;
  }

  async setPersonalizedAds({ personalized }: { personalized: boolean }): Promise<void> {
    this.setup.personalizedAds = personalized;
  }

  async getPersonalizedAds(): Promise<{ personalized: boolean | null }> {
    return { personalized: this.setup.personalizedAds ?? null };
  }

  async setCustomData({ customData }: { customData: Record<string, string> }): Promise<void> {
    this.setup.customData = { ...customData };
  }

  async setPlacementCustomData(options: {
    placementId: string;
    customData: Record<string, string>;
  }): Promise<void> {
    this.setup.placementCustomData[options.placementId] = { ...options.customData };
  }

  async getGdprLevel(): Promise<{ level: string }> {
    return { level: this.setup.dataConsent ?? 'ATDataConsentSetUnknown' };
  }

  async getUserLocation(): Promise<{ location: string }> {
    // A browser cannot tell where its user is without asking for a permission the app never needs.
    return { location: 'unknown' };
  }

  async loadSplash({ placementId, extraMap }: SplashRequest): Promise<void> {
    if (!this.initialised) return this.emit('loadFailed', placementId, 'the SDK is not initialised');
    if (placementId === '') return this.emit('loadFailed', placementId, 'no placement id');
    // A load already under way answers this request too.
    if (this.loading.has(placementId)) return;
    const load = this.fetchCreative(placementId, tolerateMillis(extraMap));
    this.loading.set(placementId, load);
    void load.finally(() => this.loading.delete(placementId));
  }

  async showSplash({ placementId, extraMap }: SplashRequest): Promise<{ result: string }> {
    const creative = this.ready.get(placementId);
    if (creative) return { result: this.show(creative) ? 'shown' : 'none' };
    const load = this.loading.get(placementId);
    if (!load) {
      this.emit('showFailed', placementId, 'no advertisement is ready');
      return { result: 'none' };
    }
    void this.showWhenLoaded(placementId, load, tolerateMillis(extraMap));
    return { result: 'waiting' };
  }

  private async showWhenLoaded(
    placementId: string,
    load: Promise<SplashCreative | undefined>,
    waitMillis: number,
  ): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, waitMillis)));
    await Promise.race([load, late]);
    clearTimeout(timer);
    // Another display may have taken the advertisement in the meantime.
    const creative = this.ready.get(placementId);
    if (creative) this.show(creative);
    else this.emit('showFailed', placementId, 'no advertisement became ready in time');
  }

  private async fetchCreative(placementId: string, waitMillis: number): Promise<SplashCreative | undefined> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new LoadTimeout(`no advertisement within ${waitMillis} ms`)),
      waitMillis,
    );
    try {
      const url = this.creativeUrl(placementId);
      const response = await this.fetchFn(url, { signal: abort.signal, credentials: 'omit' });
      if (!response.ok) throw new Error(`the ad server answered HTTP ${response.status}`);
      const creative = parseSplashCreative(await response.json(), placementId, url);
      await this.preloadImage(creative.imageUrl, abort.signal);
      this.ready.set(placementId, creative);
      this.emit('loaded', placementId);
      return creative;
    } catch (error) {
      if (abort.signal.aborted && abort.signal.reason instanceof LoadTimeout) {
        this.emit('loadTimeout', placementId, abort.signal.reason.message);
      } else {
        this.emit('loadFailed', placementId, messageOf(error));
      }
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Puts `creative` on the screen; false when it cannot be shown now. */
  private show(creative: SplashCreative): boolean {
    const { placementId } = creative;
    if (this.showing) {
      this.emit('showFailed', placementId, 'another advertisement is on the screen');
      return false;
    }
    this.ready.delete(placementId);
    let closed = false;
    const close = (reason: CloseReason) => {
      if (closed) return;
      closed = true;
      presentation.remove();
      if (this.showing === presentation) this.showing = undefined;
      this.emit('closed', placementId, reason);
    };
    let presentation: SplashPresentation;
    try {
      presentation = this.present(creative, {
        onClick: () => {
          if (closed) return;
          this.emit('clicked', placementId);
          if (creative.clickUrl) this.openLanding(creative.clickUrl);
          close('clicked');
        },
        onClose: close,
      });
    } catch (error) {
      this.emit('showFailed', placementId, messageOf(error));
      return false;
    }
    this.showing = presentation;
    this.emit('shown', placementId);
    return true;
  }

  private emit(type: SplashEventType, placementId: string, message?: string): void {
    const event: SplashEvent = message === undefined ? { type, placementId } : { type, placementId, message };
    this.notifyListeners('splashEvent', event);
  }
}
