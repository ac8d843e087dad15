import { action, runInAction } from 'mobx';
import { imageCache } from '../../common/widget/image_cache';
import { showMsgDialog } from '../../dialog/msg_dialog/view';
import { temporaryDirectory, type LocalDirectory } from '../../platform/temp_directory';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Session } from '../../app_state/session';
import { Controller, Get } from '../../toolkit/registry';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repository/app_response';
import { Nav } from '../../toolkit/navigator/navigator';
import {
  deletionFailedText,
  logoutConfirmText,
  showCacheCleared,
  signOutConfirmText,
} from './setting_dialogs';
import { SettingState } from './state';

const units: [limit: number, divisor: number, unit: string][] = [
  [1024, 1, 'B'],
  [1048576, 1024, 'KB'],
  [1073741824, 1048576, 'MB'],
];

/** The server's code for a login it no longer takes: the HTTP layer ends the session itself. */
const loginRejected = 501;

/** Said after a sign-out whose request did not reach the server (the session ends on this phone). */
export const signOutNotSentText = '已在本机退出登录，但未能通知服务器结束登录状态';

type AccountApi = Pick<AppResponse, 'logout' | 'deleteAccount'>;

/** Settings: the size of the cache and its clearing, signing out, and account cancellation. */
export class SettingLogic extends Controller {
  readonly state = new SettingState();
  /** Only the newest measurement is shown: an older one may have counted files cleared since. */
  private measurement = 0;
  private clearing = false;
  /** A sign-out or a cancellation is under way. */
  private leaving = false;

  /**
   * `page` is the settings screen's own page: the confirmation of a clearing belongs to it, and is
   * dropped when the user has left the screen before the clearing ended.
   */
  constructor(
    private readonly directory: () => LocalDirectory = temporaryDirectory,
    private readonly page?: object,
    private readonly api: () => AccountApi = () => HttpRequest.appResponse,
  ) {
    super();
  }

  override onInit(): void {
    void this.calculateCacheSize();
  }

  async calculateCacheSize(): Promise<void> {
    const measurement = ++this.measurement;
    try {
      const directory = this.directory();
      const size = (await directory.exists()) ? await this._calculateDirectorySize(directory) : 0;
      if (measurement !== this.measurement) return;
      runInAction(() => (this.state.cacheSize = this._formatSize(size)));
    } catch (error) {
      console.log(`获取缓存大小时出错：${String(error)}`);
    }
  }

  /**
   * The total bytes of every file below `directory`, from the sizes its listing reports (no file
   * is read); folders add nothing themselves.
   */
  async _calculateDirectorySize(directory: LocalDirectory): Promise<number> {
    let total = 0;
    for (const entry of await directory.entries()) if (entry.type === 'file') total += entry.reportedSize;
    return total;
  }

  _formatSize(bytes: number): string {
    const [, divisor, unit] = units.find(([limit]) => bytes < limit) ?? [0, 1073741824, 'GB'];
    return `${(bytes / divisor).toFixed(2)} ${unit}`;
  }

  async clearCache(): Promise<void> {
    // A second tap while the files are being deleted would trip over the ones already gone.
    if (this.clearing) return;
    this.clearing = true;
    const progress = action((deleted: number, total: number) => (this.state.clearProgress = deleted / total));
    progress(0, 1);
    try {
      const directory = this.directory();
      if (await directory.exists()) await directory.deleteContents(progress);
    } catch (error) {
      console.log(`清理缓存时出错：${String(error)}`);
      // Some files may be gone: the size is measured again, and the user told the clearing failed.
      void this.calculateCacheSize();
      Overlay.showToast('清理缓存失败，请稍后重试');
      return;
    } finally {
      // Pictures held in memory may name files that are gone now; the next view loads them again.
      imageCache.clearMemory();
      this.clearing = false;
      runInAction(() => (this.state.clearProgress = undefined));
    }
    void this.calculateCacheSize();
    showCacheCleared(this.page);
  }

  /** Asks first: what a cancellation deletes, and that it cannot be undone. */
  showAccountLogout(): void {
    showMsgDialog(logoutConfirmText(), () => void this.deleteAccount(), '确定', '账号注销', { width: 300 });
  }

  /**
   * Deletes the account on the server, then ends the session (the login screen follows). Nothing
   * is said to be cancelled unless the server answered that it was: a refusal, a missing endpoint
   * or a lost answer says so and offers customer service.
   */
  async deleteAccount(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const session = Get.find(Session);
    const ticket = session.ticket;
    Overlay.showLoading({ backDismiss: false });
    let result;
    try {
      result = await this.api().deleteAccount();
    } finally {
      Overlay.dismissLoading({ backDismiss: false });
      this.leaving = false;
    }
    if (result.isSuccess) {
      if (session.ticket === ticket) await session.signOut();
      Overlay.showToast('账号已注销');
      // The account's pictures are gone from the server: their copies on this phone go too.
      await this.forgetLocalFiles();
      return;
    }
    // The server no longer takes this login: the HTTP layer has ended the session and says so.
    if (result.code === loginRejected) return;
    showMsgDialog(
      deletionFailedText(result.msg, result.answerLost),
      () => void Nav.push('/feedback'),
      '联系客服',
      result.answerLost ? '未能确认注销结果' : '账号未注销',
      { cleanText: '关闭', width: 300 },
    );
  }

  /** Deletes the local files (compressed face photos, cached pictures); a failure is only logged. */
  private async forgetLocalFiles(): Promise<void> {
    try {
      const directory = this.directory();
      if (await directory.exists()) await directory.deleteContents();
    } catch (error) {
      console.log(`清理缓存时出错：${String(error)}`);
    }
    imageCache.clearMemory();
  }

  showSignOut(): void {
    showMsgDialog(signOutConfirmText(), () => void this.signOut(), '退出登录', '退出登录', { width: 300 });
  }

  /**
   * Ends the session on the server, then on this phone whatever the answer: a sign-out the server
   * did not take still signs out here, and says so.
   */
  async signOut(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const session = Get.find(Session);
    const ticket = session.ticket;
    Overlay.showLoading({ backDismiss: false });
    let sent = false;
    try {
      sent = (await this.api().logout()).isSuccess;
    } finally {
      Overlay.dismissLoading({ backDismiss: false });
      this.leaving = false;
    }
    if (session.ticket === ticket) await session.signOut();
    if (!sent) Overlay.showToast(signOutNotSentText);
  }
}
