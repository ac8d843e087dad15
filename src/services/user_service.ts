import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { md5Hex } from '../toolkit/md5';
import { Get } from '../toolkit/registry';
import { SharedPreferences } from '../toolkit/preferences';
import { PrefKeys } from '../app_state/preference_keys';
import { Session } from '../app_state/session';
import { Overlay } from '../toolkit/overlay/overlay';
import { Nav } from '../toolkit/navigator/navigator';
import { HttpRequest } from '../net/http_request';
import { DeviceInfoModel } from '../model/DeviceInfoModel';
import { UserInfoModel } from '../model/UserInfoModel';
import type { JsonMap } from '../toolkit/http/base_network_model';
import { VersionFreshModel } from '../model/VersionFreshModel';
import { WechatKit } from '../platform/wechat';
import { deviceIdProvider, type DeviceIdProvider } from '../platform/device_ids';
import { installedVersion } from '../platform/package_info';
import { videoThumbnailCache } from '../platform/video_thumbnail/thumbnail_cache';
import { isNewerVersion } from './app_version';
import { dataFileStore, type TextStore } from '../platform/data_file';

/** The file the signed-in user's last profile is kept in, under the app's data directory. */
const keptProfileFile = 'offline/profile.json';

/** The all-zero advertising identifier some phones report when the user has opted out. */
export const zeroOaid = '00000000-0000-0000-0000-000000000000';

/** A second back press within this window leaves the app. */
const backPressWindowMillis = 5000;

/** Offers the newest version to the user (the upgrade dialog, installed at start-up). */
export type UpdateOffer = (content: string, forced: boolean, packageUrl: string) => void;

/** Why a request failed, as the server or the HTTP layer put it. */
export interface RequestFailure {
  msg: string;
  code: number;
}

/** The answer of a signed-in request made without a session (nothing was sent). */
const notSignedIn: RequestFailure = { msg: '未登录', code: -1 };

/**
 * Who and what is using the app: the registered device, the signed-in user's profile, the newest
 * version, the version detail with its client switches, and the agreement texts.
 */
export class UserService {
  readonly prefs = Get.find(SharedPreferences);
  readonly session = Get.find(Session);
  readonly wechat: WechatKit;
  userProfile = new UserInfoModel();
  deviceInfo = new DeviceInfoModel();
  latestVersion = new VersionFreshModel();
  versionInfo = new VersionFreshModel();
  /** Agreement HTML by key: "user_protocol" and "privacy". */
  agreements = new Map<string, unknown>();
  /** Video address → local thumbnail file path, shared by the template cards. */
  readonly videoThumbnailCache = videoThumbnailCache;
  lastBackPress?: number;
  /** How a newer version is offered; start-up installs the upgrade dialog here. */
  offerUpdate: UpdateOffer = () => undefined;

  constructor(
    private readonly ids: DeviceIdProvider = deviceIdProvider,
    wechat: WechatKit = new WechatKit(),
    private readonly now: () => number = Date.now,
    /** Where the last profile is kept for a start that cannot reach the server. */
    private readonly keptProfile: TextStore = dataFileStore(keptProfileFile),
  ) {
    this.wechat = wechat;
    makeObservable(this, {
      userProfile: observable.ref,
      deviceInfo: observable.ref,
      latestVersion: observable.ref,
      versionInfo: observable.ref,
      agreements: observable.ref,
    });
    // Every request carries the registered device's "id" and "code" from now on.
    HttpRequest.appResponse.setDeviceInfoSource(() => this.deviceInfo);
    this.keepProfile();
  }

  /**
   * The profile shown before (or without) the server's answer is the one kept from the last
   * answer, while the same session lasts; each profile that arrives is kept (its shown fields
   * only), and the kept one is forgotten when the session ends.
   */
  private keepProfile(): void {
    const ticket = this.session.ticket;
    if (this.session.signedIn) {
      void this.keptProfile.read().then((kept) => {
        if (
          !kept ||
          ticket !== this.session.ticket ||
          this.userProfile.nickname ||
          this.userProfile.headimgurl
        )
          return;
        try {
          runInAction(() => (this.userProfile = new UserInfoModel().fromJson(JSON.parse(kept) as JsonMap)));
        } catch (error) {
          console.warn('kept profile not readable, ignored', error);
        }
      });
    }
    reaction(
      () => this.userProfile,
      (profile) => {
        if (!this.session.signedIn || (!profile.nickname && !profile.headimgurl)) return;
        const { user_id, id, nickname, headimgurl } = profile.toJson();
        void this.keptProfile
          .write(JSON.stringify({ user_id, id, nickname, headimgurl }))
          .catch((error: unknown) => console.warn('profile not kept', error));
      },
    );
    this.session.onEnd(() => void this.keptProfile.write('').catch(() => undefined));
  }

  /** Whether someone is signed in: the session's state, so that every end of a session resets it. */
  get signedIn(): boolean {
    return this.session.signedIn;
  }

  /** The MD5 digest of the text's UTF-8 bytes in lowercase hex; the empty text for the empty text. */
  getMd5(text: string): string {
    return text === '' ? '' : md5Hex(text);
  }

  /** The registration start-up set going for a start whose consent is stored, until the splash takes it. */
  private registrationAhead?: Promise<void>;
  /** Told once the registration started ahead has been handed to the HTTP client. */
  private registrationHandedOver?: () => void;

