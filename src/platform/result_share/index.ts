import { Share, type ShareOptions } from '@capacitor/share';
import { readLocalFile, temporaryDirectory, writeLocalFile } from '../cache_files';
import { checkVideoLabel, labelledPicture } from '../content_label';
import { createDownloadClient, type DownloadClient } from '../download_client';
import { isNative } from '../platform';
import { LocalDirectory } from '../temp_directory';
import { copyText } from './copy_text';

/** A finished work to share: the address of its picture or video. */
export interface ShareItem {
  url: string;
  isPicture: boolean;
  /** The work's title, offered to the receiving app as the subject. */
  title: string;
  /** The content number a picture gets when the app has to label it itself. */
  contentNumber: string;
}

/**
 * How a share ended:
 * - `shared`: the file went to the app the user chose;
 * - `cancelled`: the share sheet was closed without a choice, or the screen asking is gone;
 * - `copied`: the link is on the clipboard (a browser that cannot share files);
 * - `tapAgain`: the file is ready, but the browser took the download's wait as the end of the
 *   tap and wants a fresh one; the next `share` of the same item hands it over at once;
 * - `downloadFailed`: the file could not be fetched;
 * - `failed`: the sheet or the clipboard refused.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'tapAgain' | 'downloadFailed' | 'failed';

/** The browser's Web Share API, where it has one. */
export type WebShare = Pick<Navigator, 'share' | 'canShare'>;

export interface ShareDependencies {
  isNative: () => boolean;
  downloadClient: () => DownloadClient;
  temporaryDirectory: () => Promise<string>;
  /** Removes the files earlier shares left in the shared folder. */
  clearSharedFiles: () => Promise<void>;
  now: () => number;
  /** The system share sheet (Android). */
  nativeShare: (options: ShareOptions) => Promise<unknown>;
  webShare: () => WebShare | undefined;
  copyText: (text: string) => Promise<void>;
  /** The link as another device can open it. */
  absoluteUrl: (url: string) => string;
  /**
   * The file as it may leave the phone: a picture labelled as generated (as it is when it carries
   * the label, else with both labels put in; rejects when it cannot be labelled), a video as it is
   * (one without the label is logged).
   */
  labelled: (data: Blob, item: ShareItem) => Promise<Blob>;
  readFile: (path: string) => Promise<Blob>;
  writeFile: (path: string, data: Blob) => Promise<string>;
}

async function labelledFile(data: Blob, item: ShareItem): Promise<Blob> {
  if (item.isPicture) return (await labelledPicture(data, item.contentNumber, 90)).data;
  await checkVideoLabel(data, item.url);
  return data;
}

export interface ShareOptionsOfCall {
  /** Told true while the file downloads and false once it is there (or failed). */
  onPreparing?: (preparing: boolean) => void;
  /** False once the screen that asked is gone: nothing is handed over then. */
  isCurrent?: () => boolean;
}

/** The folder of the cache directory that files handed to other apps are downloaded into. */
const sharedFolder = 'share';

const defaults: ShareDependencies = {
  isNative,
  downloadClient: createDownloadClient,
  temporaryDirectory,
  clearSharedFiles: () => new LocalDirectory(sharedFolder).deleteContents(),
  now: () => Date.now(),
  nativeShare: (options) => Share.share(options),
  webShare: () =>
    typeof navigator.share === 'function' && typeof navigator.canShare === 'function' ? navigator : undefined,
  copyText,
  absoluteUrl: (url) => new URL(url, location.href).href,
  labelled: labelledFile,
  readFile: readLocalFile,
  writeFile: writeLocalFile,
};

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/**
 * The name a shared file gets, after the moment: the address's own extension when it is one the
 * receiving apps know the type of, else ".jpg" for a picture and ".mp4" for a video. Android reads
 * the type from the extension, and browsers share only files of known types.
 */
