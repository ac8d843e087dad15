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
import { refreshOnNetworkReturn } from './services/network_return';
import { takeOverTextScale } from './platform/text_zoom';
import { onForegroundChange } from './platform/foreground';
import { refreshListsOlderThan } from './toolkit/shown_lists';
import { followForegroundReturn } from './services/foreground_return';
import { followWorksLeftUnfinished } from './services/works_after_restart';
import { applyTextScale } from './toolkit/screen_util';
import { PrefKeys } from './app_state/preference_keys';

/** The start-up sequence; each step starts after the previous one has completed. */
export async function init(): Promise<void> {
  ChannelManager.appEnv = 'xqhx';
  initPlatform();
  // The user's text size, before the first screen is drawn with it.
  applyTextScale(await takeOverTextScale());
  const prefs = await Get.putAsync(SharedPreferences, () => new DBService().init());
  // The session owns the stored token; what follows its end (a dialog, the login screen) is told here.
  const session = Get.put(new Session(prefs));
  followSessionEnd(session);
  // The works kept for a history opened without network are the signed-in user's alone.
  const keptWorks = Get.put(new KeptWorks());
  session.onEnd(() => void keptWorks.clear());
  AppConfig.netConfig.set('version', await installedVersion());
  HttpRequest.start();
  const userService = Get.put(new UserService());
  // Consent given on an earlier start: the registration the start waits for first leaves now,
  // ahead of every other request and of the screens' code.
  const registration = PrefKeys.privacyType.get(prefs) ? userService.registerAhead() : undefined;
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
  // for after the registration, in a task after its answer, so that the version detail the start
  // waits for leaves first; handed to the follower once it is there), and (works_follow_start.ts)
  // every followed one each time the app comes back to the front.
  void Promise.resolve(registration)
    .catch(() => undefined)
    .then(() => new Promise((resolve) => setTimeout(resolve)))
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
  // The screens' code is evaluated once the registration is on its way (a moment at most: the
  // identifiers are read from the device).
  if (registration) await Promise.race([registration, new Promise((resolve) => setTimeout(resolve, 100))]);
}
