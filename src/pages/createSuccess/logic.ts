import { runInAction } from 'mobx';
import { photoCollection } from '../../model/collection_type';
import { deleteLocalFile, readLocalFile, temporaryDirectory } from '../../platform/cache_files';
import { checkVideoLabel, labelledPicture, type LabelledPicture } from '../../platform/content_label';
import { createDownloadClient, type DownloadClient } from '../../platform/download_client';
import { GallerySaver, type GallerySaverPlugin, type SaveAnswer } from '../../platform/gallery_saver';
import { ResultSharer, type ShareOutcome } from '../../platform/result_share';
import { Overlay, type DialogHandle } from '../../toolkit/overlay/overlay';
import { Controller } from '../../toolkit/registry';
import type { CreateSuccessArguments } from './args';
import { showSavingDialog } from './saving_dialog';
import { CreateSuccessState } from './state';

export interface SaveDependencies {
  /** A fresh download client; one is made for every save. */
  downloadClient: () => DownloadClient;
  gallery: GallerySaverPlugin;
  temporaryDirectory: () => Promise<string>;
  deleteFile: (path: string) => Promise<void>;
  now: () => number;
  /** Shows the saving dialog over this screen. */
  showSaving: (state: CreateSuccessState) => DialogHandle<void>;
  /** Hands the work to other apps; one per screen. */
  sharer: Pick<ResultSharer, 'share'>;
  /** The picture as it may be saved: as it is when labelled, else with the labels put in. */
  labelPicture: (data: Blob, contentNumber: string, quality: number) => Promise<LabelledPicture>;
  /** Checks a downloaded video for its label and logs one that has none. */
  checkVideo: (data: Blob, source: string) => Promise<boolean>;
  readFile: (path: string) => Promise<Blob>;
}

const defaults: Omit<SaveDependencies, 'sharer'> = {
  downloadClient: createDownloadClient,
  gallery: GallerySaver,
  temporaryDirectory,
  deleteFile: deleteLocalFile,
  labelPicture: labelledPicture,
  checkVideo: checkVideoLabel,
  readFile: readLocalFile,
  now: () => Date.now(),
  showSaving: showSavingDialog,
};

/** What a save that did not reach the gallery tells: what failed and what to do. */
const saveFailed = '保存失败，请检查存储权限或网络后重试';

/** What a share tells when it ends; a completed or cancelled share sheet needs no word. */
const shareTexts: Record<ShareOutcome, string | undefined> = {
  shared: undefined,
  cancelled: undefined,
  copied: '链接已复制',
  tapAgain: '文件已准备好，请再点一次分享',
  downloadFailed: '分享失败，请检查网络后重试',
  failed: '分享失败，请稍后重试',
};

/** "37%": the share of `received` in `total`, to the nearest whole percent. */
export function savePercent(received: number, total: number): string {
  return `${Math.round((received / total) * 100)}%`;
}

/**
 * The content number the app gives a picture it has to label itself: the work's, with the moment,
 * so that two saves of one work are told apart.
 */
function appContentNumber(workId: number | undefined, millis: number): string {
  return `XQHX-${workId ?? 0}-app-${Math.trunc(millis)}`;
}

/** Where a video saved at `millis` is downloaded to, inside the temporary folder. */
export function videoDownloadPath(folder: string, millis: number): string {
  return `${folder}/${Math.trunc(millis)}.mp4`;
}

/** The result screen: one finished work and saving it to the gallery. */
export class CreateSuccessLogic extends Controller {
  readonly state = new CreateSuccessState();
  private readonly deps: SaveDependencies;
  private saving: DialogHandle<void> | undefined;
  /** A share is running (downloading, or its sheet is open); another tap waits for it. */
  private sharing = false;
  private closed = false;

  constructor(
    private readonly argument: CreateSuccessArguments | undefined,
    dependencies: Partial<SaveDependencies> = {},
  ) {
    super();
    this.deps = { ...defaults, sharer: new ResultSharer(), ...dependencies };
  }

  override onInit(): void {
    const data = this.argument?.data;
    runInAction(() => {
      if (data) this.state.workData = data;
      this.state.pageReady = true;
    });
  }

