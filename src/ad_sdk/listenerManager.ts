import { TopOnSdk, type SplashEvent } from '../platform/ads/top_on';
import { Get } from '../toolkit/registry';
import { Session } from '../app_state/session';

/**
 * Listens to the ad-mediation SDK's splash events. None of them changes the app: the advertisement
 * lives above the app, and the app neither waits for it nor navigates because of it.
 */
class ListenerTool {
  private listening = false;

  /** Subscribes for the rest of the process; later calls keep the one subscription. */
  splashListen(): void {
    if (this.listening) return;
    this.listening = true;
    TopOnSdk.addListener('splashEvent', (event) => this.onSplashEvent(event)).catch((error: unknown) => {
      this.listening = false;
      console.debug('ad mediation: cannot listen to splash events', error);
    });
  }

  /** A tap on a splash advertisement. Logs whether someone is signed in, never the token itself. */
  adClick(): void {
    const signedIn = Get.isRegistered(Session) && Get.find(Session).signedIn;
    console.debug('splash ad clicked; token stored:', signedIn);
  }

  private onSplashEvent(event: SplashEvent): void {
    console.debug('splash ad', event.type, event.placementId, event.message ?? '');
    if (event.type === 'clicked') this.adClick();
  }
}

/** The one `ListenerTool` of the process. */
export const ListenerManager = new ListenerTool();
