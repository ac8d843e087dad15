import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { deleteLocalFile, readLocalFile, temporaryDirectory } from '../cache_files';
import type { DownloadClient, DownloadProgress } from './index';

export interface FileTransferOptions {
  /** Request headers; none by default. */
  headers?: Record<string, string>;
  /** A download that receives nothing for this long fails; the plugin's default is a minute. */
  readTimeout?: number;
}

/** The folder of a file URI ("file:///a/b/c.mp4" → "file:///a/b"). */
const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

let scratchCount = 0;

/**
 * Android's download client: the file transfer plugin streams the answer natively into the file,
 * so a large video never passes through the web view, and the server's CORS settings do not
 * matter. Bytes are downloaded into a scratch file and read back.
 */
export class FileTransferDownloadClient implements DownloadClient {
  constructor(private readonly options: FileTransferOptions = {}) {}

  async getBytes(url: string, onProgress: DownloadProgress): Promise<Blob> {
    const scratch = `${await temporaryDirectory()}/download/${Date.now()}_${++scratchCount}.part`;
    try {
      return await readLocalFile(await this.downloadFile(url, scratch, onProgress));
    } finally {
      await deleteLocalFile(scratch).catch(() => undefined);
    }
  }

  async downloadFile(url: string, path: string, onProgress: DownloadProgress): Promise<string> {
    if (!url.trim()) throw new Error('no address to download');
    await Filesystem.mkdir({ path: parentOf(path), recursive: true }).catch(() => undefined); // there already
    // The plugin reports every transfer of the app on one channel.
    const listening = await FileTransfer.addListener('progress', (progress) => {
      if (progress.type !== 'download' || progress.url !== url) return;
      onProgress(progress.bytes, progress.lengthComputable ? progress.contentLength : 0);
    });
    try {
      await FileTransfer.downloadFile({
        url,
        path,
        progress: true,
        headers: this.options.headers,
        readTimeout: this.options.readTimeout,
      });
      return path;
    } finally {
      await listening.remove();
    }
  }
}
