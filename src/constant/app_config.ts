import { lazy } from '../toolkit/lazy';
import { ChannelManager } from './channel_manager';
import { settings } from '../config/settings';

const channel = lazy(() => ChannelManager.appEnv);
const splashLogoImage = lazy(() => `splash_logo_${channel()}.png`);

/** A one-entry map from the channel code to `value`: the shape the channel's identifiers come in. */
export function channelMap(value: string): ReadonlyMap<string, string> {
  return new Map([[channel(), value]]);
}

const csjAppIdMap = lazy(() => channelMap(settings.CSJ_APP_ID));
const csjAppNameMap = lazy(() => channelMap('pangle'));
const csjAppId = lazy(() => csjAppIdMap().get(channel()) ?? '');
const csjAppName = lazy(() => csjAppNameMap().get(channel()) ?? '');

/**
 * Static configuration; each value is fixed at its first read, except `netConfig`. The
 * ad-mediation identifiers come from the server at run time and live beside the advertising
 * service (`AdConfig`).
 */
export class AppConfig {
  /** Public-parameter configuration, in insertion order; start-up replaces "version". */
  static readonly netConfig = new Map<string, unknown>([
    ['plat_id', settings.PLAT_ID],
    ['app_id', settings.APP_ID],
    ['app_type', 1],
    ['market', settings.MARKET],
    ['version', ''],
  ]);

  static get channel(): string {
    return channel();
  }

  static get splashLogoImage(): string {
    return splashLogoImage();
  }

  /** The placement whose custom data the ad-mediation set-up fills in. */
  static get topOnCustomDataPlacementID(): string {
    return settings.AD_PLACEMENT_ID;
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
