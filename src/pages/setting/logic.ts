import { action, runInAction } from 'mobx';
import { imageCache } from '../../common/widget/image_cache';
import { showMsgDialog } from '../../dialog/msg_dialog/view';
import { temporaryDirectory, type LocalDirectory } from '../../platform/temp_directory';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Session } from '../../app_state/session';
import { Controller, Get } from '../../toolkit/registry';
import { logoutConfirmText, showCacheCleared } from './setting_dialogs';
import { SettingState } from './state';

const units: [limit: number, divisor: number, unit: string][] = [
  [1024, 1, 'B'],
  [1048576, 1024, 'KB'],
  [1073741824, 1048576, 'MB'],
];

/** Settings: the size of the cache and its clearing, and account cancellation. */
export class SettingLogic extends Controller {
  readonly state = new SettingState();
  /** Only the newest measurement is shown: an older one may have counted files cleared since. */
  private measurement = 0;
  private clearing = false;

  /**
   * `page` is the settings screen's own page: the confirmation of a clearing belongs to it, and is
   * dropped when the user has left the screen before the clearing ended.
   */
  constructor(
    private readonly directory: () => LocalDirectory = temporaryDirectory,
    private readonly page?: object,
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

  showAccountLogout(): void {
    showMsgDialog(logoutConfirmText(), () => this.logout(), '确定', '账号注销');
  }

  /** Ends the session on this device (nothing is sent); the login screen follows the session's end. */
  private logout(): void {
    void Get.find(Session).signOut();
  }
}
