import { md5Hex } from '../../toolkit/md5';
import { DownloadStatusError } from '../../platform/download_status_error';
import { cacheFileUri, localFileSrc, readCacheFile, writeCacheFile } from '../../platform/cache_files';
import { isNative } from '../../platform/platform';
import { fitToDecodeSize, type DecodeSize } from './decode_size';

/** Folder of the downloaded pictures, inside the app's temporary directory. */
const imageCacheFolder = 'cacheimage';

/** A download that failed on the way (no connection, a server error) is tried again this many times, this far apart. */
export const imageRetries = 3;
const imageRetryDelayMs = 100;

/** Pictures no view shows any more stay ready for this many reuses before their memory is freed. */
const idleKept = 80;

/** The cache file of a network address: a digest of the address, keeping its picture extension. */
export function cacheFilePath(url: string): string {
  const extension = /\.(png|jpe?g|webp|gif|bmp)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase();
  return `${imageCacheFolder}/${md5Hex(url)}${extension ? `.${extension}` : ''}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Only what may succeed on a second try is tried again: a network failure (no answer) or a server
 * error (5xx). A 404 or any other answer stays what it is.
 */
function worthRetrying(error: unknown): boolean {
  return !(error instanceof DownloadStatusError) || error.status >= 500;
}

async function withRetries<T>(download: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await download();
    } catch (error) {
      if (attempt >= imageRetries || !worthRetrying(error)) throw error;
      await sleep(imageRetryDelayMs);
    }
  }
}

/** In a browser: the page's own fetch, so the picture's server must allow the page's origin (CORS). */
async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new DownloadStatusError(response.status, url);
  return response.blob();
}

interface Entry {
  src: string;
  /** The src is an object URL this cache created and must revoke. */
  owned: boolean;
  refs: number;
}

/**
 * The image cache: each network picture is downloaded once, kept as a file in the cache folder and
 * served from memory while some view shows it. In a browser a picture much larger than its decode
 * size is held at that size (see `fitToDecodeSize`); on Android the web view decodes the file itself.
 *
 * `acquire` settles with an address for `<img src>` (an object URL in a browser, a web-view file
 * address on Android), or rejects when the picture cannot be had after the retries. Every acquire
 * that resolved must be matched by one `release` with the same arguments.
 */
export class ImageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<Entry>>();
  /** Entries no view holds, oldest first (a Map keeps insertion order). */
  private readonly idle = new Map<string, Entry>();

  async acquire(url: string, decode: DecodeSize = {}): Promise<string> {
    const key = entryKey(url, decode);
    const entry = this.entries.get(key) ?? (await this.load(key, url, decode));
    entry.refs++;
    this.idle.delete(key);
    return entry.src;
  }

  release(url: string, decode: DecodeSize = {}): void {
    const key = entryKey(url, decode);
    const entry = this.entries.get(key);
    if (!entry || entry.refs === 0) return;
    entry.refs--;
    if (entry.refs > 0) return;
    this.idle.set(key, entry);
    while (this.idle.size > idleKept) {
      const [oldest, stale] = this.idle.entries().next().value as [string, Entry];
      this.idle.delete(oldest);
      this.entries.delete(oldest);
      if (stale.owned) URL.revokeObjectURL(stale.src);
    }
  }

  /** The address when the picture is in memory now, so a view can show it without a loading frame. */
  peek(url: string, decode: DecodeSize = {}): string | undefined {
    return this.entries.get(entryKey(url, decode))?.src;
  }

  /** Forgets everything held in memory (the files on disk are settings' to clear). */
  clearMemory(): void {
    for (const entry of this.entries.values()) if (entry.owned) URL.revokeObjectURL(entry.src);
    this.entries.clear();
    this.idle.clear();
  }

  private load(key: string, url: string, decode: DecodeSize): Promise<Entry> {
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.fetchEntry(url, decode)
        .then((entry) => {
          this.entries.set(key, entry);
          return entry;
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }

  private async fetchEntry(url: string, decode: DecodeSize): Promise<Entry> {
    const path = cacheFilePath(url);
    try {
      if (isNative()) {
        const stored = await cacheFileUri(path);
        if (stored) return { ...(await localFileSrc(stored)), refs: 0 };
      } else {
        const stored = await readCacheFile(path);
        if (stored) return await this.fromBlob(stored, decode);
      }
    } catch {
      // An unreadable cache file is downloaded again below.
    }
    // No answer at all (a browser refusing a cross-origin read, for one) leaves the picture to the
    // image element itself, without the disk cache; an error status is a real failure.
    const leftToElement = (error: unknown): Entry => {
      if (error instanceof DownloadStatusError) throw error;
      return { src: url, owned: false, refs: 0 };
    };
    if (isNative()) {
      // Downloaded natively into the file, which the web view reads itself: no CORS, and no copy
      // of the bytes in script memory.
      try {
        // Loaded when first needed: a browser, which fetches pictures itself, never needs it.
        const { downloadToCache } = await import('../../platform/cache_download');
        return { ...(await localFileSrc(await withRetries(() => downloadToCache(url, path)))), refs: 0 };
      } catch (error) {
        return leftToElement(error);
      }
    }
    let blob: Blob;
    try {
      blob = await withRetries(() => fetchBlob(url));
    } catch (error) {
      return leftToElement(error);
    }
    void writeCacheFile(path, blob).catch((error: unknown) => console.warn('picture not cached', error));
    return this.fromBlob(blob, decode);
  }

  private async fromBlob(blob: Blob, decode: DecodeSize): Promise<Entry> {
    return { src: URL.createObjectURL(await fitToDecodeSize(blob, decode)), owned: true, refs: 0 };
  }
}

function entryKey(url: string, { decodeWidth, decodeHeight }: DecodeSize): string {
  return decodeWidth || decodeHeight ? `${url}#${decodeWidth ?? ''}x${decodeHeight ?? ''}` : url;
}

export const imageCache = new ImageCache();
