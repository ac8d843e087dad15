import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { isNative } from './platform';
import { deleteStoredBelow, storedBelow } from './web_file_store';

/** One entry found below a directory. */
export interface DirectoryEntry {
  /** Path relative to the directory's root (Filesystem's cache directory). */
  readonly path: string;
  readonly type: 'file' | 'directory';
  /**
   * The size the file system reports (from the listing: nothing is read). It is the byte count on
   * a phone, and in a browser for every file the app writes there, which it writes as Blobs; a file
   * written as base64 text would count the text's length instead.
   */
  readonly reportedSize: number;
}

/** How many deletions run at once: enough to overlap the store's round trips, few enough for the bridge. */
const parallelDeletes = 16;

/** Runs `work` on every item, at most `limit` at a time; stops starting new ones after a failure. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const lanes = Array.from({ length: Math.min(limit, items.length) }, lane);
  const outcomes = await Promise.allSettled(lanes);
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

const join = (folder: string, name: string) => (folder ? `${folder}/${name}` : name);

/**
 * A folder of the app's temporary (cache) directory: the whole directory when `path` is "". The
 * image cache, the video thumbnails and the compressed photos all live below it.
 */
export class LocalDirectory {
  constructor(
    readonly path = '',
    private readonly directory: Directory = Directory.Cache,
  ) {}

  /** Whether the folder can be listed. */
  async exists(): Promise<boolean> {
    try {
      await this.readdir(this.path);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Every file and folder below this one, a folder before what it holds. In a browser the store
   * is read at once; otherwise the folders of one level are listed together.
   */
  async entries(): Promise<DirectoryEntry[]> {
    const stored = isNative() ? undefined : await storedBelow(this.storePath());
    if (stored) {
      const prefix = `${this.storeRoot()}/`;
      return stored
        .map((entry) => ({
          path: entry.path.slice(prefix.length),
          type: entry.type,
          reportedSize: entry.size,
        }))
        .sort((a, b) => a.path.split('/').length - b.path.split('/').length);
    }
    const found: DirectoryEntry[] = [];
    let level = [this.path];
    while (level.length > 0) {
      const listings = await Promise.all(
        level.map(async (folder) =>
          (await this.readdir(folder)).map((file): DirectoryEntry => ({
            path: join(folder, file.name),
            type: file.type === 'directory' ? 'directory' : 'file',
            reportedSize: file.size,
          })),
        ),
      );
      level = [];
      for (const entry of listings.flat()) {
        found.push(entry);
        if (entry.type === 'directory') level.push(entry.path);
      }
    }
    return found;
  }

  /**
   * Deletes everything below the folder but keeps the folder itself, so that the image cache and
   * the photo compressor can write into it again at once (a browser cannot remove the root anyway).
   * `onFile(deleted, total)` is told after each file. In a browser the store deletes it all in one
   * go; otherwise the files go several at a time, then the emptied folders, deepest first.
   */
  async deleteContents(onFile?: (deleted: number, total: number) => void): Promise<void> {
    if (!isNative() && (await deleteStoredBelow(this.storePath(), onFile))) return;
    const found = await this.entries();
    const files = found.filter((entry) => entry.type === 'file');
    let deleted = 0;
    await eachLimited(files, parallelDeletes, async ({ path }) => {
      await Filesystem.deleteFile({ directory: this.directory, path });
      onFile?.(++deleted, files.length);
    });
    const folders = found.filter((entry) => entry.type === 'directory').reverse();
    for (const { path } of folders) await Filesystem.rmdir({ directory: this.directory, path });
  }

  /** The browser store's path of the directory's root ("/CACHE") and of this folder. */
  private storeRoot(): string {
    return `/${this.directory}`;
  }

  private storePath(): string {
    return this.path ? `${this.storeRoot()}/${this.path}` : this.storeRoot();
  }

  private async readdir(path: string): Promise<FileInfo[]> {
    return (await Filesystem.readdir({ directory: this.directory, path })).files;
  }
}

/** The app's temporary directory as a whole. */
export const temporaryDirectory = (): LocalDirectory => new LocalDirectory();
