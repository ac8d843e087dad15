import { runInAction } from 'mobx';
import { Controller } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import {
  PackageUpgrade,
  UpgradeStatus,
  type PackageUpgradePlugin,
  type UpgradeProgressEvent,
} from '../../platform/upgrade';
import { anyStorePage, storePageOf } from '../../constant/distribution';
import { openStorePage } from '../../platform/app_store';
import { UpgradeDialogState } from './state';

export interface UpgradeRoutes {
  upgrade: PackageUpgradePlugin;
  /** The store page a store build updates through; undefined in the official-site build. */
  storePage: string | undefined;
  openStorePage: (url: string) => Promise<boolean>;
}

/** What a store build says when no store app took its page. */
export const noStoreText = '未能打开应用商店，请在应用商店搜索“星趣绘相”更新';

/** The file name the package is saved under. */
const packageFileName = 'app-release.apk';

/** A percentage in the usual decimal form of a real: 37.5%, 100.0%. */
export function formatPercent(progress: number): string {
  return `${Number.isInteger(progress) ? progress.toFixed(1) : String(progress)}%`;
}

export class UpgradeDialogLogic extends Controller {
  readonly state = new UpgradeDialogState();
  private readonly upgrade: PackageUpgradePlugin;
  private readonly routes: Omit<UpgradeRoutes, 'upgrade'>;

  constructor(routes: Partial<UpgradeRoutes> = {}) {
    super();
    this.upgrade = routes.upgrade ?? PackageUpgrade;
    this.routes = {
      storePage: 'storePage' in routes ? routes.storePage : storePageOf(),
      openStorePage: routes.openStorePage ?? openStorePage,
    };
  }

  /**
   * "立即安装": a store build opens the app's page in its store (stores refuse apps that install
   * their own packages), trying any store app when the channel's own is not there; the
   * official-site build downloads the package.
   */
  async install(packageUrl: string): Promise<void> {
    const page = this.routes.storePage;
    if (page === undefined) return this.downloadApk(packageUrl);
    const opened =
      (await this.routes.openStorePage(page)) ||
      (page !== anyStorePage() && (await this.routes.openStorePage(anyStorePage())));
    if (!opened) Overlay.showToast(noStoreText);
  }

  override onInit(): void {
    // Only the official-site build downloads packages.
    if (this.routes.storePage !== undefined) return;
    this.state.subscription = this.upgrade.addListener('progress', (event) => this.onProgress(event));
  }

  onProgress(event: UpgradeProgressEvent): void {
    if (event.status === UpgradeStatus.successful) {
      runInAction(() => {
        this.state.progress = 100.0;
        this.state.downloading = false;
      });
    } else if (event.status === UpgradeStatus.failed || event.status === UpgradeStatus.cancelled) {
      // Without this the progress row would stay for good, with no button and no way out.
      runInAction(() => (this.state.downloading = false));
      Overlay.showToast('下载失败，请重试');
    } else {
      runInAction(() => (this.state.progress = event.percent ?? 0));
    }
  }

  async downloadApk(url: string): Promise<void> {
    Overlay.showToast('下载中...');
    runInAction(() => {
      this.state.progress = 0;
      this.state.downloading = true;
    });
    this.upgrade
      .upgrade({
        url,
        header: {},
        fileName: packageFileName,
        useDownloadManager: false,
        installType: 0,
        notificationVisibility: 0,
        notificationStyle: 3,
      })
      .catch((error: unknown) => {
        console.warn('package upgrade could not start', error);
        this.onProgress({ status: UpgradeStatus.failed });
      });
  }

  override onClose(): void {
    void this.state.subscription?.then((handle) => handle.remove());
    this.state.subscription = undefined;
  }
}
