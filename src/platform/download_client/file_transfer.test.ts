import type { ProgressStatus } from '@capacitor/file-transfer';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { FileTransferDownloadClient } from './file_transfer';

const cache = 'file:///data/user/0/com.xqhx.app/cache';
const url = 'https://cdn.example.com/works/1.jpg';

const transfer = vi.hoisted(() => ({
  listener: undefined as ((p: ProgressStatus) => void) | undefined,
  removed: 0,
  files: new Map<string, Blob>(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: cache })),
    mkdir: vi.fn(async () => undefined),
    readFile: vi.fn(async ({ path }: { path: string }) => ({ data: transfer.files.get(path) })),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void transfer.files.delete(path)),
    stat: vi.fn(async ({ path }: { path: string }) => ({ type: transfer.files.has(path) ? 'file' : 'none' })),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: vi.fn(async (_event: string, listener: (p: ProgressStatus) => void) => {
      transfer.listener = listener;
      return { remove: async () => void transfer.removed++ };
    }),
    downloadFile: vi.fn(async ({ url: from, path }: { url: string; path: string }) => {
      transfer.listener?.({
        type: 'download',
        url: from,
        bytes: 3,
        contentLength: 0,
        lengthComputable: false,
      });
      transfer.listener?.({ type: 'upload', url: from, bytes: 9, contentLength: 9, lengthComputable: true });
      transfer.files.set(path, new Blob([new Uint8Array([1, 2, 3])]));
      return { path };
    }),
  },
}));

describe('FileTransferDownloadClient', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    transfer.removed = 0;
    transfer.files.clear();
  });

  it('downloads into a new folder beside the cache and reports progress of this download only', async () => {
    const progress: [number, number][] = [];
    const target = `${cache}+1766200000000/temp.mp4`;
    const file = await new FileTransferDownloadClient().downloadFile(url, target, (r, t) =>
      progress.push([r, t]),
    );
    expect(file).toBe(target);
    expect(Filesystem.mkdir).toHaveBeenCalledWith({ path: `${cache}+1766200000000`, recursive: true });
    expect(progress).toEqual([[3, 0]]);
    expect(transfer.removed).toBe(1);
  });

  it('answers the bytes of a picture and leaves no scratch file behind', async () => {
    const bytes = await new FileTransferDownloadClient().getBytes(url, () => {});
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(transfer.files.size).toBe(0);
  });

  it.each([
    ['an empty address', '', () => {}],
    [
      'a failed download',
      url,
      () => vi.mocked(FileTransfer.downloadFile).mockRejectedValueOnce(new Error('HTTP 404')),
    ],
  ])('rejects %s', async (_case, address, arrange) => {
    arrange();
    await expect(new FileTransferDownloadClient().getBytes(address, () => {})).rejects.toThrow();
    expect(transfer.files.size).toBe(0);
  });
});
