import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { isNative } from './platform';

/** One entry found below a directory. */
export interface DirectoryEntry {
  /** Path relative to the directory's root (Filesystem's cache directory). */
  readonly path: string;
  readonly type: 'file' | 'directory';
  /** The size the file system reports, which in a browser is not always the byte count. */
  readonly reportedSize: number;
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The byte length of data a file holds as text: base64 (as Filesystem writes it) or plain text. */
function textByteLength(text: string): number {
  const compact = text.replace(/\s/g, '');
  if (compact.length % 4 === 0 && base64.test(compact)) {
    const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
    return (compact.length / 4) * 3 - padding;
  }
  return new TextEncoder().encode(text).length;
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

  /** Every file and folder below this one, depth first. */
  async *list(): AsyncGenerator<DirectoryEntry> {
    const pending = [this.path];
    while (pending.length > 0) {
      const folder = pending.pop()!;
      for (const file of await this.readdir(folder)) {
        const path = join(folder, file.name);
        const type = file.type === 'directory' ? 'directory' : 'file';
        if (type === 'directory') pending.push(path);
        yield { path, type, reportedSize: file.size };
      }
    }
  }

  /**
   * The number of bytes a file holds. Android reports it as is; a browser keeps files in IndexedDB
   * and reports the length of what it stores, which for a file written as text is the length of the
   * base64 text rather than of the bytes, so there the content is measured.
   */
  async byteLength(entry: DirectoryEntry): Promise<number> {
    if (isNative()) return entry.reportedSize;
    const { data } = await Filesystem.readFile({ directory: this.directory, path: entry.path });
    return typeof data === 'string' ? textByteLength(data) : data.size;
  }

  /**
   * Deletes everything below the folder but keeps the folder itself, so that the image cache and
   * the photo compressor can write into it again at once (a browser cannot remove the root anyway).
   */
  async deleteContents(): Promise<void> {
    for (const file of await this.readdir(this.path)) {
      const path = join(this.path, file.name);
      if (file.type === 'directory') {
        await Filesystem.rmdir({ directory: this.directory, path, recursive: true });
      } else {
        await Filesystem.deleteFile({ directory: this.directory, path });
      }
    }
  }

  private async readdir(path: string): Promise<FileInfo[]> {
    return (await Filesystem.readdir({ directory: this.directory, path })).files;
  }
}

/** The app's temporary directory as a whole. */
export const temporaryDirectory = (): LocalDirectory => new LocalDirectory();
