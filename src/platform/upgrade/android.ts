import { WebPlugin } from '@capacitor/core';
import { FileViewer } from '@capacitor/file-viewer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransferDownloadClient } from '../download_client/file_transfer';
import {
  UpgradeStatus,
  type PackageUpgradePlugin,
  type UpgradeOptions,
  type UpgradeProgressEvent,
} from './definitions';
import { percentOf } from './progress';

/** Folder of the downloaded package, inside the app's temporary directory. */
const packageFolder = 'upgrade';

/** A download that receives nothing for this long counts as failed. */
const stallMillis = 30_000;

/** The file path of a "file://" URI, which the file viewer wants without the scheme. */
function filePath(uri: string): string {
  return uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/**
 * Android's package upgrade: the file transfer plugin downloads the package into the temporary
 * directory with progress events (`FileTransferDownloadClient`), then the file viewer plugin hands it to the system installer
 * (an ACTION_VIEW of the package type through the plugin's own FileProvider; the installer asks the
 * user once to allow installs from this app, which REQUEST_INSTALL_PACKAGES makes possible).
 * Notifications are never shown, so their settings have no effect here.
 */
export class PackageUpgradeAndroid extends WebPlugin implements PackageUpgradePlugin {
  private running = false;

  async upgrade(options: UpgradeOptions): Promise<void> {
    // Both downloads would write the same file.
    if (this.running) return;
    this.running = true;
    void this.download(options).then((outcome) => {
      // Free before telling: the dialog offers "立即安装" again as soon as it hears the outcome.
      this.running = false;
      this.emit(outcome);
    });
  }

  private emit(event: UpgradeProgressEvent): void {
    this.notifyListeners('progress', event);
  }

  /** Downloads and opens the installer; answers the final event, completed or failed. */
  private async download(options: UpgradeOptions): Promise<UpgradeProgressEvent> {
    const path = `${packageFolder}/${options.fileName}`;
    try {
      this.emit({ status: UpgradeStatus.pending, percent: 0 });
      await Filesystem.deleteFile({ directory: Directory.Cache, path }).catch(() => undefined);
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
      const client = new FileTransferDownloadClient({ headers: options.header, readTimeout: stallMillis });
      let lastPercent = -1;
      await client.downloadFile(options.url, uri, (received, total) => {
        const percent = total > 0 ? percentOf(received, total) : undefined;
        if (percent !== undefined && percent === lastPercent) return;
        lastPercent = percent ?? lastPercent;
        this.emit({
          status: UpgradeStatus.running,
          percent,
          currentLength: received,
          maxLength: total || undefined,
        });
      });
      if (options.installType === 0) await FileViewer.openDocumentFromLocalPath({ path: filePath(uri) });
      const { size } = await Filesystem.stat({ path: uri });
      return { status: UpgradeStatus.successful, percent: 100, currentLength: size, maxLength: size };
    } catch (error) {
      // A failed download, or a package the installer could not be opened for: the user may retry.
      console.warn('package upgrade failed', error);
      return { status: UpgradeStatus.failed };
    }
  }
}
