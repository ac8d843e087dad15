import { ChannelManager } from '../services/channel_manager';
import { AdService } from '../services/ad_service';
import { Get } from '../toolkit/registry';
import { settings } from './settings';

/** Memoises a value at its first read. */
export function lazy<T>(compute: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = compute();
      done = true;
    }
    return value;
  };
}

const channel = lazy(() => ChannelManager.appEnv);
const splashLogoImage = lazy(() => `splash_logo_${channel()}.png`);

type AdSettingsField = 'adAppId' | 'adAppKey' | 'adKpId';

/** The server's advertising setting as it stands now; "" until the settings have arrived. */
function adSetting(field: AdSettingsField): string {
  return Get.isRegistered(AdService) ? Get.find(AdService)[field] : '';
}

function channelMap(value: string): ReadonlyMap<string, string> {
  return new Map([[channel(), value]]);
}

const topOnAppIdMap = lazy(() => channelMap(adSetting('adAppId')));
const topOnAppIdKeyMap = lazy(() => channelMap(adSetting('adAppKey')));
const topOnSplashPlacementIdMap = lazy(() => channelMap(adSetting('adKpId')));
const csjAppIdMap = lazy(() => channelMap(settings.CSJ_APP_ID));
const csjAppNameMap = lazy(() => channelMap('pangle'));

const topOnAppId = lazy(() => topOnAppIdMap().get(channel()) ?? '');
const topOnAppIdKey = lazy(() => topOnAppIdKeyMap().get(channel()) ?? '');
const topOnSplashPlacementId = lazy(() => topOnSplashPlacementIdMap().get(channel()) ?? '');
const csjAppId = lazy(() => csjAppIdMap().get(channel()) ?? '');
const csjAppName = lazy(() => csjAppNameMap().get(channel()) ?? '');
const topOnCustomDataPlacementId = lazy(() => settings.AD_PLACEMENT_ID);

/** Static configuration; each value is fixed at its first read, except `netConfig`. */
export class AppConfig {
  /** Public-parameter configuration, in insertion order; start-up replaces "version". */
  static readonly netConfig = new Map<string, unknown>([
    ['plat_id', settings.PLAT_ID],
    ['app_id', settings.APP_ID],
    ['app_type', 1],
    ['market', 'baidu'],
    ['version', ''],
  ]);

  static get channel(): string {
    return channel();
  }

  static get splashLogoImage(): string {
    return splashLogoImage();
  }

  // Advertising identifiers of the channel. The ad-mediation ones come from the server's settings
  // (`AdService`) as they stand at the first read: read before the settings arrived, they stay ""
  // for the rest of the run.

  static get _topOnAppId(): ReadonlyMap<string, string> {
    return topOnAppIdMap();
  }

  static get _topOnAppIdKey(): ReadonlyMap<string, string> {
    return topOnAppIdKeyMap();
  }

  static get _topOnSplashPlacementID(): ReadonlyMap<string, string> {
    return topOnSplashPlacementIdMap();
  }

  static get topOnAppId(): string {
    return topOnAppId();
  }

  static get topOnAppIdKey(): string {
    return topOnAppIdKey();
  }

  static get topOnSplashPlacementID(): string {
    return topOnSplashPlacementId();
  }

  /** The placement whose custom data the ad-mediation set-up fills in. */
  static get topOnCustomDataPlacementID(): string {
    return topOnCustomDataPlacementId();
  }

  static get _csjAppIdData(): ReadonlyMap<string, string> {
    return csjAppIdMap();
  }

  /** The ad network's app id: 7 digits. */
  static get csjAppId(): string {
    return csjAppId();
  }

  static get _csjAppNameData(): ReadonlyMap<string, string> {
    return csjAppNameMap();
  }

  /** The app name given to the ad network. */
  static get csjAppName(): string {
    return csjAppName();
  }
}
