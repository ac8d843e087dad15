import { makeObservable, observable } from 'mobx';
import { videoCollection } from '../../model/collection_type';
import { ListData } from '../../model/ListData';
import { workFailed } from '../../model/work_status';
import { TempDetailModel } from '../../model/TempDetailModel';
import type { UserUploadModel } from '../../model/UserUploadModel';
import type { WorkWatch } from '../../services/works_follow';
import { ScrollController } from '../../toolkit/scroll_controller';
import { PageController } from './page_controller';

/** A periodic timer that stays referenced once cancelled, so its owner can tell one was started. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  constructor(periodMs: number, tick: () => void) {
    this.handle = setInterval(tick, periodMs);
  }

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  cancel(): void {
    clearInterval(this.handle);
    this.handle = undefined;
  }
}

/** The creation screen's state: templates, face photos, and the running job. */
export class CreateState {
  /** Index of the template page on display. */
  pageIndex = 0;
  readonly pageController = new PageController(0);
  /** A job is being submitted or awaited: the waiting panel replaces the button. */
  isCreating = false;
  /** The face photo of the running job, shown in the waiting panel. */
  facePhotoUrl = '';
  readonly photoScrollController = new ScrollController();
  /** The user's uploaded face photos, in server order. */
  readonly mouldList = observable.array<UserUploadModel>([], { deep: false });
  /** Index into `mouldList` of the selected photo. */
  photoIndex = 0;
  /** Simulated progress, 0.0 to 1.0. */
  progress = 0;
  progressTimer: PeriodicTimer | undefined;
  /** The follower's watch that polls the work record. */
  pollTimer: WorkWatch | undefined;
  /** The current template. */
  tempDetailModel = new TempDetailModel();
  /** The work opened from the history (works mode). */
  worksData = new ListData();
  /** The templates the pager pages through, in the caller's order. */
  tempDetailModelList: TempDetailModel[] = [];
  /** The latest record the server returned for the running job. */
  currentWork: ListData | undefined;
  /** Opened with a work record. */
  fromWorks = false;
  /** From `onInit` to `onClose`; final outcomes are acted on only while it holds. */
  pageAlive = false;
  /** The resume of the work from the history failed: "立即制作" makes that work again. */
  resumeFailed = false;

  constructor() {
    makeObservable(this, {
      pageIndex: observable,
      isCreating: observable,
      facePhotoUrl: observable,
      photoIndex: observable,
      progress: observable,
      tempDetailModel: observable.ref,
      worksData: observable.ref,
      tempDetailModelList: observable.ref,
      currentWork: observable.ref,
      fromWorks: observable,
      pageAlive: observable,
      resumeFailed: observable,
    });
  }

  /** The work carries its collection, so the controller's decisions follow the work. */
  get isWorks(): boolean {
    return this.worksData.tempCategoryType !== undefined;
  }

  /** A video job: by the work in works mode (when given), otherwise by the template (when given). */
  isVideo({ data, tempDetailModel }: { data?: ListData; tempDetailModel?: TempDetailModel } = {}): boolean {
    if (this.isWorks && data) return data.tempCategoryType === videoCollection;
    return tempDetailModel?.categoryType === videoCollection;
  }

  /**
   * What the screen says above "立即制作" of a failed work opened from the history, until a new job
   * starts: that it failed, why, and that it can be made again.
   */
  get failedText(): string | undefined {
    if (!this.isWorks || this.worksData.status !== workFailed || this.currentWork) return undefined;
    const reason = this.worksData.statusAlias?.trim();
    return reason ? `制作失败：${reason}，可重新制作` : '制作失败，可重新制作';
  }

  get listIsEmpty(): boolean {
    return this.isWorks ? false : this.tempDetailModelList.length === 0;
  }

  get listLength(): number {
    return this.isWorks ? 1 : this.tempDetailModelList.length;
  }

  /** The page of the tapped template: 0 without a list, −1 when the list does not hold it. */
  get pageInitIndex(): number {
    if (this.tempDetailModelList.length === 0) return 0;
    return this.tempDetailModelList.findIndex((t) => t.id === this.tempDetailModel.id);
  }
}