export function sharedFileName(item: Pick<ShareItem, 'url' | 'isPicture'>, millis: number): string {
  const path = item.url.split(/[?#]/)[0];
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  const wanted = item.isPicture ? 'image/' : 'video/';
  const known = extension !== undefined && mimeTypes[extension]?.startsWith(wanted);
  return `xqhx_${Math.trunc(millis)}.${known ? extension : item.isPicture ? 'jpg' : 'mp4'}`;
}

const typeOf = (name: string) => mimeTypes[name.slice(name.lastIndexOf('.') + 1)];

/** The share sheet of Android answers a closed sheet with "Share canceled". */
const isNativeCancel = (error: unknown) => /cancel/i.test(String((error as Error | undefined)?.message));
const domErrorName = (error: unknown) => (error as DOMException | undefined)?.name;

/**
 * Hands a finished work to other apps. In the Android app the picture or video is downloaded into
 * the cache directory and offered through the system share sheet. A browser that can share files
 * (Chromium on Android, not on the desktop) gets the file through the Web Share API; any other
 * copies the link. One sharer per screen: it keeps a file the browser was not ready to take.
 */
export class ResultSharer {
  private readonly deps: ShareDependencies;
  /** A file downloaded for the browser that it did not take yet, with the address it came from. */
  private prepared: { url: string; file: File } | undefined;

  constructor(dependencies: Partial<ShareDependencies> = {}) {
    this.deps = { ...defaults, ...dependencies };
  }

  async share(item: ShareItem, options: ShareOptionsOfCall = {}): Promise<ShareOutcome> {
    if (!item.url.trim()) return 'failed';
    if (this.deps.isNative()) return this.shareNative(item, options);
    const web = this.deps.webShare();
    const probe = new File([], sharedFileName(item, 0), { type: typeOf(sharedFileName(item, 0)) });
    if (web && canShareFiles(web, [probe])) return this.shareWeb(web, item, options);
    return this.copyLink(item);
  }

  private async shareNative(item: ShareItem, options: ShareOptionsOfCall): Promise<ShareOutcome> {
    let file: string;
    // A file that downloaded but cannot be labelled is not a network failure.
    let step: 'download' | 'label' = 'download';
    options.onPreparing?.(true);
    try {
      // The last shared file may still be read by the app it went to until the next share.
      await this.deps.clearSharedFiles().catch(() => undefined);
      const name = sharedFileName(item, this.deps.now());
      const folder = `${await this.deps.temporaryDirectory()}/${sharedFolder}`;
      file = await this.deps.downloadClient().downloadFile(item.url, `${folder}/${name}`, () => {});
      step = 'label';
      const downloaded = await this.deps.readFile(file);
      const labelled = await this.deps.labelled(downloaded, item);
      // A picture the app labelled is a JPEG now, whatever the address said.
      if (labelled !== downloaded)
        file = await this.deps.writeFile(`${folder}/${name.replace(/\.\w+$/, '.jpg')}`, labelled);
    } catch (error) {
      console.warn(`share ${step} failed`, error);
      return step === 'download' ? 'downloadFailed' : 'failed';
    } finally {
      options.onPreparing?.(false);
    }
    if (options.isCurrent?.() === false) return 'cancelled';
    try {
      await this.deps.nativeShare({ files: [file], title: item.title, dialogTitle: '分享到' });
      return 'shared';
    } catch (error) {
      if (isNativeCancel(error)) return 'cancelled';
      console.warn('share sheet failed', error);
      return 'failed';
    }
  }

  private async shareWeb(web: WebShare, item: ShareItem, options: ShareOptionsOfCall): Promise<ShareOutcome> {
    const ready = this.prepared?.url === item.url ? this.prepared.file : undefined;
    let file = ready;
    if (!file) {
      let step: 'download' | 'label' = 'download';
      options.onPreparing?.(true);
      try {
        const downloaded = await this.deps.downloadClient().getBytes(item.url, () => {});
        step = 'label';
        const bytes = await this.deps.labelled(downloaded, item);
        let name = sharedFileName(item, this.deps.now());
        if (bytes.type === 'image/jpeg') name = name.replace(/\.\w+$/, '.jpg');
        file = new File([bytes], name, { type: typeOf(name) });
      } catch (error) {
        console.warn(`share ${step} failed`, error);
        return step === 'download' ? 'downloadFailed' : 'failed';
      } finally {
        options.onPreparing?.(false);
      }
      this.prepared = { url: item.url, file };
    }
    if (options.isCurrent?.() === false) return 'cancelled';
    if (!canShareFiles(web, [file])) return this.copyLink(item);
    try {
      await web.share({ files: [file], title: item.title });
      return 'shared';
    } catch (error) {
      const name = domErrorName(error);
      if (name === 'AbortError') return 'cancelled';
      // The tap's activation runs out while a file downloads; a file that was ready and is still
      // refused will not be taken: the link will do.
      if (name === 'NotAllowedError') return ready ? this.copyLink(item) : 'tapAgain';
      console.warn('web share failed', error);
      return 'failed';
    }
  }

  private async copyLink(item: ShareItem): Promise<ShareOutcome> {
    try {
      await this.deps.copyText(this.deps.absoluteUrl(item.url));
      return 'copied';
    } catch (error) {
      console.warn('copying the link failed', error);
      return 'failed';
    }
  }
}

function canShareFiles(web: WebShare, files: File[]): boolean {
  try {
    return web.canShare({ files });
  } catch {
    return false;
  }
}
