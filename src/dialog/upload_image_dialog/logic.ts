import type { UploadModel } from '../../model/UploadModel';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repositrty/app_response';
import { temporaryDirectory } from '../../platform/cache_files';
import { ImageCompressor, type ImageCompressorPlugin } from '../../platform/image_compressor';
import type { PickResult } from '../../platform/media_picker';
import { Overlay } from '../../toolkit/overlay/overlay';
import { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../toolkit/preference_keys';
import { Controller, Get } from '../../toolkit/registry';
import { UploadImageDialogState } from './state';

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
}

const defaults: UploadDependencies = {
  api: () => HttpRequest.appResponse,
  preferences: () => Get.find(SharedPreferences),
  compressor: ImageCompressor,
  temporaryDirectory,
  now: () => Date.now(),
  photoList: () => undefined,
};

/** The file a photo picked at `millis` is compressed into. */
export function compressedPhotoPath(folder: string, millis: number): string {
  return `${folder}/Quenzar_${Math.trunc(millis)}.jpg`;
}

/** The compression every face photo gets: JPEG 95, upright, no metadata, down to 400 × 800 at most. */
export const facePhotoCompression = {
  minWidth: 400,
  minHeight: 800,
  quality: 95,
  autoCorrectionAngle: true,
  keepExif: false,
} as const;

/**
 * Takes one face photo (camera or album), compresses it into the temporary folder, uploads and
 * registers it, then has the creation screen reload its photos. The run goes on after the dialog
 * has closed; only the overlay's loading indicator shows it.
 */
export class UploadImageDialogLogic extends Controller {
  readonly state = new UploadImageDialogState();
  private readonly deps: UploadDependencies;

  constructor(dependencies: Partial<UploadDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...dependencies };
  }

  /** Camera. */
  async selectPhoto(): Promise<void> {
    await this.pickAndUpload(() => this.state.imagePicker.takePhoto({ direction: 'rear' }));
  }

  /** Album, over the calling screen; only the first chosen picture is used. */
  async selectImage(_screen?: unknown): Promise<void> {
    await this.pickAndUpload(() => this.state.imagePicker.pickImages());
  }

  /** Uploads a compressed file; the loading indicator shows until the run ends, whatever the outcome. */
  async imageUpload(file: string): Promise<void> {
    Overlay.showLoading();
    try {
      const result = await this.deps.api().upload(file);
      if (result.isSuccess && result.data.url) await this.userUpload(result.data);
    } finally {
      Overlay.dismissLoading();
    }
  }

  /** Registers an uploaded file as a face photo, then the creation screen reloads its photos. */
  async userUpload(upload: UploadModel): Promise<void> {
    if (!upload.path) return;
    const result = await this.deps.api().userUpload(upload.path);
    result.when({
      success: () => {
        const photoList = this.deps.photoList();
        if (!upload.url || !photoList) return;
        this.state.okFunction?.();
        void photoList.userMouldList({ isRefresh: true });
      },
      failure: (msg) => Overlay.showToast(msg, { center: true }),
    });
  }

  private async pickAndUpload(pick: () => Promise<PickResult>): Promise<void> {
    // Coming back from the camera or album must not show a splash advertisement.
    void PrefKeys.notwShowAd.set(this.deps.preferences(), true);
    let picked: PickResult;
    try {
      picked = await pick();
    } catch (error) {
      console.warn('picker failed', error);
      return;
    }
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
  }
}
