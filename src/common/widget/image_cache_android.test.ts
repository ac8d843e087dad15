import { FileTransfer } from '@capacitor/file-transfer';
import { ImageCache, cacheFilePath, imageRetries } from './image_cache';

const cache = 'file:///data/user/0/com.xqhx.app/cache';

/** The app's cache directory, as the native side sees it. */
const disk = vi.hoisted(() => ({ files: new Set<string>() }));

vi.mock('../../platform/platform', () => ({ isNative: () => true }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: cache })),
    mkdir: vi.fn(async () => undefined),
    stat: vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
      const uri = directory ? `${cache}/${path}` : path;
      if (!disk.files.has(uri)) throw new Error('File does not exist');
      return { type: 'file', uri };
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      disk.files.delete(from);
      disk.files.add(to);
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void disk.files.delete(path)),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: vi.fn() } }));

const fetchMock = vi.fn<typeof fetch>();
const address = 'https://oss.example.com/works/1.JPG?x-oss-process=a';
const target = `${cache}/${cacheFilePath(address)}`;

/** A download that writes part of the file, then fails as the plugin does. */
const failing =
  (error: object) =>
  async ({ path }: { path: string }) => {
    disk.files.add(path);
    throw Object.assign(new Error('download failed'), error);
  };

beforeEach(() => {
  disk.files.clear();
  vi.clearAllMocks();
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(FileTransfer.downloadFile).mockImplementation(async ({ path }) => {
    disk.files.add(path);
    return { path };
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('the image cache on Android', () => {
  it('downloads natively into its cache file, which the web view then reads', async () => {
    expect(await new ImageCache().acquire(address)).toBe(target);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(1);
    // Only the complete file is in place; the scratch file it was written to is gone.
    expect([...disk.files]).toEqual([target]);
    // Another run finds the file and downloads nothing.
    expect(await new ImageCache().acquire(address)).toBe(target);
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, 'fails' | 'left to the element', object]>([
    ['a picture that is not there (404)', 1, 'fails', { data: { httpStatus: 404 } }],
    ['a server error (503)', imageRetries + 1, 'fails', { data: { httpStatus: 503 } }],
    ['no answer at all', imageRetries + 1, 'left to the element', { code: 'OS-PLUG-FLTR-0010', data: {} }],
  ])('after %s is tried %i times, leaves no partial file and %s', async (_, tries, outcome, error) => {
    vi.mocked(FileTransfer.downloadFile).mockImplementation(failing(error));
    const acquired = new ImageCache().acquire(address);
    if (outcome === 'fails') await expect(acquired).rejects.toThrow(/HTTP \d+/);
    else expect(await acquired).toBe(address);
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(tries);
    expect(disk.files.size).toBe(0);
  });
});
