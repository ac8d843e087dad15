import { runInAction } from 'mobx';
import type { UserUploadModel } from '../../model/UserUploadModel';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repository/app_response';
import { temporaryDirectory, type LocalDirectory } from '../../platform/temp_directory';
import { exitApp } from '../../platform/exit_app';
import { InitManger } from '../../ad_sdk/init_sdk';
import { Overlay } from '../../toolkit/overlay/overlay';
import { PrefKeys } from '../../app_state/preference_keys';
import { SharedPreferences } from '../../toolkit/preferences';
import { Controller, Get } from '../../toolkit/registry';
import { Session } from '../../app_state/session';
import { PrivacyState } from './state';

type PrivacyApi = Pick<AppResponse, 'userUploadList' | 'deleteUpload' | 'logout'>;

export interface PrivacyDependencies {
  api: () => PrivacyApi;
  preferences: () => SharedPreferences;
  /** Tells the ad SDK whether it may personalise (through the app's ad plugin). */
  personalizeAds: (on: boolean) => void;
  /** The folder of the app's local files (compressed photos, the image cache). */
  directory: () => LocalDirectory;
  /** Ends the app once a withdrawal has forgotten everything. */
  exit: () => Promise<void>;
}

const defaults: PrivacyDependencies = {
  api: () => HttpRequest.appResponse,
  preferences: () => Get.find(SharedPreferences),
  personalizeAds: (on) => InitManger.setPersonalizedAds(on),
  directory: temporaryDirectory,
  exit: exitApp,
};

export function photoAddress(photo: UserUploadModel): string {
  const url = photo.upload?.url;
  return typeof url === 'string' ? url : '';
}

/**
 * The privacy centre: the personalised-ads switch, the user's face photos with their deletion,
 * and the withdrawal of consent.
 */
export class PrivacyLogic extends Controller {
  readonly state = new PrivacyState();
  private readonly deps: PrivacyDependencies;
  /** Only the newest photo list is shown: an older answer may list a photo deleted since. */
  private listing = 0;

  constructor(dependencies: Partial<PrivacyDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...dependencies };
    this.state.personalizedAds = !PrefKeys.personalizedAdsOff.get(this.deps.preferences());
  }

  override onInit(): void {
    void this.loadPhotos();
  }

  async loadPhotos(): Promise<void> {
    const listing = ++this.listing;
    runInAction(() => (this.state.photosStatus = 'loading'));
    const result = await this.deps.api().userUploadList();
    if (listing !== this.listing) return;
    runInAction(() => {
      if (result.isSuccess) this.state.photos = result.data;
      this.state.photosStatus = result.isSuccess ? 'loaded' : 'failed';
    });
  }

  /** Keeps the choice on this phone and passes it to the ad SDK at once. */
  setPersonalizedAds(on: boolean): void {
    runInAction(() => (this.state.personalizedAds = on));
    void PrefKeys.personalizedAdsOff.set(this.deps.preferences(), !on);
    this.deps.personalizeAds(on);
  }

  /** Deletes the photos one by one; answers how many the server did not delete. */
  async deletePhotos(photos: readonly UserUploadModel[]): Promise<number> {
    if (this.state.deleting) return 0;
    runInAction(() => (this.state.deleting = true));
    Overlay.showLoading({ backDismiss: false });
    let failed = 0;
    let reason = '';
    try {
      for (const photo of photos) {
        if (photo.id === undefined) continue;
        const result = await this.deps.api().deleteUpload(photo.id);
        if (!result.isSuccess) {
          failed++;
          reason = result.msg;
        }
      }
    } finally {
      Overlay.dismissLoading({ backDismiss: false });
      runInAction(() => (this.state.deleting = false));
    }
    await this.loadPhotos();
    if (failed === 0) Overlay.showToast(photos.length > 1 ? '照片已全部删除' : '照片已删除');
    else Overlay.showToast(`有 ${failed} 张照片未能删除：${reason}`);
    return failed;
  }

  /**
   * Withdraws the consent: ends the session (on the server when it can be reached), forgets every
   * preference (the login, the consents, the device's number) and the local files, then ends the
   * app, whose next start asks for consent again. The account and its data on the server stay;
   * account cancellation deletes them.
   */
  async withdrawConsent(): Promise<void> {
    Overlay.showLoading({ backDismiss: false });
    try {
      const session = Get.find(Session);
      if (session.signedIn) await this.deps.api().logout();
      await session.signOut('withdrawn');
      await this.deps.preferences().clear();
      await this.deps.preferences().flush();
      const directory = this.deps.directory();
      if (await directory.exists()) await directory.deleteContents();
    } catch (error) {
      console.log(`撤回同意时出错：${String(error)}`);
      // Each step may run again: the user is told, and the app stays for another try.
      Overlay.showToast('撤回未完成，部分本机数据未能清除，请重试');
      return;
    } finally {
      Overlay.dismissLoading({ backDismiss: false });
    }
    await this.deps.exit();
  }
}
