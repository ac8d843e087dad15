import { runInAction } from 'mobx';
import { Controller } from '../../toolkit/registry';
import { Nav } from '../../toolkit/navigator/navigator';
import { settings } from '../../config/settings';
import { showPrivacyAgreementDialog } from '../../dialog/privacy_agreement_dialog/view';
import { layOutConsentTextAhead } from '../../dialog/privacy_agreement_dialog/text_ahead';
import { SplashState } from './state';
import { nextProgress } from './progress';
import { watchAppLifecycle } from './lifecycle';
import { photoCollection, videoCollection } from '../../model/collection_type';
import { preloadHome } from './preload_home';
import { PrefKeys } from '../../app_state/preference_keys';
import { unreachableNow } from '../../toolkit/http/network_status';
import type { SharedPreferences } from '../../toolkit/preferences';
import type { CreateArguments } from '../create/args';

/** Waits for a step of the start sequence; a step that breaks is logged and the sequence goes on. */
async function step(work: Promise<unknown>, name: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    console.error(`start sequence: ${name} failed`, error);
  }
}

/**
 * The creation screen's arguments when the system ended the app's earlier run behind a camera or
 * album it had opened from the face photo dialog, and this start brings that pick's photo.
 */
async function restoredCreation(prefs: SharedPreferences): Promise<CreateArguments | undefined> {
  // Nearly every start keeps no pick: the code that goes on with one is loaded only when one is kept.
  if (PrefKeys.pendingPick.get(prefs) === undefined) return undefined;
  const [{ createArgumentsFor, takePendingPick }, { MediaPicker }] = await Promise.all([
    import('../create/pending_pick'),
    import('../../platform/media_picker'),
  ]);
  const pending = await takePendingPick(prefs);
  if (!pending) return undefined;
  const picked = await MediaPicker.restoredPick().catch(() => undefined);
  if (!picked || picked.cancelled) return undefined;
  return createArgumentsFor(pending, picked);
}

/** Opens the creation screen over home for a restored photo; it goes on with the upload itself. */
async function goOnWithRestoredPick(restoring: Promise<CreateArguments | undefined>): Promise<void> {
  const args = await restoring;
  if (args && Nav.current?.name === '/home') void Nav.push('/Create', args);
}

/** Tick of the progress bar; 20 ticks make the two seconds of the splash screen. */
const progressTickMillis = 100;

/** The failure text of a request the HTTP client did not send for want of a network. */
const offlineText = '网络未连接';

/**
 * The first screen: consent, the start sequence, the progress bar, and the way on. Once closed
 * (the screen was replaced, e.g. by the sign-out dialog's login screen), nothing of it runs on.
 */
export class SplashLogic extends Controller {
  readonly state = new SplashState();
  private started = false;
  private leaving = false;
  private closed = false;
  /** The creation screen to open over home for a photo restored from an earlier run, if any. */
  private restoring: Promise<CreateArguments | undefined> | undefined;
  /** When the bar started, and the steps it has made since. */
  private loadingStartedAt = 0;
  private steps = 0;

  override onReady(): void {
    this.showDialog();
  }

  /** Asks for consent on the first start; afterwards the start sequence runs at once. */
  showDialog(): void {
    if (PrefKeys.privacyType.get(this.state.prefs)) {
      void this.userAgree();
    } else {
      // Its words are laid out a few at a time first: at once, with the dialog, they are one long task.
      // Only a head start: the dialog opens whether or not it could be taken.
      void layOutConsentTextAhead()
        .catch(() => undefined)
        .then(() => {
          if (!this.closed) showPrivacyAgreementDialog(() => void this.userAgree());
        });
    }
  }

  /** The start sequence after consent. */
  async userAgree(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { prefs, session, userService, advanceService, adService } = this.state;
    // The device registration, which the start waits for, leaves before anything else is done
    // (after "同意", before the consent is stored and the bar is drawn); nothing else goes out
    // before it.
    const registration = userService.getDeviceInfo();
    void PrefKeys.privacyType.set(prefs, true);
    runInAction(() => (this.state.agreed = true));
    await step(registration, 'device registration');
    // The version detail, which the start waits for next, leaves before the rest is set going,
    // so that its round trip covers that work.
    const versionDetail = this.closed ? undefined : this.loadCatalogueAndVersion();
    // The ad SDKs and the foreground advertisement start only now that the user has consented.
    adService.start();
    watchAppLifecycle(adService);
    void this.initWX();
    if (!versionDetail) return;
    // A signed-in start ends on the home screen: its first pictures load during the splash.
    if (session.signedIn) preloadHome(advanceService);
    await versionDetail;
    if (this.closed) return;
    this.startLoading();
    void userService.agreement();
    // The profile is asked for when the bar is full; meanwhile home is drawn out of sight, so that
    // it shows as soon as the profile is in. Another way on (the login screen) drops it.
    if (session.signedIn) Nav.prepare('/home');
  }