  /**
   * Starts the device registration ahead of the splash screen, on a start whose consent was given
   * before: the start waits for its answer first, so it leaves as soon as the HTTP client is up,
   * before the screens' code is evaluated and drawn. The splash's `getDeviceInfo` takes it over.
   * Settles once the request has been handed to the HTTP client (or the registration ended
   * without one).
   */
  registerAhead(): Promise<void> {
    if (this.registrationAhead) return this.registrationAhead;
    const handedOver = new Promise<void>((resolve) => (this.registrationHandedOver = resolve));
    const done = this.registrationHandedOver!;
    this.registrationAhead = this.register().finally(done);
    // The version detail, which the start waits for next, follows the registration's answer at
    // once: on a fast network the answer comes while the screens' code is still being evaluated,
    // long before the splash would ask. The splash's `versionDetail` takes it over.
    void this.registrationAhead
      .catch(() => undefined)
      .then(() => {
        if (!this.versionAsked) this.versionAhead = this.fetchVersionDetail();
      });
    return handedOver;
  }

  /**
   * Collects the device identifiers and registers the device (or takes the registration started
   * ahead); a call while a registration is on its way waits for that one.
   */
  getDeviceInfo(): Promise<void> {
    const ahead = this.registrationAhead;
    this.registrationAhead = undefined;
    this.registering ??= (ahead ?? this.register()).finally(() => (this.registering = undefined));
    return this.registering;
  }

  /** The registration on its way, if one is. */
  private registering?: Promise<void>;

  private async register(): Promise<void> {
    await this.ids.init();
    // Asked together: each answer comes in a task of its own, and other start-up work runs between.
    const [oaid, androidId, imei] = await Promise.all([
      this.ids.oaid(),
      this.ids.androidId(),
      this.ids.imei(),
    ]);
    const oaidDigest = oaid === zeroOaid ? '' : this.getMd5(oaid);
    await this.deviceSave(this.getMd5(androidId), this.getMd5(imei), oaidDigest);
  }

  async deviceSave(androidIdDigest: string, imeiDigest: string, oaidDigest: string): Promise<void> {
    const storedId = PrefKeys.deviceId.get(this.prefs);
    const pending = HttpRequest.appResponse.deviceSave(androidIdDigest, storedId, imeiDigest, oaidDigest);
    this.registrationHandedOver?.();
    this.registrationHandedOver = undefined;
    const result = await pending;
    if (!result.isSuccess) return;
    const device = result.data;
    // A reply without a number must not leave "undefined" to be sent as the id next time.
    if (device.id !== undefined) void PrefKeys.deviceId.set(this.prefs, String(device.id));
    runInAction(() => (this.deviceInfo = device));
    // In a task after this one: the request the start waits for next (the version detail, sent as
    // this answer's awaiting caller resumes) leaves first, and the report follows it.
    setTimeout(() => void this.deviceRecord());
  }

  /** Reports this start for the registered device; the answer is not used. */
  async deviceRecord(): Promise<void> {
    await HttpRequest.appResponse.deviceRecord(this.deviceInfo.id);
  }

  /**
   * Fetches the profile. With `isFrist` (the splash screen's call) it goes on to the version check
   * and the home screen. Answers the failure, if any, so the splash screen can offer a way on.
   *
   * Without a session nothing is asked: the profile is the signed-in user's. An answer that comes
   * after its session ended (or another began) changes nothing.
   */
  async refreshUserInfo({ isFrist = false }: { isFrist?: boolean } = {}): Promise<
    RequestFailure | undefined
  > {
    if (!this.session.signedIn) return notSignedIn;
    const ticket = this.session.ticket;
    const result = await HttpRequest.appResponse.userInfo();
    if (ticket !== this.session.ticket) return notSignedIn;
    if (!result.isSuccess) return { msg: result.msg, code: result.code };
    runInAction(() => (this.userProfile = result.data));
    if (isFrist) {
      void this.versionFresh();
      Nav.offAll('/home');
    }
    return undefined;
  }

  /** Looks up the newest version and offers it when it is newer than the installed one. */
  async versionFresh(): Promise<void> {
    const result = await HttpRequest.appResponse.versionFresh();
    if (!result.isSuccess) return;
    const latest = result.data;
    runInAction(() => (this.latestVersion = latest));
    const installed = await installedVersion();
    if (
      latest.version !== undefined &&
      latest.version !== installed &&
      latest.isUpdate === 1 &&
      isNewerVersion(installed, latest.version)
    ) {
      this.showUpdate();
    }
  }

  /** Opens the upgrade dialog for the newest version. */
  showUpdate(): void {
    const latest = this.latestVersion;
    this.offerUpdate(latest.content ?? '', latest.isForced === 1, latest.packageUrl ?? '');
  }

  /** The version detail asked for right after the registration sent ahead, until the splash takes it. */
  private versionAhead?: Promise<boolean>;
  /** The version detail has been asked for by a caller (then none is sent ahead). */
  private versionAsked = false;

  /** Fetches the version detail; one asked for ahead is taken instead, or asked again if it failed. */
  async versionDetail(): Promise<void> {
    this.versionAsked = true;
    const ahead = this.versionAhead;
    this.versionAhead = undefined;
    if (ahead && (await ahead)) return;
    await this.fetchVersionDetail();
  }

  /** Answers whether the version detail arrived. */
  private async fetchVersionDetail(): Promise<boolean> {
    const result = await HttpRequest.appResponse.versionDetail();
    if (result.isSuccess) runInAction(() => (this.versionInfo = result.data));
    return result.isSuccess;
  }

  async agreement(): Promise<void> {
    const result = await HttpRequest.appResponse.agreement();
    if (result.isSuccess) runInAction(() => (this.agreements = new Map(Object.entries(result.data.map))));
  }

  /** Whether a back press may close the screen: only a second press within five seconds. */
  backApp(): boolean {
    const now = this.now();
    if (this.lastBackPress !== undefined && now - this.lastBackPress <= backPressWindowMillis) {
      this.lastBackPress = now;
      return true;
    }
    this.lastBackPress = now;
    Overlay.showToast('再点一次,退出应用');
    return false;
  }
}
