import { App as CapApp } from '@capacitor/app';
import { AppConfig } from './constant/app_config';
import { ChannelManager } from './services/channel_manager';
import { DBService } from './services/db_service';
import { AdService } from './services/ad_service';
import { UserService } from './services/user_service';
import { AdvanceService } from './services/advance_service';
import { HttpRequest } from './net/http_request';
import { Get } from './toolkit/registry';
import { SharedPreferences } from './toolkit/preferences';
import { initPlatform } from './platform/platform';

/** The installed version name: the native package's on Android, the bundle's version elsewhere. */
async function installedVersion(): Promise<string> {
  try {
    return (await CapApp.getInfo()).version;
  } catch {
    return __APP_VERSION__;
  }
}

/** The start-up sequence; each step starts after the previous one has completed. */
export async function init(): Promise<void> {
  ChannelManager.appEnv = 'xqhx';
  initPlatform();
  await Get.putAsync(SharedPreferences, () => new DBService().init());
  AppConfig.netConfig.set('version', await installedVersion());
  void HttpRequest._instance;
  Get.put(new AdService());
  Get.put(new UserService());
  Get.put(new AdvanceService());
}
