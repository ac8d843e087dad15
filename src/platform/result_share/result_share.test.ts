import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadClient } from '../download_client';
import { copyText } from './copy_text';
import { ResultSharer, sharedFileName, type ShareDependencies, type WebShare } from './index';

const picture = {
  url: 'https://cdn.example/works/7.jpg',
  isPicture: true,
  title: '星光少女',
  contentNumber: 'N7',
};
const video = {
  url: 'https://cdn.example/seed/a.mp4?v=2',
  isPicture: false,
  title: 'AI视频',
  contentNumber: 'N8',
};
/** What the fake labeller answers for a picture that came without its label. */
const unlabelled = 'bare';

interface Fakes {
  log: string[];
  sharer: ResultSharer;
  /** What the share sheet (native or the browser's) does with the next calls. */
  sheet: (Error | DOMException | 'ok')[];
  shared: unknown[];
}

const domError = (name: string) => new DOMException('refused', name);

function fakes(
  platform: 'native' | 'web share' | 'no files' | 'no web share',
  overrides: Partial<ShareDependencies> = {},
): Fakes {
  const log: string[] = [];
  const sheet: Fakes['sheet'] = [];
  const shared: unknown[] = [];
  const answer = async (data: unknown) => {
    const next = sheet.shift() ?? 'ok';
    log.push('sheet');
    if (next !== 'ok') throw next;
    shared.push(data);
  };
  const client: DownloadClient = {
    getBytes: async (url) => {
      log.push(`get ${url}`);
      return new Blob(['bytes']);
    },
    downloadFile: async (url, path) => {
      log.push(`download ${url} → ${path}`);
      return path;
    },
  };
  const web: WebShare = {
    canShare: (data) => platform === 'web share' && (data?.files ?? []).every((f) => f.type !== ''),
    share: answer,
  };
  const sharer = new ResultSharer({
    isNative: () => platform === 'native',
    downloadClient: () => client,
    temporaryDirectory: async () => 'file:///cache',
    clearSharedFiles: async () => void log.push('clear'),
    now: () => 1700000000123,
    nativeShare: answer,
    webShare: () => (platform === 'no web share' ? undefined : web),
    copyText: async (text) => void log.push(`copy ${text}`),
    absoluteUrl: (url) => new URL(url, 'https://app.example/').href,
    readFile: async (path) => {
      log.push(`read ${path}`);
      return new Blob([path.includes(unlabelled) ? unlabelled : 'bytes']);
    },
    writeFile: async (path, data) => {
      log.push(`write ${path} ${await data.text()}`);
      return path;
    },
    // Labelled files stay as they are; a picture without its label comes back as a labelled JPEG.
    labelled: async (data, item) => {
      const text = await data.text();
      log.push(`label ${item.contentNumber}`);
      return item.isPicture && text === unlabelled ? new Blob(['labelled'], { type: 'image/jpeg' }) : data;
    },
    ...overrides,
  });
  return { log, sharer, sheet, shared };
}

