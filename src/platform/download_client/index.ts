import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { writeLocalFile } from '../cache_files';
import { isNative } from '../platform';
import { FileTransferDownloadClient } from './file_transfer';

/** Called as bytes arrive: `received` so far of `total` (0 when the server did not say). */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * A plain HTTP client for downloading results: no base address, no interceptors, no public
 * parameters or login header, default settings. Failures (no network, an HTTP error status, an
 * empty address, nothing received for `stallMillis`) reject.
 */
export interface DownloadClient {
  /** GETs `url` and answers its body as raw bytes. */
  getBytes(url: string, onProgress: DownloadProgress): Promise<Blob>;
  /** GETs `url` into the local file `path` (folders are created); answers the file's URI. */
  downloadFile(url: string, path: string, onProgress: DownloadProgress): Promise<string>;
}

/** A download that receives nothing for this long is given up (it would hold its caller for ever). */
const stallMillis = 30_000;

function checked(url: string): string {
  if (!url.trim()) throw new Error('no address to download');
  return url;
}

/** Over a fresh axios instance; works in a browser and in the app's web view alike. */
class AxiosDownloadClient implements DownloadClient {
  constructor(private readonly http: AxiosInstance) {}

  async getBytes(url: string, onProgress: DownloadProgress): Promise<Blob> {
    const abort = new AbortController();
    let stall = setTimeout(() => abort.abort(), stallMillis);
    try {
      const response = await this.http.get<Blob>(checked(url), {
        responseType: 'blob',
        signal: abort.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          clearTimeout(stall);
          stall = setTimeout(() => abort.abort(), stallMillis);
          onProgress(event.loaded, event.total ?? 0);
        },
      });
      return response.data;
    } finally {
      clearTimeout(stall);
    }
  }

  async downloadFile(url: string, path: string, onProgress: DownloadProgress): Promise<string> {
    return writeLocalFile(path, await this.getBytes(url, onProgress));
  }
}

/**
 * A new download client, one per download. The platform's choice is made here: on Android the
 * file transfer plugin streams to the file natively (`FileTransferDownloadClient`).
 */
export function createDownloadClient(): DownloadClient {
  return isNative() ? new FileTransferDownloadClient() : new AxiosDownloadClient(axios.create());
}
