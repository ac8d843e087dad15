import { AppConfig } from './constant/app_config';
import { ChannelManager } from './constant/channel_manager';
import { DBService } from './services/db_service';
import { AdService } from './services/ad_service';
import { UserService } from './services/user_service';
import { AdvanceService } from './services/advance_service';
import { startWorksFollow } from './services/works_follow_start';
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

/** The start-up sequence; each step starts after the previous one has completed. */
export async function init(): Promise<void> {
  ChannelManager.appEnv = 'xqhx';
  initPlatform();
  const prefs = await Get.putAsync(SharedPreferences, () => new DBService().init());
  // The session owns the stored token; what follows its end (a dialog, the login screen) is told here.
  const session = Get.put(new Session(prefs));
  followSessionEnd(session);
  // The works kept for a history opened without network are the signed-in user's alone.
  const keptWorks = Get.put(new KeptWorks());
  session.onEnd(() => void keptWorks.clear());
  AppConfig.netConfig.set('version', await installedVersion());
  HttpRequest.start();
  Get.put(new AdService());
  const userService = Get.put(new UserService());
  userService.offerUpdate = showUpgradeDialog;
  const advanceService = Get.put(new AdvanceService(undefined, new CatalogueCache()));
  refreshOnNetworkReturn(Get.put(new NetworkStatus()), advanceService, userService);
  // Unfinished works are followed after their creation screen is gone, until the session ends.
  const { follower, notices } = startWorksFollow(session, prefs);
  Get.put(follower);
  Get.put(notices);
}
