import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { localFileExists, temporaryDirectory } from './cache_files';
import { DownloadStatusError } from './download_status_error';

/** The status of the server's answer to a failed native download, when there was one. */
function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { data?: { httpStatus?: unknown } } | undefined)?.data?.httpStatus;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

let scratchCount = 0;

/**
 * Android only: downloads `url` into the file `path` under the cache directory and answers the
 * file's URI. The file transfer plugin streams the answer natively into the file, so the picture's
 * server needs no CORS and no byte crosses the bridge. The bytes go into a scratch file first, moved
 * into place once complete: a broken download never leaves a partial file a later run would take
 * for the picture. Rejects with `DownloadStatusError` when the server answered with an error status.
 */
export async function downloadToCache(url: string, path: string): Promise<string> {
  const target = `${await temporaryDirectory()}/${path}`;
  const scratch = `${target}.${Date.now()}_${++scratchCount}.part`;
  await Filesystem.mkdir({ path: target.slice(0, target.lastIndexOf('/')), recursive: true }).catch(
    () => undefined, // there already
  );
  try {
    await FileTransfer.downloadFile({ url, path: scratch });
    await Filesystem.rename({ from: scratch, to: target });
    return target;
  } catch (error) {
    await Filesystem.deleteFile({ path: scratch }).catch(() => undefined);
    const status = httpStatusOf(error);
    if (status !== undefined) throw new DownloadStatusError(status, url);
    // Another download of the same picture may have moved its file into place first.
    if (await localFileExists(target)) return target;
    throw error;
  }
}
