import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadModel } from '../../model/UploadModel';
import { UserUploadModel } from '../../model/UserUploadModel';
import type { CompressOptions } from '../../platform/image_compressor';
import type { MediaPickerPlugin, PickResult } from '../../platform/media_picker';
import { fail, ok } from '../../test/deferred_api';
import type { Result } from '../../toolkit/http/result';
import { Overlay } from '../../toolkit/overlay/overlay';
import { SharedPreferences, memoryPreferencesBackend } from '../../toolkit/preferences';
import { UploadImageDialogLogic, compressedPhotoPath } from './logic';

const picked: PickResult = { cancelled: false, files: [{ webPath: 'blob:a' }, { webPath: 'blob:b' }] };

interface Script {
  pick?: PickResult | Error;
  compressed?: string | null | Error;
  upload?: Result<UploadModel>;
  register?: Result<UserUploadModel>;
  screenOpen?: boolean;
}

async function run(how: 'camera' | 'album', script: Script = {}) {
  const log: string[] = [];
  const prefs = await SharedPreferences.load(memoryPreferencesBackend());
  let loadingDuringUpload = false;
  const picker: MediaPickerPlugin = {
    takePhoto: async (options) => {
      log.push(`camera ${options?.direction}`);
      if (script.pick instanceof Error) throw script.pick;
      return script.pick ?? picked;
    },
    pickImages: async () => {
      log.push('album');
      if (script.pick instanceof Error) throw script.pick;
      return script.pick ?? picked;
    },
    release: async ({ webPath }) => void log.push(`release ${webPath}`),
  };
  const logic = new UploadImageDialogLogic({
    api: () => ({
      upload: async (file: string | File) => {
        log.push(`upload ${String(file)}`);
        loadingDuringUpload = Overlay.loading;
        return (
          script.upload ?? ok(new UploadModel().fromJson({ url: 'https://cdn/u.jpg', path: 'uploads/u.jpg' }))
        );
      },
      userUpload: async (path?: string) => {
        log.push(`register ${path}`);
        return script.register ?? ok(new UserUploadModel());
      },
    }),
    preferences: () => prefs,
    compressor: {
      compressAndGetFile: async (options: CompressOptions) => {
        log.push(
          `compress ${options.source} → ${options.targetPath} ${options.minWidth}x${options.minHeight} q${options.quality} upright=${options.autoCorrectionAngle} exif=${options.keepExif}`,
        );
        if (script.compressed instanceof Error) throw script.compressed;
        return { path: script.compressed === undefined ? options.targetPath : script.compressed };
      },
    },
    temporaryDirectory: async () => '/CACHE',
    now: () => 1700000000007,
    photoList: () =>
      script.screenOpen === false
        ? undefined
        : { userMouldList: async ({ isRefresh }) => void log.push(`reload isRefresh=${isRefresh}`) },
  });
  logic.state.imagePicker = picker;
  logic.state.okFunction = () => log.push('okFunction');
  await (how === 'camera' ? logic.selectPhoto() : logic.selectImage());
  return { log, prefs, loadingDuringUpload };
}

const toasts = () => Overlay.toasts.map((t) => t.message);

beforeEach(() => {
  // The failure paths log their cause on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  runInAction(() => (Overlay.toasts = []));
  Overlay.dismissLoading();
});

afterEach(() => vi.restoreAllMocks());

describe('a face photo from the album or the camera', () => {
  it('compresses the first pick into the temporary folder, uploads, registers, then opens the chooser and reloads', async () => {
    const { log, prefs, loadingDuringUpload } = await run('album');
    expect(log).toEqual([
      'album',
      'compress blob:a → /CACHE/Quenzar_1700000000007.jpg 400x800 q95 upright=true exif=false',
      'release blob:a',
      'release blob:b',
      'upload /CACHE/Quenzar_1700000000007.jpg',
      'register uploads/u.jpg',
      'okFunction',
      'reload isRefresh=true',
    ]);
    expect(prefs.getBool('notw_show_ad')).toBe(true);
    expect(loadingDuringUpload).toBe(true);
    expect(Overlay.loading).toBe(false);
  });

  it('opens the rear camera', async () => {
    const { log } = await run('camera');
    expect(log[0]).toBe('camera rear');
    expect(log).toContain('reload isRefresh=true');
  });

  it.each<[string, Script, string[]]>([
    ['the pick is cancelled', { pick: { cancelled: true, files: [] } }, ['album']],
    ['the picker fails', { pick: new Error('no camera') }, ['album']],
    ['compression yields nothing', { compressed: null }, ['album', 'compress', 'release', 'release']],
    ['compression fails', { compressed: new Error('bad') }, ['album', 'compress', 'release', 'release']],
    [
      'the upload fails',
      { upload: fail('网络未连接') },
      ['album', 'compress', 'release', 'release', 'upload'],
    ],
    [
      'the upload answers without "url"',
      { upload: ok(new UploadModel().fromJson({ path: 'p' })) },
      ['album', 'compress', 'release', 'release', 'upload'],
    ],
    [
      'the upload answers without "path"',
      { upload: ok(new UploadModel().fromJson({ url: 'https://cdn/u.jpg' })) },
      ['album', 'compress', 'release', 'release', 'upload'],
    ],
    [
      'the creation screen has closed',
      { screenOpen: false },
      ['album', 'compress', 'release', 'release', 'upload', 'register'],
    ],
  ])('%s: the run stops quietly there', async (_name, script, steps) => {
    const { log, prefs } = await run('album', script);
    expect(log.map((line) => line.split(' ')[0])).toEqual(steps);
    expect(toasts()).toEqual([]);
    expect(Overlay.loading).toBe(false);
    expect(prefs.getBool('notw_show_ad')).toBe(true);
  });

  it("a failed registration toasts the server's message and reloads nothing", async () => {
    const { log } = await run('album', { register: fail('照片格式不支持', 1300) });
    expect(toasts()).toEqual(['照片格式不支持']);
    expect(log).not.toContain('okFunction');
    expect(Overlay.loading).toBe(false);
  });

  it('names the file after the moment of the pick', () => {
    expect(compressedPhotoPath('file:///data/user/0/app/cache', 1700000000007)).toBe(
      'file:///data/user/0/app/cache/Quenzar_1700000000007.jpg',
    );
    expect(compressedPhotoPath('/CACHE', 5)).toBe('/CACHE/Quenzar_5.jpg');
  });
});
