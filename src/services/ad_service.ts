import { makeObservable, observable, runInAction } from 'mobx';
import { AppConfig } from '../constant/app_config';
import type { CommonBean } from '../model/CommonBean';
import { HttpRequest } from '../net/http_request';
import { CsjSdk } from '../platform/ads/csj';
import { InitManger } from '../ad_sdk/init_sdk';
import { ListenerManager } from '../ad_sdk/listenerManager';
import { SplashManager } from '../ad_sdk/splash_sdk';
import type { Result } from '../toolkit/http/result';
import { SharedPreferences } from '../toolkit/preferences';
import { PrefKeys } from '../app_state/preference_keys';
import { Get } from '../toolkit/registry';
import { AdConfig } from './ad_config';

/** Fetches the server's advertising settings. */
export type AdSettingsRequest = () => Promise<Result<CommonBean>>;

interface AdSettings {
  appName: string;
  appId: string;
  appKey: string;
  kpId: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The settings the ad-mediation SDK needs, or undefined when one of them is missing. */
function readAdSettings(map: Record<string, unknown>): AdSettings | undefined {
  const appId = text(map.app_id);
  const appKey = text(map.app_key);
  const kpId = text(map.kp_id);
  if (appId === undefined || appKey === undefined || kpId === undefined) return undefined;
  return { appName: text(map.app_name) ?? '', appId, appKey, kpId };
}

/**
 * Advertising set-up: fetches the server's advertising settings and, when they are complete,
 * registers the ad network, sets the ad-mediation SDK up and loads the first splash advertisement.
 * Without complete settings nothing is set up and the app runs without ads.
 *
 * None of it starts before the user has accepted the privacy policy: with the consent stored it
 * starts at registration (start-up), otherwise when the splash flow reports the consent (`start`).
 */
export class AdService {
  adAppName = '';
  adAppId = '';
  adAppKey = '';
  adKpId = '';
  /** The ad-mediation identifiers, read live from the settings above. */
  readonly config = new AdConfig(this);
  private started = false;

  constructor(
    private readonly requestSettings: AdSettingsRequest = () => HttpRequest.appResponse.systemSettingAd(),
  ) {
    makeObservable(this, {
      adAppName: observable,
      adAppId: observable,
      adAppKey: observable,
      adKpId: observable,
    });
  }

  onInit(): void {
    if (PrefKeys.privacyType.get(Get.find(SharedPreferences))) this.start();
  }

  /** Starts the set-up once the user has consented; later calls change nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.systemSettingAd();
  }

  /** Fetches the settings; complete settings start the SDK set-up without waiting for it. */
  async systemSettingAd(): Promise<void> {
    let result: Result<CommonBean>;
    try {
      result = await this.requestSettings();
    } catch (error) {
      console.debug('advertising settings request failed', error);
      return;
    }
    const ad = result.when({
      success: (bean) => readAdSettings(bean.map),
      failure: (msg, code) => {
        console.debug('advertising settings unavailable', code, msg);
        return undefined;
      },
    });
    if (!ad) {
      if (result.isSuccess) console.debug('advertising settings incomplete: no ads in this run');
      return;
    }
    runInAction(() => {
      this.adAppName = ad.appName;
      this.adAppId = ad.appId;
      this.adAppKey = ad.appKey;
      this.adKpId = ad.kpId;
    });
    void this.initAd();
  }

  /** Registers the ad network, then sets the ad-mediation SDK up and loads the first advertisement. */
  async initAd(): Promise<void> {
    try {
      await CsjSdk.register({
        androidAppId: AppConfig.csjAppId,
        iosAppId: '',
        appName: AppConfig.csjAppName,
        directDownloadNetworkType: [2, 3, 5, 4],
        useTextureView: true,
        allowShowNotify: true,
        allowShowPageWhenScreenLock: true,
        debug: false,
        supportMultiProcess: false,
        personalise: '0',
        themeStatus: 0,
      });
    } catch (error) {
      // The mediation SDK serves other networks too, so its set-up goes on regardless.
      console.debug('ad network registration failed', error);
    }
    await this.initTopOn();
    await this._loadAd();
  }

  /** Loads the next splash advertisement for the placement of the settings as they stand now. */
  loadSplash(): Promise<void> {
    return SplashManager.loadSplashWith(this.config.topOnSplashPlacementID);
  }

  /** Shows a splash advertisement (unless the skip-next-ad flag skips this one); yields the SDK's answer. */
  showSplash(): Promise<string> {
    return SplashManager.showSplash(this.config.topOnSplashPlacementID);
  }

  /** The ad-mediation SDK's set-up calls, sent in this order, then the splash event subscription. */
  async initTopOn(): Promise<void> {
    InitManger.setLogEnabled();
    // Before the SDK starts, so that it never chooses by interests once the user said no.
    InitManger.setPersonalizedAds(!PrefKeys.personalizedAdsOff.get(Get.find(SharedPreferences)));
    InitManger.setExludeBundleIDArray();
    InitManger.initTopon(this.config.topOnAppId, this.config.topOnAppIdKey);
    InitManger.setChannelStr();
    InitManger.setSubchannelStr();
    InitManger.setDataConsentSet();
    InitManger.setCustomDataDic();
    InitManger.setPlacementCustomData();
    InitManger.getGDPRLevel();
    InitManger.getUserLocation();
    this._setListen();
  }

  private async _loadAd(): Promise<void> {
    await this.loadSplash();
  }

  private _setListen(): void {
    ListenerManager.splashListen();
  }
}
