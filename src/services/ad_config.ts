import { AppConfig, channelMap } from '../constant/app_config';

/** The server's advertising settings as the advertising service holds them ("" until they arrive). */
export interface AdSettingsSource {
  readonly adAppId: string;
  readonly adAppKey: string;
  readonly adKpId: string;
}

/**
 * The ad-mediation identifiers of the channel. They are read from the server's settings at each
 * use, so an answer that arrives late (after the first splash display) still gives every later
 * load and display its placement.
 */
export class AdConfig {
  constructor(private readonly source: AdSettingsSource) {}

  get _topOnAppId(): ReadonlyMap<string, string> {
    return channelMap(this.source.adAppId);
  }

  get _topOnAppIdKey(): ReadonlyMap<string, string> {
    return channelMap(this.source.adAppKey);
  }

  get _topOnSplashPlacementID(): ReadonlyMap<string, string> {
    return channelMap(this.source.adKpId);
  }

  get topOnAppId(): string {
    return this._topOnAppId.get(AppConfig.channel) ?? '';
  }

  get topOnAppIdKey(): string {
    return this._topOnAppIdKey.get(AppConfig.channel) ?? '';
  }

  get topOnSplashPlacementID(): string {
    return this._topOnSplashPlacementID.get(AppConfig.channel) ?? '';
  }
}
