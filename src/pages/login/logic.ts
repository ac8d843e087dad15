import { reaction, runInAction } from 'mobx';
import { Controller } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Nav } from '../../toolkit/navigator/navigator';
import { HttpRequest } from '../../net/http_request';
import { WeChatAuthResponse, type WeChatResponse } from '../../platform/wechat';
import { showLoginAgreementDialog } from './agreement_dialog';
import { LoginState } from './state';
import { PrefKeys } from '../../app_state/preference_keys';

/** The loading indicator of the code exchange goes away after this long at the latest. */
export const loginLoadingMillis = 15_000;

/** A fresh, unguessable state for one authorization request. */
function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LoginLogic extends Controller {
  readonly state = new LoginState();
  /** The state sent with the pending authorization request; answers carrying another are not ours. */
  private authState?: string;
  private loadingTimer?: ReturnType<typeof setTimeout>;
  /** Whether the indicator this screen showed is still counted. */
  private loadingShown = false;
  private stopWatchingLoading?: () => void;

  /** Whether the agreement box is ticked (kept in the version detail record). */
  get isAgree(): boolean {
    return this.state.userService.versionInfo.isAgree;
  }

  /** The agreement box changed. */
  select(value: boolean | undefined): void {
    this.setAgree(value ?? false);
    void PrefKeys.privacyDialog.set(this.state.prefs, value ?? false);
  }

  /** Sets the agreement flag and redraws what shows it. */
  setAgree(value: boolean): void {
    const { userService } = this.state;
    const record = userService.versionInfo.fromJson(userService.versionInfo.toJson());
    record.setAgree(value);
    runInAction(() => (userService.versionInfo = record));
  }

  /** The WeChat button: the agreement first, then WeChat's authorization. */
  login(): void {
    if (!this.isAgree) {
      showLoginAgreementDialog({
        onClose: () => (this.state.isAuthorizing = false),
        onAccept: () => {
          this.state.isAuthorizing = false;
          this.setAgree(true);
          this.login();
        },
      });
      return;
    }
    if (this.state.isAuthorizing) return;
    this.state.isAuthorizing = true;
    void this.wxLogin();
  }

  async wxLogin(): Promise<void> {
    const { wechat } = this.state.userService;
    wechat.addSubscriber(this.listener);
    if (await wechat.isWeChatInstalled()) {
      this.authState = newAuthState();
      await wechat.authBy({ scope: 'snsapi_userinfo', state: this.authState, nonAutomatic: false });
    } else {
      Overlay.showToast('请安装微信');
    }
    this.state.isAuthorizing = false;
  }

  readonly listener = (response: WeChatResponse): void => {
    this.state.isAuthorizing = false;
    if (!(response instanceof WeChatAuthResponse)) return;
    // An answer to a request this screen did not make (or made earlier) is not taken.
    if (this.authState === undefined || response.state !== this.authState) return;
    void this.loginApi(response.code);
  };

  async loginApi(code: string | undefined): Promise<void> {
    const { state } = this;
    if (state.isLoggingIn || !code) return;
    state.isLoggingIn = true;
    this.authState = undefined;
    this.showLoading();
    const { userService, session } = state;
    const result = await HttpRequest.appResponse.appLogin(code, userService.deviceInfo.id);
    this.hideLoading();
    userService.wechat.removeSubscriber(this.listener);
    state.isLoggingIn = false;
    // A success without a user or a token signs no one in: it fails like any other answer.
    const user = result.isSuccess ? result.data : undefined;
    if (!user?.token) {
      Overlay.showToast((!result.isSuccess && result.msg) || '登录失败，请重试');
      return;
    }
    void session.signIn(user.token);
    runInAction(() => (userService.userProfile = user));
    Nav.offAll('/home');
  }

  private showLoading(): void {
    Overlay.showLoading();
    this.loadingShown = true;
    this.loadingTimer = setTimeout(() => this.hideLoading(), loginLoadingMillis);
    this.stopWatchingLoading = reaction(
      () => Overlay.loading,
      (loading) => {
        if (loading) return;
        this.loadingShown = false;
        this.loadingGone();
      },
    );
  }

  private hideLoading(): void {
    // Only this screen's own show is ended: a second dismiss would end another part's indicator.
    if (this.loadingShown) Overlay.dismissLoading();
    this.loadingShown = false;
    this.loadingGone();
  }

  private loadingGone(): void {
    this.state.isAuthorizing = false;
    clearTimeout(this.loadingTimer);
    this.stopWatchingLoading?.();
    this.stopWatchingLoading = undefined;
  }

  /** The system back key: leaves the app on the second press within five seconds. */
  async backApp(): Promise<boolean> {
    return this.state.userService.backApp();
  }

  override onClose(): void {
    this.state.userService.wechat.removeSubscriber(this.listener);
    if (this.stopWatchingLoading) this.hideLoading();
  }
}
