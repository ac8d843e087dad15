import { AppConfig } from '../constant/app_config';
import { TopOnSdk } from '../platform/ads/top_on';

/** A set-up call's answer is not used; a refusal only goes to the debug console. */
function send(call: string, request: Promise<unknown>): void {
  request.catch((error: unknown) => console.debug(`ad mediation: ${call} failed`, error));
}

/**
 * The ad-mediation SDK's set-up calls with the values this app gives them. Each call is sent
 * without waiting for the answer to the previous one; the platform delivers them in order.
 */
class InitTool {
  setLogEnabled(): void {
    send('setLogEnabled', TopOnSdk.setLogEnabled({ enabled: false }));
  }

  setExludeBundleIDArray(): void {
    send('setExcludeBundleIds', TopOnSdk.setExcludeBundleIds({ bundleIds: ['test_setExludeBundleIDArray'] }));
  }

  /** Initialises the SDK with the app id and key from the server's advertising settings. */
  initTopon(appId: string, appKey: string): void {
    send('initSdk', TopOnSdk.initSdk({ appId, appKey }));
  }

  setChannelStr(): void {
    send('setChannel', TopOnSdk.setChannel({ channel: 'test_setChannel' }));
  }

  setSubchannelStr(): void {
    send('setSubChannel', TopOnSdk.setSubChannel({ subChannel: 'test_setSubchannelStr' }));
  }

  setDataConsentSet(): void {
    send('setDataConsent', TopOnSdk.setDataConsent({ level: 'ATDataConsentSetPersonalized' }));
  }

  /** Personalised advertising on or off, as the privacy centre's switch says. */
  setPersonalizedAds(personalized: boolean): void {
    send('setPersonalizedAds', TopOnSdk.setPersonalizedAds({ personalized }));
  }

  setCustomDataDic(): void {
    send('setCustomData', TopOnSdk.setCustomData({ customData: { setCustomDataDic: 'myCustomDataDic' } }));
  }

  setPlacementCustomData(): void {
    const request = TopOnSdk.setPlacementCustomData({
      placementId: AppConfig.topOnCustomDataPlacementID,
      customData: { setPlacementCustomData: 'test_setPlacementCustomData' },
    });
    send('setPlacementCustomData', request);
  }

  getGDPRLevel(): void {
    const request = TopOnSdk.getGdprLevel().then(({ level }) =>
      console.debug('ad mediation: GDPR level', level),
    );
    send('getGdprLevel', request);
  }

  getUserLocation(): void {
    const request = TopOnSdk.getUserLocation().then(({ location }) =>
      console.debug('ad mediation: user location', location),
    );
    send('getUserLocation', request);
  }
}

/** The one `InitTool` of the process. */
export const InitManger = new InitTool();
