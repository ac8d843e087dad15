import { runInAction } from 'mobx';
import { Controller } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import {
  PackageUpgrade,
  UpgradeStatus,
  type PackageUpgradePlugin,
  type UpgradeProgressEvent,
} from '../../platform/upgrade';
import { UpgradeDialogState } from './state';

/** The file name the package is saved under. */
const packageFileName = 'app-release.apk';

/** A percentage in the usual decimal form of a real: 37.5%, 100.0%. */
export function formatPercent(progress: number): string {
  return `${Number.isInteger(progress) ? progress.toFixed(1) : String(progress)}%`;
}

export class UpgradeDialogLogic extends Controller {
  readonly state = new UpgradeDialogState();

  constructor(private readonly upgrade: PackageUpgradePlugin = PackageUpgrade) {
    super();
  }

  override onInit(): void {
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
