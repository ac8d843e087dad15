import { AppConfig } from './constant/app_config';
import { ChannelManager } from './constant/channel_manager';
import { DBService } from './services/db_service';
import { AdService } from './services/ad_service';
import { UserService } from './services/user_service';
import { AdvanceService } from './services/advance_service';
import { WorkNotices } from './services/work_notice';
import type { WorksFollowService } from './services/works_follow';
import { afterFirstScreenPainted } from './routers/first_screen';
import { HttpRequest } from './net/http_request';
import { Get } from './toolkit/registry';
import { SharedPreferences } from './toolkit/preferences';
import { Session } from './app_state/session';
import { followSessionEnd } from './net/session_end';
import { showUpgradeDialog } from './dialog/upgrade_dialog/show';
import { initPlatform } from './platform/platform';
import { installedVersion } from './platform/package_info';
import { CatalogueCache } from './services/catalogue_cache';
import { KeptWorks } from './services/kept_works';
import { NetworkStatus } from './toolkit/http/network_status';
import { NetworkConnectivity } from './toolkit/http/network_connectivity';
import { refreshOnNetworkReturn } from './services/network_return';
import { takeOverTextScale } from './platform/text_zoom';
import { onForegroundChange } from './platform/foreground';
import { refreshListsOlderThan } from './toolkit/shown_lists';
import { followForegroundReturn } from './services/foreground_return';
import { followWorksLeftUnfinished } from './services/works_after_restart';
import { applyTextScale } from './toolkit/screen_util';
import { PrefKeys } from './app_state/preference_keys';

/** How long start-up waits at most for the registration sent ahead to leave. */
const registrationLeadMs = 250;

/** Settles when `promise` does, or after `ms`, whichever comes first; never rejects. */
function settledOrLater(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/** The start-up sequence; each step starts after the previous one has completed. */
export async function init(): Promise<void> {
  ChannelManager.appEnv = 'xqhx';
  initPlatform();
  // Every request first asks the connection plugin whether there is a network; its code is loaded
  // now, beside the store's opening, rather than at the registration, which would wait for it.
  void NetworkConnectivity.connected;
  // The user's text size: asked for now, applied before the first screen is drawn with it.
  const textScale = takeOverTextScale();
  const prefs = await Get.putAsync(SharedPreferences, () => new DBService().init());
  // The session owns the stored token; what follows its end (a dialog, the login screen) is told here.
  const session = Get.put(new Session(prefs));
  followSessionEnd(session);
  AppConfig.netConfig.set('version', await installedVersion());
  HttpRequest.start();
  const userService = Get.put(new UserService());
  // Consent given on an earlier start: the registration the start waits for first leaves now,
  // ahead of every other request and of the screens' code.
  const registration = PrefKeys.privacyType.get(prefs) ? userService.registerAhead() : undefined;
  // The rest of start-up (the advertising settings request, the catalogue) and the screens' code
  // wait until it has left, so that the device identifiers it needs first are not read behind that
  // work; a plugin that does not answer holds the start back no longer than `registrationLeadMs`.
  if (registration) await settledOrLater(registration, registrationLeadMs);
  applyTextScale(await textScale);
  // The works kept for a history opened without network are the signed-in user's alone.
  const keptWorks = Get.put(new KeptWorks());
  session.onEnd(() => void keptWorks.clear());
  userService.offerUpdate = showUpgradeDialog;
  Get.put(new AdService());
  const advanceService = Get.put(new AdvanceService(undefined, new CatalogueCache()));
  refreshOnNetworkReturn(Get.put(new NetworkStatus()), advanceService, userService);
  // Unfinished works are followed after their creation screen is gone, until the session ends. The
  // follower's code (with the system notices') is not on the start's way: it is loaded once the
  // first screen after the splash has been painted, ahead of the other screens' code.
  const notices = Get.put(new WorkNotices());
  const follower = new Promise<WorksFollowService>((resolve, reject) =>
    afterFirstScreenPainted(() =>
      import('./services/works_follow_start')
        .then(({ startWorksFollow }) => resolve(Get.put(startWorksFollow(session, prefs, notices))))
        .catch(reject),
    ),
  );
  follower.catch((error: unknown) => console.error('works follower unavailable', error));
  // The works the follower looks at now: those left unfinished by an earlier run of the app (asked
  // for after the registration, handed to the follower once it is there), and (works_follow_start.ts)
  // every followed one each time the app comes back to the front.
  void Promise.resolve(registration)
    .catch(() => undefined)
    .then(() =>
      followWorksLeftUnfinished({
        signedIn: () => session.signedIn,
        newestWorks: () => HttpRequest.appResponse.userWorkList(1),
        follow: (works) =>
          void follower.then(
            (shared) => shared.noteWorks(works),
            () => undefined,
          ),
      }),
    );
  followForegroundReturn({
    onForegroundChange,
    now: () => Date.now(),
    checkSession: () => {
      if (session.signedIn) void userService.refreshUserInfo();
    },
    refreshLists: (maxAge) => refreshListsOlderThan(maxAge),
  });
}
