import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './platform';
import { storeFile } from './web_file_record';

/**
 * Files in the app's temporary directory (Filesystem's cache directory): the image cache, video
 * thumbnails and other files the app can re-create. Settings measures and clears this directory.
 *
 * A local file is named by the URI Filesystem reports for it ("file://…" on Android, "/CACHE/…"
 * in a browser, where the files live in IndexedDB); every helper here accepts that URI.
 */

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the data'));
    reader.readAsDataURL(blob);
  });
}

/** The browser store's full path of `path` under the cache directory, as the plugin names it. */
function browserCachePath(path: string): string {
  return `/${Directory.Cache}/${path.replace(/^\/+|\/+$/g, '')}`;
}

/** Writes `data` to `path` under the cache directory (creating folders); returns its URI. */
export async function writeCacheFile(path: string, data: Blob): Promise<string> {
  if (!isNative()) {
    // In a browser, one transaction instead of the plugin's three (a look at the path, one at its
    // folder, the write).
    const full = browserCachePath(path);
    if (await storeFile(full, data)) return full;
  }
  // The browser backend stores Blobs as they are; the native bridge only carries base64 text.
  const payload = isNative() ? await blobToBase64(data) : data;
  const write = () =>
    Filesystem.writeFile({ directory: Directory.Cache, path, data: payload, recursive: true });
  try {
    return (await write()).uri;
  } catch {
    // Two writes into a folder that does not exist yet both try to create it, and the later one
    // fails; the folder is there now.
    return (await write()).uri;
  }
}

/**
 * Writes `data` to the local file `uri` (a URI or path Filesystem reported, such as the temporary
 * folder's path + "/name.jpg"), creating folders; returns the file's URI.
 */
export async function writeLocalFile(uri: string, data: Blob): Promise<string> {
  const payload = isNative() ? await blobToBase64(data) : data;
  return (await Filesystem.writeFile({ path: uri, data: payload, recursive: true })).uri;
}

/** Deletes the local file `uri`; a file that is not there counts as deleted. */
export async function deleteLocalFile(uri: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: uri });
  } catch {
    if (await localFileExists(uri)) throw new Error(`could not delete ${uri}`);
  }
}

/** The path of the app's temporary folder (the cache directory), without a trailing "/". */
export async function temporaryDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return uri.replace(/\/+$/, '');
}

/** The URI of `path` under the cache directory when that file exists, else undefined. */
export async function cacheFileUri(path: string): Promise<string | undefined> {
  try {
    const { type, uri } = await Filesystem.stat({ directory: Directory.Cache, path });
    return type === 'file' ? uri : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The bytes of `path` under the cache directory, or undefined when there is no such file: one
 * read, where a stat and then a read would be two requests (two or three in a browser's store).
 */
export async function readCacheFile(path: string): Promise<Blob | undefined> {
  try {
    const { data } = await Filesystem.readFile({ directory: Directory.Cache, path });
    // A browser's store reads a folder as no text at all: no file of that name.
    return data === '' ? undefined : asBlob(data);
  } catch {
    return undefined; // not there
  }
}

/** True when `uri` names an existing local file; network addresses never do. */
export async function localFileExists(uri: string): Promise<boolean> {
  if (!uri || /^https?:/i.test(uri)) return false;
  try {
    return (await Filesystem.stat({ path: uri })).type === 'file';
  } catch {
    return false;
  }
}

/**
 * An address an `<img>` or `<video>` can load the local file `uri` from. On Android the web view
 * reads the file itself; in a browser the file's bytes come out of IndexedDB as a Blob, whose
 * object URL the caller must revoke (`owned` true) when it no longer shows it.
 */
export async function localFileSrc(uri: string): Promise<{ src: string; owned: boolean }> {
  if (isNative()) return { src: Capacitor.convertFileSrc(uri), owned: false };
  return { src: URL.createObjectURL(await readLocalFile(uri)), owned: true };
}

/** The bytes of the local file `uri`. */
export async function readLocalFile(uri: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path: uri });
  return asBlob(data);
}

/** Files written as base64 text (rather than as a Blob) come back as that text. */
function asBlob(data: Blob | string): Blob {
  return data instanceof Blob ? data : new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
}
