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
import { handleBackPress } from '../../routers/back_button';
import {
  UploadImageDialogLogic,
  compressedPhotoPath,
  unreadablePhotoText,
  uploadFailedText,
  type UploadFailure,
} from './logic';

const picked: PickResult = { cancelled: false, files: [{ webPath: 'blob:a' }, { webPath: 'blob:b' }] };

interface Script {
  pick?: PickResult | Error;
  compressed?: string | null | Error;
  upload?: Result<UploadModel>;
  register?: Result<UserUploadModel>;
  screenOpen?: boolean;
  /** The camera's permission prompt will show, and whether the user goes on after the notice. */
  cameraPrompt?: { goOn: boolean };
}

async function run(how: 'camera' | 'album' | UploadFailure, script: Script = {}) {
  const log: string[] = [];
  const reopened: UploadFailure[] = [];
  let keys = 0;
  const prefs = await SharedPreferences.load(memoryPreferencesBackend());
  let loadingDuringUpload = false;
  const picker: MediaPickerPlugin = {
    takePhoto: async (options) => {
      log.push(`camera ${options?.direction}`);
      if (script.pick instanceof Error) throw script.pick;
      return script.pick ?? picked;
    },
    restoredPick: async () => undefined,
    pickImages: async () => {
      log.push('album');
      if (script.pick instanceof Error) throw script.pick;
      return script.pick ?? picked;
    },
    release: async ({ webPath }) => void log.push(`release ${webPath}`),
  };
  const logic = new UploadImageDialogLogic({
    api: () => ({
      upload: async (file: string | File, key?: string) => {
        log.push(`upload ${String(file)} key=${key}`);
        // The back key during the upload neither hides the indicator nor stops the run.
        await handleBackPress();
        loadingDuringUpload = Overlay.loading;
        return (
          script.upload ?? ok(new UploadModel().fromJson({ url: 'https://cdn/u.jpg', path: 'uploads/u.jpg' }))
        );
      },
      userUpload: async (path?: string, key?: string) => {
        log.push(`register ${path} key=${key}`);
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
    reopen: (failure) => {
      log.push(`reopen ${failure.message}`);
      reopened.push(failure);
    },
    newKey: () => `k${++keys}`,
    cameraWillPrompt: async () => script.cameraPrompt !== undefined,
    explainCamera: async () => {
      log.push('camera notice');
      return script.cameraPrompt?.goOn ?? true;
    },
  });
  logic.state.imagePicker = picker;
  logic.state.okFunction = () => log.push('okFunction');
  if (how === 'camera') await logic.selectPhoto();
  else if (how === 'album') await logic.selectImage();
  else {
    logic.state.failure = how;
    await logic.retry();
  }
  return { log, prefs, loadingDuringUpload, reopened };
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
      'upload /CACHE/Quenzar_1700000000007.jpg key=k1',
      'register uploads/u.jpg key=k2',
      'okFunction',
      'reload isRefresh=true',
    ]);
    expect(prefs.getBool('notw_show_ad')).toBe(true);
    expect(loadingDuringUpload).toBe(true);
    expect(Overlay.loading).toBe(false);
  });

  it.each<[string, Script['cameraPrompt'], string[]]>([
    ['no prompt due: no notice', undefined, ['camera rear']],
    ['a prompt due: the notice first, then the camera', { goOn: true }, ['camera notice', 'camera rear']],
    ['a prompt due and "暂不": nothing opens or uploads', { goOn: false }, ['camera notice']],
  ])('the camera with %s', async (_, cameraPrompt, first) => {
    const { log, prefs } = await run('camera', { cameraPrompt });
    expect(log.slice(0, first.length)).toEqual(first);
    if (cameraPrompt?.goOn === false) {
      expect(log).toEqual(first);
      expect(prefs.getBool('notw_show_ad')).toBeUndefined();
    } else expect(log).toContain('reload isRefresh=true');
  });

  it('opens the rear camera', async () => {
    const { log } = await run('camera');
    expect(log[0]).toBe('camera rear');
    expect(log).toContain('reload isRefresh=true');
  });

  it.each<[string, Script, string[]]>([
    ['the pick is cancelled', { pick: { cancelled: true, files: [] } }, ['album']],
    ['the picker fails', { pick: new Error('no camera') }, ['album']],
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

  const upTo = (steps: string[]) => ['album', 'compress', 'release', 'release', ...steps];
  it.each<[string, Script, string[], Partial<UploadFailure>]>([
    ['compression yields nothing', { compressed: null }, upTo([]), { message: unreadablePhotoText }],
    ['compression fails', { compressed: new Error('bad') }, upTo([]), { message: unreadablePhotoText }],
    [
      'the upload fails',
      { upload: fail('网络未连接') },
      upTo(['upload']),
      { message: uploadFailedText, reason: '网络未连接' },
    ],
    [
      'the upload answers without "url"',
      { upload: ok(new UploadModel().fromJson({ path: 'p' })) },
      upTo(['upload']),
      { message: uploadFailedText },
    ],
    [
      'the upload answers without "path"',
      { upload: ok(new UploadModel().fromJson({ url: 'https://cdn/u.jpg' })) },
      upTo(['upload']),
      { message: uploadFailedText },
    ],
    [
      'the registration fails',
      { register: fail('照片格式不支持', 1300) },
      upTo(['upload', 'register']),
      { message: uploadFailedText, reason: '照片格式不支持' },
    ],
  ])('%s: the dialog opens again and says so', async (_name, script, steps, said) => {
    const { log, reopened } = await run('album', script);
    expect(log.map((line) => line.split(' ')[0])).toEqual([...steps, 'reopen']);
    expect(reopened).toHaveLength(1);
    expect(reopened[0]).toMatchObject(said);
    // A photo that was read is kept for a retry; one that could not be read is not.
    const uploaded = steps.includes('upload');
    expect(reopened[0].kept).toEqual(
      uploaded ? { path: '/CACHE/Quenzar_1700000000007.jpg', uploadKey: 'k1', registerKey: 'k2' } : undefined,
    );
    expect(log).not.toContain('okFunction');
    expect(Overlay.loading).toBe(false);
  });

  it('a failure after the creation screen has gone is a toast', async () => {
    const { reopened } = await run('album', { upload: fail('网络未连接'), screenOpen: false });
    expect(reopened).toEqual([]);
    expect(toasts()).toEqual([uploadFailedText]);
  });

  it('a retry sends the kept photo again under the same keys, and succeeds without a new pick', async () => {
    const { log } = await run({
      message: uploadFailedText,
      kept: { path: '/CACHE/Quenzar_5.jpg', uploadKey: 'up-1', registerKey: 'reg-1' },
    });
    expect(log).toEqual([
      'upload /CACHE/Quenzar_5.jpg key=up-1',
      'register uploads/u.jpg key=reg-1',
      'okFunction',
      'reload isRefresh=true',
    ]);
  });

  it('names the file after the moment of the pick', () => {
    expect(compressedPhotoPath('file:///data/user/0/app/cache', 1700000000007)).toBe(
      'file:///data/user/0/app/cache/Quenzar_1700000000007.jpg',
    );
    expect(compressedPhotoPath('/CACHE', 5)).toBe('/CACHE/Quenzar_5.jpg');
  });
});
