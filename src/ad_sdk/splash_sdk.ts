import { TopOnSdk, type SplashExtra } from '../platform/ads/top_on';
import { PrefKeys } from '../app_state/preference_keys';
import { SharedPreferences } from '../toolkit/preferences';
import { Get } from '../toolkit/registry';

/** The SDK waits at most this long for a splash advertisement. */
const splashExtra: SplashExtra = { tolerateTimeout: '5000' };

/** Set before the camera or album opens: the return from it shows no advertisement. */
const skipNextAd = PrefKeys.notwShowAd;

let sp: SharedPreferences | undefined;

function preferences(): SharedPreferences {
  return (sp ??= Get.find(SharedPreferences));
}

/** Loads and shows splash advertisements through the ad-mediation SDK. */
class SplashTool {
  /**
   * Asks the SDK to load the next splash advertisement for `placementId`; the outcome arrives as a
   * splash event.
   */
  async loadSplashWith(placementId: string): Promise<void> {
    try {
      await TopOnSdk.loadSplash({
        placementId,
        extraMap: { ...splashExtra },
      });
    } catch (error) {
      console.debug('ad mediation: loadSplash failed', error);
    }
  }

  /**
   * Shows a splash advertisement for `placementId` over the app unless the skip-next-ad flag asks to skip this one display
   * (the flag is then consumed). Yields the SDK's answer, "" when skipped or refused; never waits
   * for the advertisement to close.
   */
  async showSplash(placementId: string): Promise<string> {
    const prefs = preferences();
    if (skipNextAd.get(prefs)) {
      void skipNextAd.set(prefs, false);
      return '';
    }
    try {
      const { result } = await TopOnSdk.showSplash({
        placementId,
        extraMap: { ...splashExtra },
      });
      return result;
    } catch (error) {
      console.debug('ad mediation: showSplash failed', error);
      return '';
    }
  }
}

/** The one `SplashTool` of the process. */
export const SplashManager = new SplashTool();
