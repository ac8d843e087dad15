import type { ProgressStatus } from '@capacitor/file-transfer';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { PackageUpgradeAndroid } from './android';
import { UpgradeStatus, type UpgradeOptions, type UpgradeProgressEvent } from './definitions';

const uri = 'file:///data/user/0/com.xqhx.app/cache/upgrade/app-release.apk';
const url = 'https://api.example.com/files/app-1.1.0.apk';

const transfer = vi.hoisted(() => ({
  listener: undefined as ((p: ProgressStatus) => void) | undefined,
  removed: 0,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    deleteFile: vi.fn(async () => undefined),
    mkdir: vi.fn(async () => undefined),
    getUri: vi.fn(async () => ({ uri })),
    stat: vi.fn(async () => ({ size: 1000 })),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: vi.fn(async (_event: string, listener: (p: ProgressStatus) => void) => {
      transfer.listener = listener;
      return { remove: async () => void transfer.removed++ };
    }),
    downloadFile: vi.fn(),
  },
}));
vi.mock('@capacitor/file-viewer', () => ({
  FileViewer: { openDocumentFromLocalPath: vi.fn(async () => undefined) },
}));

const options: UpgradeOptions = {
  url,
  header: {},
  fileName: 'app-release.apk',
  useDownloadManager: false,
  installType: 0,
  notificationVisibility: 0,
  notificationStyle: 3,
};

const progress = (bytes: number, of = url): ProgressStatus => ({
  type: 'download',
  url: of,
  bytes,
  contentLength: 1000,
  lengthComputable: true,
});

function start(upgrade = new PackageUpgradeAndroid()): {
  events: UpgradeProgressEvent[];
  done: Promise<void>;
} {
  const events: UpgradeProgressEvent[] = [];
  const done = new Promise<void>((resolve) => {
    void upgrade.addListener('progress', (event) => {
      events.push(event);
      if (event.status === UpgradeStatus.successful || event.status === UpgradeStatus.failed) resolve();
    });
  });
  void upgrade.upgrade(options);
  void upgrade.upgrade(options); // a second tap while it runs starts nothing
  return { events, done };
}

describe('PackageUpgradeAndroid', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    transfer.listener = undefined;
    transfer.removed = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('downloads into the temporary folder with its own progress, then opens the installer', async () => {
    vi.mocked(FileTransfer.downloadFile).mockImplementation(async () => {
      transfer.listener?.(progress(375));
      transfer.listener?.(progress(375));
      transfer.listener?.(progress(500, 'https://api.example.com/files/other.mp4'));
      transfer.listener?.(progress(1000));
      return { path: uri };
    });
    const { events, done } = start();
    await done;
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(1);
    expect(FileTransfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, path: uri, progress: true }),
    );
    expect(events.map((e) => [e.status, e.percent])).toEqual([
      [UpgradeStatus.pending, 0],
      [UpgradeStatus.running, 37.5],
      [UpgradeStatus.running, 100],
      [UpgradeStatus.successful, 100],
    ]);
    expect(FileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({
      path: '/data/user/0/com.xqhx.app/cache/upgrade/app-release.apk',
    });
    expect(transfer.removed).toBe(1);
  });

  it.each([
    ['the download fails', () => vi.mocked(FileTransfer.downloadFile).mockRejectedValue(new Error('404'))],
    [
      'the installer cannot be opened',
      () => {
        vi.mocked(FileTransfer.downloadFile).mockResolvedValue({ path: uri });
        vi.mocked(FileViewer.openDocumentFromLocalPath).mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('reports a failure when %s, and may be started again', async (_case, arrange) => {
    arrange();
    const upgrade = new PackageUpgradeAndroid();
    const first = start(upgrade);
    await first.done;
    expect(first.events.at(-1)?.status).toBe(UpgradeStatus.failed);
    expect(first.events.some((e) => e.status === UpgradeStatus.successful)).toBe(false);
    expect(transfer.removed).toBe(1);
    await start(upgrade).done;
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(2);
  });
});