  /**
   * Asks for the version detail, then starts loading both collections' first pages; the version
   * detail is what it returns. The detail, which the start waits for, leaves before the two
   * category lists, which nothing waits for (the server needs no order between them).
   */
  private loadCatalogueAndVersion(): Promise<void> {
    const { advanceService, userService } = this.state;
    const versionDetail = step(userService.versionDetail(), 'version detail');
    void advanceService.getCateList(photoCollection, { init: true });
    void advanceService.getCateList(videoCollection, { init: true });
    return versionDetail;
  }

  async initWX(): Promise<void> {
    await this.state.userService.wechat.registerApi({
      appId: settings.WECHAT_APP_ID,
      doOnAndroid: true,
      doOnIOS: true,
    });
  }

  startLoading(): void {
    if (this.closed) return;
    if (this.state.loadingTimer !== undefined) {
      clearInterval(this.state.loadingTimer);
      this.state.loadingTimer = undefined;
      runInAction(() => (this.state.progress = 0.0));
    }
    this.loadingStartedAt = Date.now();
    this.steps = 0;
    this.state.loadingTimer = setInterval(() => this.tick(), progressTickMillis);
  }

  /**
   * Moves the bar by the steps due since it started. The bar follows the clock, not the count of
   * timer ticks: a tick that comes while the main thread is busy comes late, and the engine
   * drops the ticks missed meanwhile, which would leave the bar full later than its two seconds.
   */
  private tick(): void {
    const due = Math.round((Date.now() - this.loadingStartedAt) / progressTickMillis);
    while (this.steps < due && this.state.loadingTimer !== undefined) this.step();
  }

  private step(): void {
    this.steps += 1;
    const progress = nextProgress(this.state.progress);
    runInAction(() => (this.state.progress = progress));
    if (progress === 0.95) void this.showSplashAd();
    if (progress === 1.0) {
      clearInterval(this.state.loadingTimer);
      this.state.loadingTimer = undefined;
      void this.toPage();
    }
  }

  async showSplashAd(): Promise<void> {
    await this.state.adService.showSplash();
  }

  /** Leaves for the home screen when signed in (once the profile is in), else for login. */
  async toPage(): Promise<void> {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    const { session, userService } = this.state;
    runInAction(() => (this.state.failure = ''));
    if (session.signedIn) {
      // Asked alongside the profile; taken once per start.
      this.restoring ??= restoredCreation(this.state.prefs);
      const restoring = this.restoring;
      const failure = await userService
        .refreshUserInfo({ isFrist: true })
        .catch((error: unknown) => ({ msg: String(error), code: -1 }));
      if (!failure || failure.msg === offlineText) void goOnWithRestoredPick(restoring);
      // A login the server rejected ends the session, and the sign-out dialog leads to the login screen.
      if (failure && session.signedIn && !this.closed) {
        // Without network the session stays, and the home screen shows what was kept of the
        // catalogue until the network returns. So it does when the server gives no answer (the
        // network reaches nothing), if something was kept to show.
        if (
          failure.msg === offlineText ||
          (unreachableNow() && (await this.state.advanceService.hasKept()))
        ) {
          if (this.closed) return;
          Nav.offAll('/home');
          return;
        }
        const text = '加载失败，请稍后重试';
        runInAction(() => (this.state.failure = text));
        this.leaving = false;
      }
    } else {
      void userService.versionFresh();
      Nav.offAll('/login');
    }
  }

  /**
   * The way on when the profile could not be fetched: whatever else of the start failed with it
   * is done again first (the device registration, which later requests carry; the catalogue; the
   * version detail), then the profile is asked for again.
   */
  async retry(): Promise<void> {
    if (this.leaving || this.closed) return;
    const { userService, advanceService } = this.state;
    if (userService.deviceInfo.id === undefined) {
      await step(userService.getDeviceInfo(), 'device registration');
      if (this.closed) return;
    }
    for (const type of [photoCollection, videoCollection]) {
      const collection = advanceService.collection(type);
      if (collection && collection.categories.length === 0 && !collection.list.loading)
        void advanceService.getCateList(type, { init: true });
    }
    if (userService.versionInfo.version === undefined)
      void step(userService.versionDetail(), 'version detail');
    await this.toPage();
  }

  override onClose(): void {
    this.closed = true;
    if (this.state.loadingTimer !== undefined) clearInterval(this.state.loadingTimer);
    this.state.loadingTimer = undefined;
  }
}
