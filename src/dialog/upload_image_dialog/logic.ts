import type { UploadModel } from '../../model/UploadModel';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repository/app_response';
import { temporaryDirectory } from '../../platform/cache_files';
import { cameraWillPrompt } from '../../platform/permission_prompt';
import { ImageCompressor, type ImageCompressorPlugin } from '../../platform/image_compressor';
import type { PickResult } from '../../platform/media_picker';
import { Overlay } from '../../toolkit/overlay/overlay';
import { newIdempotencyKey } from '../../toolkit/http/idempotency_key';
import { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../app_state/preference_keys';
import { Controller, Get } from '../../toolkit/registry';
import { showPurposeNotice } from '../permission_notice/view';
import { UploadImageDialogState, type KeptPhoto, type UploadFailure } from './state';

export type { KeptPhoto, UploadFailure };

/** Said in the dialog when the picked file cannot be read, decoded or compressed. */
export const unreadablePhotoText = '无法读取这张照片，请换一张';
/** Said in the dialog when the photo could not be uploaded or registered; the photo is kept. */
export const uploadFailedText = '照片上传失败，请重试';

/** What reloads the face photos of the creation screen that opened the dialog. */
export interface FacePhotoList {
  userMouldList(options: { isRefresh?: boolean }): Promise<void>;
}

export interface UploadDependencies {
  api: () => Pick<AppResponse, 'upload' | 'userUpload'>;
  preferences: () => SharedPreferences;
  compressor: ImageCompressorPlugin;
  temporaryDirectory: () => Promise<string>;
  now: () => number;
  /** The creation screen's photo list while that screen is open; undefined once it has gone. */
  photoList: () => FacePhotoList | undefined;
  /** Opens the dialog again over the creation screen, saying what failed. */
  reopen: (failure: UploadFailure) => void;
  newKey: () => string;
  /**
   * Keeps, just before the camera or album opens, what a new run of the app needs to go on with
   * the pick should the system end the app behind the picker; `forgetPick` drops it once the pick
   * has answered here.
   */
  keepPick: (source: PickSource) => Promise<void>;
  forgetPick: () => Promise<void>;
  /** Whether the camera will first show the system's permission prompt. */
  cameraWillPrompt: () => Promise<boolean>;
  /** Says why the camera is needed, before that prompt; answers whether to go on. */
  explainCamera: () => Promise<boolean>;
}

export type PickSource = 'camera' | 'album';

const defaults: UploadDependencies = {
  api: () => HttpRequest.appResponse,
  preferences: () => Get.find(SharedPreferences),
  compressor: ImageCompressor,
  temporaryDirectory,
  now: () => Date.now(),
  photoList: () => undefined,
  reopen: () => {},
  newKey: newIdempotencyKey,
  keepPick: async () => {},
  forgetPick: async () => {},
  cameraWillPrompt,
  explainCamera: () => showPurposeNotice('camera'),
};

/** The file a photo picked at `millis` is compressed into. */
export function compressedPhotoPath(folder: string, millis: number): string {
  return `${folder}/Quenzar_${Math.trunc(millis)}.jpg`;
}

/** The compression every face photo gets: JPEG 95, upright, no metadata, down to 400 × 800 at most. */
const facePhotoCompression = {
  minWidth: 400,
  minHeight: 800,
  quality: 95,
  autoCorrectionAngle: true,
  keepExif: false,
} as const;

/**
 * Takes one face photo (camera or album), compresses it into the temporary folder, uploads and
 * registers it, then has the creation screen reload its photos. The run goes on after the dialog
 * has closed; the overlay's loading indicator shows the upload, and the back key cannot hide it
 * (the upload would go on unseen and the chooser open by itself later). A run that ends without a
 * new photo opens the dialog again with the reason; after a failed upload or registration that
 * dialog offers to try the same compressed photo again, with the same request keys.
 */
export class UploadImageDialogLogic extends Controller {
  readonly state = new UploadImageDialogState();
  private readonly deps: UploadDependencies;

  constructor(dependencies: Partial<UploadDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...dependencies };
  }

  /** Camera; when the system is about to ask for it, the user is told why first. */
  async selectPhoto(): Promise<void> {
    if ((await this.deps.cameraWillPrompt()) && !(await this.deps.explainCamera())) return;
    await this.pickAndUpload('camera', () => this.state.imagePicker.takePhoto({ direction: 'rear' }));
  }

  /** Album, over the calling screen; only the first chosen picture is used. */
  async selectImage(_screen?: unknown): Promise<void> {
    await this.pickAndUpload('album', () => this.state.imagePicker.pickImages());
  }

  /** Another try with the photo a failed upload kept: the same file under the same keys. */
  async retry(): Promise<void> {
    const kept = this.state.failure?.kept;
    if (kept) await this.imageUpload(kept.path, kept);
  }

  /**
   * Uploads a compressed file, then registers it; the loading indicator shows until the run ends,
   * whatever the outcome. `keys` name the two creating requests of this one photo.
   */
  async imageUpload(file: string, keys: KeptPhoto = this.keysFor(file)): Promise<void> {
    Overlay.showLoading({ backDismiss: false });
    let failure: UploadFailure | undefined;
    try {
      const result = await this.deps.api().upload(file, keys.uploadKey);
      if (!result.isSuccess) failure = { message: uploadFailedText, reason: result.msg, kept: keys };
      else if (!result.data.url || !result.data.path) failure = { message: uploadFailedText, kept: keys };
      else failure = await this.userUpload(result.data, keys);
    } finally {
      Overlay.dismissLoading({ backDismiss: false });
    }
    if (failure) this.fail(failure);
  }

  /**
   * Registers an uploaded file as a face photo, then the creation screen reloads its photos.
   * Answers what failed, if anything. `keys` are the photo's when it is kept for a retry.
   */
  async userUpload(upload: UploadModel, keys?: KeptPhoto): Promise<UploadFailure | undefined> {
    if (!upload.path) return { message: uploadFailedText, kept: keys };
    const result = await this.deps.api().userUpload(upload.path, keys?.registerKey ?? this.deps.newKey());
    if (!result.isSuccess) return { message: uploadFailedText, reason: result.msg, kept: keys };
    const photoList = this.deps.photoList();
    if (!upload.url || !photoList) return undefined;
    this.state.okFunction?.();
    void photoList.userMouldList({ isRefresh: true });
    return undefined;
  }

  private keysFor(path: string): KeptPhoto {
    return { path, uploadKey: this.deps.newKey(), registerKey: this.deps.newKey() };
  }

  /** Says what failed: in the dialog opened again over the creation screen, or a toast once it has gone. */
  private fail(failure: UploadFailure): void {
    if (this.deps.photoList()) this.deps.reopen(failure);
    else Overlay.showToast(failure.message, { center: true });
  }

  private async pickAndUpload(source: PickSource, pick: () => Promise<PickResult>): Promise<void> {
    // Coming back from the camera or album must not show a splash advertisement.
    void PrefKeys.notwShowAd.set(this.deps.preferences(), true);
    await this.deps.keepPick(source).catch((error: unknown) => console.warn('pick not kept', error));
    let picked: PickResult;
    try {
      picked = await pick();
    } catch (error) {
      console.warn('picker failed', error);
      return;
    } finally {
      void this.deps.forgetPick().catch(() => undefined);
    }
    await this.usePicked(picked);
  }

  /**
   * Goes on with what a camera or album answered: compress the first picture, then upload and
   * register it. Also the way on with a pick an earlier run of the app opened (a restored pick).
   */
  async usePicked(picked: PickResult): Promise<void> {
    const [file] = picked.files;
    if (picked.cancelled || !file?.webPath) return;
    let path: string | null = null;
    try {
      const target = compressedPhotoPath(await this.deps.temporaryDirectory(), this.deps.now());
      ({ path } = await this.deps.compressor.compressAndGetFile({
        source: file.webPath,
        targetPath: target,
        ...facePhotoCompression,
      }));
    } catch (error) {
      console.warn('compression failed', error);
    } finally {
      for (const each of picked.files) void this.state.imagePicker.release(each);
    }
    if (path) await this.imageUpload(path);
    else this.fail({ message: unreadablePhotoText });
  }
}