beforeEach(() => {
  // The failure paths log their cause on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('sharing a result', () => {
  it('in the app, downloads into the shared folder and opens the system sheet with the file', async () => {
    const { sharer, log, shared } = fakes('native');
    const preparing: boolean[] = [];
    expect(await sharer.share(video, { onPreparing: (p) => preparing.push(p) })).toBe('shared');
    expect(log).toEqual([
      'clear',
      'download https://cdn.example/seed/a.mp4?v=2 → file:///cache/share/xqhx_1700000000123.mp4',
      'read file:///cache/share/xqhx_1700000000123.mp4',
      'label N8',
      'sheet',
    ]);
    expect(shared).toEqual([
      { files: ['file:///cache/share/xqhx_1700000000123.mp4'], title: 'AI视频', dialogTitle: '分享到' },
    ]);
    expect(preparing).toEqual([true, false]);
  });

  it('in a browser that shares files, hands over the downloaded file with its type', async () => {
    const { sharer, log, shared } = fakes('web share');
    expect(await sharer.share(picture)).toBe('shared');
    expect(log).toEqual(['get https://cdn.example/works/7.jpg', 'label N7', 'sheet']);
    const [{ files, title }] = shared as { files: File[]; title: string }[];
    expect(title).toBe('星光少女');
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['xqhx_1700000000123.jpg', 'image/jpeg', 5]]);
  });

  it('sends a picture that came without its label as the labelled JPEG the app made of it', async () => {
    const bare = { ...picture, url: `https://cdn.example/works/${unlabelled}.png` };
    const native = fakes('native', {
      downloadClient: () => ({
        getBytes: () => Promise.reject(new Error('not used')),
        downloadFile: async (_url, path) => path.replace('xqhx_', `${unlabelled}_`),
      }),
    });
    expect(await native.sharer.share(bare)).toBe('shared');
    expect(native.log).toContain('write file:///cache/share/xqhx_1700000000123.jpg labelled');
    expect(native.shared).toEqual([
      expect.objectContaining({ files: ['file:///cache/share/xqhx_1700000000123.jpg'] }),
    ]);

    const web = fakes('web share', {
      downloadClient: () => ({
        getBytes: async () => new Blob([unlabelled]),
        downloadFile: () => Promise.reject(new Error('not used')),
      }),
    });
    expect(await web.sharer.share(bare)).toBe('shared');
    const [{ files }] = web.shared as { files: File[] }[];
    expect(files.map((f) => [f.name, f.type])).toEqual([['xqhx_1700000000123.jpg', 'image/jpeg']]);
    expect(await files[0].text()).toBe('labelled');
  });

  it.each(['native', 'web share'] as const)(
    '%s: a picture that cannot be labelled is not shared, and no network is blamed',
    async (platform) => {
      const { sharer, log } = fakes(platform, {
        labelled: () => Promise.reject(new Error('does not decode')),
      });
      expect(await sharer.share(picture)).toBe('failed');
      expect(log).not.toContain('sheet');
    },
  );

  it.each([
    ['no Web Share API', 'no web share'],
    ['a Web Share API without files (the desktop)', 'no files'],
  ] as const)('with %s, copies the link without downloading', async (_case, platform) => {
    const { sharer, log } = fakes(platform);
    expect(await sharer.share({ ...picture, url: '/files/works/7.jpg' })).toBe('copied');
    expect(log).toEqual(['copy https://app.example/files/works/7.jpg']);
  });

  it.each([
    ['the app', 'native', new Error('Share canceled'), 'cancelled'],
    ['the app', 'native', new Error('Unsupported url'), 'failed'],
    ['a browser', 'web share', domError('AbortError'), 'cancelled'],
    ['a browser', 'web share', domError('DataError'), 'failed'],
  ] as const)('in %s, a sheet answering %s ends as %s', async (_where, platform, error, outcome) => {
    const { sharer, sheet } = fakes(platform);
    sheet.push(error);
    expect(await sharer.share(picture)).toBe(outcome);
  });

  it.each(['native', 'web share'] as const)(
    '%s: a failed download opens no sheet and stops preparing',
    async (platform) => {
      const failing: DownloadClient = {
        getBytes: () => Promise.reject(new Error('offline')),
        downloadFile: () => Promise.reject(new Error('offline')),
      };
      const { sharer, log } = fakes(platform, { downloadClient: () => failing });
      const preparing: boolean[] = [];
      expect(await sharer.share(picture, { onPreparing: (p) => preparing.push(p) })).toBe('downloadFailed');
      expect(log).not.toContain('sheet');
      expect(preparing).toEqual([true, false]);
    },
  );

  it('a browser whose tap ran out during the download keeps the file for the next tap, then falls back to the link', async () => {
    const { sharer, log, sheet, shared } = fakes('web share');
    sheet.push(domError('NotAllowedError'));
    expect(await sharer.share(picture)).toBe('tapAgain');
    expect(await sharer.share(picture)).toBe('shared');
    expect(log.filter((l) => l.startsWith('get'))).toHaveLength(1);
    expect(shared).toHaveLength(1);

    // A ready file refused on a fresh tap: the browser will not take files, the link does.
    sheet.push(domError('NotAllowedError'));
    expect(await sharer.share(picture)).toBe('copied');
    // Another work is downloaded afresh.
    expect(await sharer.share({ ...picture, url: 'https://cdn.example/works/8.jpg' })).toBe('shared');
    expect(log.filter((l) => l.startsWith('get'))).toHaveLength(2);
  });

  it.each(['native', 'web share'] as const)(
    '%s: a screen gone by the end of the download gets no sheet',
    async (platform) => {
      const { sharer, log } = fakes(platform);
      expect(await sharer.share(picture, { isCurrent: () => false })).toBe('cancelled');
      expect(log).not.toContain('sheet');
    },
  );

  it('fails without an address, and when the clipboard refuses the link', async () => {
    expect(await fakes('native').sharer.share({ ...picture, url: ' ' })).toBe('failed');
    const refusing = fakes('no web share', { copyText: () => Promise.reject(new Error('denied')) });
    expect(await refusing.sharer.share(picture)).toBe('failed');
  });

  it.each([
    ['https://cdn.example/works/7.png', true, 'xqhx_5.png'],
    ['https://cdn.example/works/7.JPEG?x=1#y', true, 'xqhx_5.jpeg'],
    ['https://cdn.example/works/7', true, 'xqhx_5.jpg'],
    ['https://cdn.example/works/7.mp4', true, 'xqhx_5.jpg'],
    ['https://cdn.example/seed/a.webm', false, 'xqhx_5.webm'],
    ['https://cdn.example/seed/a.php', false, 'xqhx_5.mp4'],
  ])('names the file of %s (picture %s) %s', (url, isPicture, name) => {
    expect(sharedFileName({ url, isPicture }, 5.7)).toBe(name);
  });
});

describe('copying text', () => {
  const clipboard = (writeText?: (text: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: writeText ? { writeText } : undefined,
    });
  const execCommand = (result: boolean) => {
    const copied: string[] = [];
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        copied.push((document.activeElement as HTMLTextAreaElement).value);
        return result;
      },
    });
    return copied;
  };

  it('uses the Clipboard API, and the copy command where it is missing or refuses', async () => {
    const written: string[] = [];
    clipboard(async (text) => void written.push(text));
    const copied = execCommand(true);
    await copyText('https://a.example/1.jpg');
    expect([written, copied]).toEqual([['https://a.example/1.jpg'], []]);

    clipboard(() => Promise.reject(domError('NotAllowedError')));
    await copyText('https://a.example/2.jpg');
    clipboard(undefined);
    await copyText('https://a.example/3.jpg');
    expect(copied).toEqual(['https://a.example/2.jpg', 'https://a.example/3.jpg']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when neither takes the text', async () => {
    clipboard(undefined);
    execCommand(false);
    await expect(copyText('x')).rejects.toThrow();
  });
});