  /** A work of the AI photos shows and saves a picture; any other a video. */
  get isPicture(): boolean {
    return this.state.workData.tempCategoryType === photoCollection;
  }

  async save(): Promise<void> {
    const url = this.state.workData.resultUrl ?? '';
    if (this.isPicture) await this._saveImage(url);
    else await this._saveVideo(url);
  }

  /** Shows the saving dialog, starting at " 0%". */
  saveLoading(): void {
    runInAction(() => (this.state.saveProgress = ' 0%'));
    this.saving = this.deps.showSaving(this.state);
  }

  private readonly onProgress = (received: number, total: number): void => {
    if (total > 0) runInAction(() => (this.state.saveProgress = savePercent(received, total)));
  };

  /**
   * Saves the picture labelled as generated: a file the server labelled goes to the gallery byte
   * for byte; one without the implicit label gets both labels drawn and written in first (a JPEG
   * at 80). A picture that cannot be labelled is not saved.
   */
  async _saveImage(url: string): Promise<void> {
    await this.withDialog(async () => {
      const bytes = await this.deps.downloadClient().getBytes(url, this.onProgress);
      const now = this.deps.now();
      const { data } = await this.deps.labelPicture(bytes, appContentNumber(this.state.workData.id, now), 80);
      return this.deps.gallery.saveImage({ data, quality: 80, name: String(now), asIs: true });
    });
  }

  async _saveVideo(url: string): Promise<void> {
    await this.withDialog(async () => {
      const path = videoDownloadPath(await this.deps.temporaryDirectory(), this.deps.now());
      try {
        const file = await this.deps.downloadClient().downloadFile(url, path, this.onProgress);
        // The app cannot label a video itself: one without the label is saved all the same (it
        // shows "AI生成" on screen) and the debug log names it.
        await this.deps
          .readFile(file)
          .then((data) => this.deps.checkVideo(data, url))
          .catch((error: unknown) => console.warn('video label not checked', error));
        return await this.deps.gallery.saveFile({ path: file });
      } finally {
        // The gallery keeps its own copy; the download would otherwise stay in the cache for good.
        await this.deps
          .deleteFile(path)
          .catch((error: unknown) => console.warn('download not deleted', error));
      }
    });
  }

  /**
   * Runs one save under the saving dialog; only a gallery that took the item shows "保存成功". A
   * failed download or a gallery that refused says so; the work stays on screen for another try.
   */
  private async withDialog(run: () => Promise<SaveAnswer>): Promise<void> {
    this.saveLoading();
    let saved = false;
    try {
      saved = (await run()).isSuccess;
    } catch (error) {
      console.warn('save failed', error);
    } finally {
      this.saving?.close();
      this.saving = undefined;
    }
    Overlay.showToast(saved ? '保存成功' : saveFailed);
  }

  /**
   * Hands the picture or video to another app (or copies its link where the browser cannot share
   * files). The loading indicator shows while the file downloads, and the back key hides it and
   * drops the share; a tap while a share runs does nothing, and a share finishing after the screen
   * closed says nothing.
   */
  async share(): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    let loading = false;
    let droppedByBack = false;
    const onPreparing = (preparing: boolean) => {
      if (preparing === loading) return;
      loading = preparing;
      if (preparing) {
        Overlay.showLoading();
      } else {
        // The back key empties the indicator.
        droppedByBack = !Overlay.loading;
        Overlay.dismissLoading();
      }
    };
    const work = this.state.workData;
    try {
      const outcome = await this.deps.sharer
        .share(
          {
            url: work.resultUrl ?? '',
            isPicture: this.isPicture,
            title: work.tempCategoryTypeAlias ?? '',
            contentNumber: appContentNumber(work.id, this.deps.now()),
          },
          { onPreparing, isCurrent: () => !this.closed && !droppedByBack },
        )
        .catch((error: unknown): ShareOutcome => {
          console.warn('share failed', error);
          return 'failed';
        });
      const text = shareTexts[outcome];
      if (text && !this.closed) Overlay.showToast(text);
    } finally {
      onPreparing(false);
      this.sharing = false;
    }
  }

  override onClose(): void {
    this.closed = true;
    this.saving?.close();
  }
}
