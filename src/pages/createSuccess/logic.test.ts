import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListData } from '../../model/ListData';
import type { DownloadClient, DownloadProgress } from '../../platform/download_client';
import type { GallerySaverPlugin } from '../../platform/gallery_saver';
import type { ResultSharer, ShareOutcome } from '../../platform/result_share';
import { Overlay } from '../../toolkit/overlay/overlay';
import { CreateSuccessLogic, savePercent, videoDownloadPath } from './logic';
import type { CreateSuccessState } from './state';

const work = (json: Record<string, unknown>) =>
  new ListData().fromJson({ id: 1, result_url: 'https://cdn.example/r', ...json } as never);

interface Harness {
  logic: CreateSuccessLogic;
  log: string[];
  shown: string[];
  /** Bytes arrive: reports progress to the running download. */
  progress: (received: number, total: number) => void;
  finishDownload: (outcome: 'ok' | Error) => void;
  gallerySays: (isSuccess: boolean) => void;
}

function open(data: ListData | undefined): Harness {
  const log: string[] = [];
  const shown: string[] = [];
  let report: DownloadProgress = () => {};
  let settle: (outcome: 'ok' | Error) => void = () => {};
  let galleryAnswer = true;
  const download = (url: string, onProgress: DownloadProgress) => {
    report = onProgress;
    return new Promise<void>((resolve, reject) => {
      settle = (outcome) => (outcome === 'ok' ? resolve() : reject(outcome));
    }).then(() => url);
  };
  const client: DownloadClient = {
    getBytes: async (url, onProgress) => {
      log.push(`get ${url}`);
      await download(url, onProgress);
      return new Blob(['x']);
    },
    downloadFile: async (url, path, onProgress) => {
      log.push(`download ${url} → ${path}`);
      await download(url, onProgress);
      return path;
    },
  };
  const gallery: GallerySaverPlugin = {
    saveImage: async ({ data, name, asIs }) => {
      log.push(`saveImage ${await data.text()}${asIs ? ' as is' : ''} ${name}`);
      return { isSuccess: galleryAnswer };
    },
    saveFile: async ({ path, name }) => {
      log.push(`saveFile ${path} ${name ?? '(no name)'}`);
      return { isSuccess: galleryAnswer };
    },
  };
  const logic = new CreateSuccessLogic(data === undefined ? undefined : { data }, {
    downloadClient: () => {
      log.push('new client');
      return client;
    },
    gallery,
    temporaryDirectory: async () => '/CACHE',
    deleteFile: async (path) => void log.push(`delete ${path}`),
    now: () => 1700000000123,
    // A picture comes back labelled by the app; what the labeller does is tested with it.
    labelPicture: async (data, number, quality) => {
      log.push(`label ${number} q${quality}`);
      return { data: new Blob([`${await data.text()}+labels`]), label: {} as never, added: true };
    },
    readFile: async (path) => {
      log.push(`read ${path}`);
      return new Blob(['video']);
    },
    checkVideo: async () => {
      log.push('check video label');
      return false;
    },
    showSaving: (state: CreateSuccessState) => {
      shown.push(`保存中: ${state.saveProgress}`);
      const handle = Overlay.show<void>({ tag: 'saving', builder: () => null });
      return handle;
    },
  });
  logic.onInit();
  return {
    logic,
    log,
    shown,
    progress: (r, t) => report(r, t),
    finishDownload: (outcome) => settle(outcome),
    gallerySays: (isSuccess) => (galleryAnswer = isSuccess),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const toasts = () => Overlay.toasts.map((t) => t.message);

beforeEach(() => {
  // The failure paths log their cause on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  void Overlay.dismissAll();
  runInAction(() => (Overlay.toasts = []));
});

afterEach(() => vi.restoreAllMocks());

describe('saving a result', () => {
  it('reads 37% after 1,480,000 of 4,000,000 bytes, starting from " 0%"', async () => {
    const { logic, shown, progress, finishDownload } = open(work({ temp_category_type: 1 }));
    const saving = logic.save();
    expect(shown).toEqual(['保存中:  0%']);
    await flush();
    progress(1_480_000, 4_000_000);
    expect(logic.state.saveProgress).toBe('37%');
    progress(10, 0);
    expect(logic.state.saveProgress).toBe('37%');
    finishDownload('ok');
    await saving;
    expect(savePercent(4_000_000, 4_000_000)).toBe('100%');
  });

  it.each([
    [
      1,
      'picture',
      [
        'new client',
        'get https://cdn.example/r',
        'label XQHX-1-app-1700000000123 q80',
        'saveImage x+labels as is 1700000000123',
      ],
    ],
    [
      2,
      'video',
      [
        'new client',
        'download https://cdn.example/r → /CACHE/1700000000123.mp4',
        'read /CACHE/1700000000123.mp4',
        'check video label',
        'saveFile /CACHE/1700000000123.mp4 (no name)',
        'delete /CACHE/1700000000123.mp4',
      ],
    ],
    [
      undefined,
      'video',
      [
        'new client',
        'download https://cdn.example/r → /CACHE/1700000000123.mp4',
        'read /CACHE/1700000000123.mp4',
        'check video label',
        'saveFile /CACHE/1700000000123.mp4 (no name)',
        'delete /CACHE/1700000000123.mp4',
      ],
    ],
  ])(
    'a work of collection %s saves as a %s; success closes the dialog and shows "保存成功" once',
    async (type, kind, expected) => {
      const { logic, log, finishDownload } = open(
        work(type === undefined ? {} : { temp_category_type: type }),
      );
      expect(logic.isPicture).toBe(kind === 'picture');
      const saving = logic.save();
      await flush();
      expect(Overlay.exists('saving')).toBe(true);
      finishDownload('ok');
      await saving;
      expect(log).toEqual(expected);
      expect(Overlay.exists('saving')).toBe(false);
      expect(toasts()).toEqual(['保存成功']);
    },
  );

  it.each([
    ['the download fails', 1, 'fail'],
    ['the gallery refuses', 1, 'refuse'],
    ['a video download fails', 2, 'fail'],
  ] as const)(
    '%s: the dialog closes, the failure is told, and saving again works',
    async (_name, type, how) => {
      const { logic, log, finishDownload, gallerySays } = open(work({ temp_category_type: type }));
      gallerySays(how !== 'refuse');
      const saving = logic.save();
      await flush();
      finishDownload(how === 'fail' ? new Error('offline') : 'ok');
      await saving;
      expect(Overlay.exists('saving')).toBe(false);
      expect(toasts()).toEqual(['保存失败，请检查存储权限或网络后重试']);
      if (type === 2) expect(log.at(-1)).toBe('delete /CACHE/1700000000123.mp4');

      gallerySays(true);
      const again = logic.save();
      await flush();
      finishDownload('ok');
      await again;
      expect(toasts()).toEqual(['保存失败，请检查存储权限或网络后重试', '保存成功']);
    },
  );

  it('each save uses a fresh download client; without a work the empty address is tried and fails', async () => {
    const { logic, log, finishDownload } = open(undefined);
    expect(logic.state.workData.resultUrl).toBeUndefined();
    for (let i = 0; i < 2; i++) {
      const saving = logic.save();
      await flush();
      finishDownload(new Error('no address'));
      await saving;
    }
    expect(log.filter((l) => l === 'new client')).toHaveLength(2);
    expect(log[1]).toBe('download  → /CACHE/1700000000123.mp4');
  });

  it('names the video download after the moment, inside the temporary folder', () => {
    expect(videoDownloadPath('file:///data/cache', 1700000000123)).toBe(
      'file:///data/cache/1700000000123.mp4',
    );
  });
});

describe('sharing a result', () => {
  /** A screen whose sharer waits for `finish` and reports what it was asked. */
  function screenSharing() {
    const asked: unknown[] = [];
    let finish: (outcome: ShareOutcome) => void = () => {};
    let options: NonNullable<Parameters<ResultSharer['share']>[1]> = {};
    const sharer: Pick<ResultSharer, 'share'> = {
      share: (item, given = {}) => {
        asked.push(item);
        options = given;
        return new Promise((resolve) => (finish = resolve));
      },
    };
    const logic = new CreateSuccessLogic(
      { data: work({ temp_category_type: 1, temp_category_type_alias: '星光少女' }) },
      { sharer, now: () => 1700000000123 },
    );
    logic.onInit();
    return { logic, asked, finish: (outcome: ShareOutcome) => finish(outcome), options: () => options };
  }

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['链接已复制']],
    ['tapAgain', ['文件已准备好，请再点一次分享']],
    ['downloadFailed', ['分享失败，请检查网络后重试']],
    ['failed', ['分享失败，请稍后重试']],
  ] as const)('a share that ends %s shows %j', async (outcome, shown) => {
    const { logic, asked, finish } = screenSharing();
    const sharing = logic.share();
    finish(outcome);
    await sharing;
    expect(asked).toEqual([
      {
        url: 'https://cdn.example/r',
        isPicture: true,
        title: '星光少女',
        contentNumber: 'XQHX-1-app-1700000000123',
      },
    ]);
    expect(toasts()).toEqual(shown);
  });

  it('a tap while a share runs does nothing; the next one after it shares again', async () => {
    const { logic, asked, finish } = screenSharing();
    const first = logic.share();
    await logic.share();
    expect(asked).toHaveLength(1);
    finish('copied');
    await first;
    const second = logic.share();
    expect(asked).toHaveLength(2);
    finish('shared');
    await second;
  });

  it('shows the loading indicator while preparing; the back key or leaving drops the share quietly', async () => {
    const { logic, finish, options } = screenSharing();
    let sharing = logic.share();
    options().onPreparing?.(true);
    expect(Overlay.loading).toBe(true);
    expect(Overlay.handleBack()).toBe(true);
    options().onPreparing?.(false);
    expect([Overlay.loading, options().isCurrent?.()]).toEqual([false, false]);
    finish('cancelled');
    await sharing;

    sharing = logic.share();
    options().onPreparing?.(true);
    logic.onClose();
    finish('downloadFailed');
    await sharing;
    expect([Overlay.loading, options().isCurrent?.(), toasts()]).toEqual([false, false, []]);
  });
});
