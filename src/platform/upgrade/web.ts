import { WebPlugin } from '@capacitor/core';
import {
  UpgradeStatus,
  type PackageUpgradePlugin,
  type UpgradeOptions,
  type UpgradeProgressEvent,
} from './definitions';
import { percentOf } from './progress';

/** A download that receives nothing for this long counts as failed. */
const stallMillis = 30_000;

/**
 * The browser's package upgrade: downloads the package with `fetch`, reporting real progress, and
 * then hands the file to the browser as a download (there is no installer to give it to).
 */
export class PackageUpgradeWeb extends WebPlugin implements PackageUpgradePlugin {
  async upgrade(options: UpgradeOptions): Promise<void> {
    void this.download(options);
  }

  private emit(event: UpgradeProgressEvent): void {
    this.notifyListeners('progress', event);
  }

  private async download(options: UpgradeOptions): Promise<void> {
    const abort = new AbortController();
    let stall = setTimeout(() => abort.abort(), stallMillis);
    const alive = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(), stallMillis);
    };
    try {
      this.emit({ status: UpgradeStatus.pending, percent: 0 });
      const response = await fetch(options.url, { headers: options.header, signal: abort.signal });
      if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0);
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastPercent = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        chunks.push(value);
        received += value.byteLength;
        const percent = total > 0 ? percentOf(received, total) : undefined;
        if (percent === undefined || percent !== lastPercent) {
          lastPercent = percent ?? lastPercent;
          this.emit({
            status: UpgradeStatus.running,
            percent,
            currentLength: received,
            maxLength: total || undefined,
          });
        }
      }
      clearTimeout(stall);
      const type = response.headers.get('content-type') ?? 'application/vnd.android.package-archive';
      saveFile(new Blob(chunks as BlobPart[], { type }), options.fileName);
      this.emit({
        status: UpgradeStatus.successful,
        percent: 100,
        currentLength: received,
        maxLength: received,
      });
    } catch (error) {
      clearTimeout(stall);
      console.warn('package download failed', error);
      this.emit({ status: UpgradeStatus.failed });
    }
  }
}

function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the blob asynchronously after the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
