import { action, runInAction } from 'mobx';
import { replyErrno } from '../../../contract/errno';
import type { ReactNode } from 'react';
import type { ListData } from '../../model/ListData';
import { TempDetailModel } from '../../model/TempDetailModel';
import { workFailed, workFinished } from '../../model/work_status';
import type { UserUploadModel } from '../../model/UserUploadModel';
import type { AppResponse } from '../../net/repository/app_response';
import { HttpRequest } from '../../net/http_request';
import { Nav } from '../../toolkit/navigator/navigator';
import { UserService } from '../../services/user_service';
import { WorksFollowService } from '../../services/works_follow';
import { askNoticePermission } from '../../platform/local_notice';
import { showPurposeNotice } from '../../dialog/permission_notice/view';
import { ActionKey } from '../../toolkit/http/action_key';
import { Overlay } from '../../toolkit/overlay/overlay';
import { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../app_state/preference_keys';
import { Controller, Get } from '../../toolkit/registry';
import type { CreateArguments } from './args';
import { confirmDeletePhoto } from './confirm_delete';
import { nextProgress, progressHold } from './progress';
import { CreateState, PeriodicTimer } from './state';

export type CreateApi = Pick<
  AppResponse,
  'userUploadList' | 'deleteUpload' | 'userWorkCreate' | 'userWorkMake' | 'userWorkDetail'
>;

export interface CreateDependencies {
  api: () => CreateApi;
  preferences: () => SharedPreferences;
  /** Refreshes the user service's version detail (not awaited). */
  refreshVersion: () => void;
  /** Asks whether to delete the selected photo. */
  confirmDelete: () => Promise<boolean>;
  /**
   * The app's follower of unfinished works, which polls the job's work for this screen and goes on
   * once the screen is gone; none in a bare test, where the screen follows its work alone while open.
   */
  follower: () => WorksFollowService | undefined;
  /** Asks for the right to post notices; run when a job is first started. */
  askNoticePermission: () => Promise<unknown>;
}

const defaults: CreateDependencies = {
  api: () => HttpRequest.appResponse,
  preferences: () => Get.find(SharedPreferences),
  refreshVersion: () => void Get.find(UserService).versionDetail(),
  confirmDelete: confirmDeletePhoto,
  follower: () => (Get.isRegistered(WorksFollowService) ? Get.find(WorksFollowService) : undefined),
  askNoticePermission: () => askNoticePermission(() => showPurposeNotice('notifications')),
};

/** The overlay tag of the photo chooser sheet. */
export const chooserTag = 'create_photo_chooser';
/** Progress steps of a video job and of a picture job. */
const videoStepMillis = 100;
const pictureStepMillis = 30;
/** How long 100 % stays on screen before the result screen takes over. */
export const handOverMillis = 500;
/** Told when the create's answer never came: the server may be making the work all the same. */
export const createAnswerLost = '网络超时，作品可能仍在制作，请稍后在「作品记录」查看';
/** Told when the screen is left while its work is still being made. */
export const goesOnElsewhere = '作品将继续制作，完成后可在「作品记录」查看';

const isFinal = (status: number) => status === workFinished || status === workFailed;
const intOf = (value: number | undefined) => (value === undefined ? undefined : Math.trunc(value));
const statusOf = (work: ListData) => intOf(work.status) ?? 0;

/**
 * The creation screen's controller: the templates on display, the user's face photos, and one
 * generation job at a time, from submission through the simulated progress and the polling of the
 * work record to the hand-over to the result screen.
 *
 * Every answer is checked against the job it was asked for: an answer for an earlier job, for a job
 * whose outcome has already been acted on, or arriving after the screen closed changes nothing.
 */
export class CreateLogic extends Controller {
  readonly state = new CreateState();
  private readonly deps: CreateDependencies;
  /** The running job; replaced by every submission, so answers for older ones can be told apart. */
  private job: object | undefined;
  /** The job whose final status has been acted on. */
  private actedOn: object | undefined;
  private handOver: ReturnType<typeof setTimeout> | undefined;
  private photoListRequests = 0;
  /** One key per template and photo: "立即制作" again after a lost answer gets the same work back. */
  private readonly createKey = new ActionKey();
  private readonly follower: WorksFollowService;
  /** The follower was made for this screen alone (no app-wide one): it ends with the screen. */
  private readonly ownsFollower: boolean;

  constructor(
    private readonly argument: CreateArguments,
    dependencies: Partial<CreateDependencies> = {},
  ) {
    super();
    this.deps = { ...defaults, ...dependencies };
    const shared = this.deps.follower();
    this.ownsFollower = shared === undefined;
    this.follower = shared ?? screenFollower(this.deps);
  }

  override onInit(): void {
    runInAction(() => (this.state.pageAlive = true));
    this.initData();
    this.deps.refreshVersion();
    void this.userMouldList();
  }

  /** Reads the route arguments; nulls change nothing. */
  initData(): void {
    const { tempDetailModel, tempDetailModelList, data } = this.argument;
    runInAction(() => {
      const { state } = this;
      if (tempDetailModel) state.tempDetailModel = tempDetailModel;
      if (data) {
        state.fromWorks = true;
        state.worksData = data;
      }
      state.tempDetailModelList = [...tempDetailModelList];
    });
  }

  override onReady(): void {
    const { state } = this;
    if (!state.fromWorks) this.setPage(state.pageInitIndex);
    const status = state.worksData.status;
    if (state.isWorks && !isFinal(intOf(status) ?? 0)) {
      runInAction(() => (state.facePhotoUrl = state.worksData.userUploadUrl ?? ''));
      void this.userWorkMake();
    }
  }

  override onClose(): void {
    const { state } = this;
    // The work goes on at the server: the follower goes on looking at it and tells when it ends.
    if (state.isCreating && this.job !== undefined && this.actedOn !== this.job) {
      Overlay.showToast(goesOnElsewhere);
    }
    runInAction(() => (state.pageAlive = false));
    state.progressTimer?.cancel();
    state.pollTimer?.cancel();
    if (this.ownsFollower) this.follower.dispose();
    clearTimeout(this.handOver);
    state.photoScrollController.dispose();
  }

  /**
   * Reloads the face photos; a failure keeps the list as it was. The selection stays on the same
   * photo: the list is newest first, so after an upload the same index would name another face.
   * A selected photo no longer listed gives way to the first one.
   */
  async userMouldList(_options: { isRefresh?: boolean } = {}): Promise<void> {
    const asked = ++this.photoListRequests;
    const result = await this.deps.api().userUploadList();
    // Only the latest reload counts: an earlier one may answer last with an older list.
    if (!result.isSuccess || asked !== this.photoListRequests) return;
    runInAction(() => {
      const { state } = this;
      const selected = state.mouldList[state.photoIndex]?.id;
      state.mouldList.replace(result.data);
      const at = selected === undefined ? -1 : state.mouldList.findIndex((photo) => photo.id === selected);
      state.photoIndex = Math.max(at, 0);
    });
  }

  setPage(page: number): void {
    this.state.pageController.jumpToPage(page);
  }

  /** The pager settled on page `index`: the current template follows it (unless in works mode). */
  selectPage = action((index: number): void => {
    const { state } = this;
    state.pageIndex = index;
    if (!state.isWorks) state.tempDetailModel = state.tempDetailModelList[index] ?? new TempDetailModel();
  });

  selectPhoto = action((index: number): void => {
    this.state.photoIndex = index;
  });

  /** Opens the photo chooser as a bottom sheet over the screen. */
  next(content: ReactNode): void {
    Overlay.show({ tag: chooserTag, align: 'bottom', bindPage: true, builder: () => content });
  }

  /** Deletes the selected photo at `index` after confirmation. */
  async digitalDelete(index: number): Promise<void> {
    const { state } = this;
    const photo: UserUploadModel | undefined = state.mouldList[index];
    const id = intOf(photo?.id) ?? 0;
    if (!(await this.deps.confirmDelete())) return;
    Overlay.showLoading();
    const result = await this.deps
      .api()
      .deleteUpload(id)
      .finally(() => Overlay.dismissLoading());
    result.when({
      success: action(() => {
        const at = state.mouldList.indexOf(photo!);
        state.mouldList.splice(at >= 0 ? at : index, 1);
        if (state.mouldList.length === 0) void Overlay.dismiss(chooserTag);
        state.photoIndex = 0;
        Overlay.showToast('已刪除', { center: true });
      }),
      failure: (msg) => Overlay.showToast(msg, { center: true }),
    });
  }

  /** "立即制作" under the preview retries the make of the work whose resume failed. */
  get retriesMake(): boolean {
    return this.state.resumeFailed;
  }

  /** The chooser's "立即制作". */
  async userWorkCreateNow(): Promise<void> {
    if (this.state.mouldList.length === 0) {
      Overlay.showToast('请先上传照片');
      return;
    }
    await this.userWorkCreate();
  }

  /** Submits a job for the current template and the selected photo. */
  async userWorkCreate(): Promise<void> {
    const { state } = this;
    const job = this.beginJob();
    void this.startLoading(false);
    const photo = state.mouldList[state.photoIndex];
    runInAction(() => (state.facePhotoUrl = textOf(photo?.upload?.url)));
    // A work from the history has no template on screen; the work names its own.
    const templateId = intOf(state.fromWorks ? state.worksData.tempId : state.tempDetailModel.id);
    const uploadId = intOf(photo?.id);
    const key = this.createKey.keyFor(templateId, uploadId);
    void this.deps.askNoticePermission();
    const result = await this.deps.api().userWorkCreate(templateId, uploadId, key);
    this.createKey.settle(result);
    // Followed even when the screen closed meanwhile: the work is being made all the same.
    if (result.isSuccess) this.followWork(result.data);
    if (!this.isCurrent(job)) return;
    if (result.isSuccess) return this.takeRecord(job, result.data);
    const { msg, code, answerLost } = result;
    Overlay.showToast(
      answerLost ? createAnswerLost : code === replyErrno.tooManyWorks && msg !== '' ? msg : '生成失败',
    );
    this.endWaiting();
  }

  /** Resumes the unfinished work from the history (again, after a failed resume). */
  async userWorkMake(): Promise<void> {
    runInAction(() => (this.state.resumeFailed = false));
    const job = this.beginJob();
    void this.startLoading(false);
    const result = await this.deps.api().userWorkMake(this.workId());
    if (result.isSuccess) this.followWork(result.data);
    if (!this.isCurrent(job)) return;
    await result.when({
      success: async (work) => this.takeRecord(job, work),
      failure: async (msg, code) => {
        if (code === replyErrno.workInProgress) await this.getDetail(job);
        else this.failWaiting(msg);
      },
    });
  }

  /** Fetches the work record instead of making it (the server is making it right now). */
  async getDetail(job: object | undefined = this.job): Promise<void> {
    const result = await this.deps.api().userWorkDetail(this.workId() ?? 0);
    if (result.isSuccess) this.followWork(result.data);
    if (!this.isCurrent(job)) return;
    result.when({
      success: (work) => this.takeRecord(job, work),
      failure: (msg) => this.failWaiting(msg),
    });
  }

  /**
   * Shows the waiting panel and starts the progress simulation unless this job already has one;
   * with `isPolling`, (re)starts polling the work record every 2 s, through the follower.
   */
  async startLoading(isPolling: boolean): Promise<void> {
    const { state } = this;
    if (!state.progressTimer) {
      runInAction(() => {
        state.progress = 0;
        state.isCreating = true;
      });
      const video = state.isWorks
        ? state.isVideo({ data: state.worksData })
        : state.isVideo({ tempDetailModel: state.tempDetailModelList[state.pageIndex] });
      const timer = new PeriodicTimer(
        video ? videoStepMillis : pictureStepMillis,
        action(() => {
          state.progress = nextProgress(state.progress);
          if (state.progress >= progressHold) timer.cancel();
        }),
      );
      state.progressTimer = timer;
    }
    if (!isPolling) return;
    state.pollTimer?.cancel();
    if (!state.currentWork) return;
    const job = this.job;
    state.pollTimer = this.follower.watch(
      state.currentWork,
      (work) => this.polled(job, work),
      this.workName(),
    );
  }

  /** A job reached status 3 or 4: hand over to the result screen, or show why it failed. */
  createSuccess(): void {
    const { state } = this;
    const work = state.currentWork;
    if (!state.pageAlive || !work || this.actedOn === this.job) return;
    this.actedOn = this.job;
    if (statusOf(work) === workFinished) {
      state.progressTimer?.cancel();
      state.pollTimer?.cancel();
      runInAction(() => (state.progress = 1));
      this.handOver = setTimeout(() => {
        if (state.pageAlive) void Nav.replace('/createSuccess', { data: work });
      }, handOverMillis);
      return;
    }
    Overlay.showToast(work.statusAlias ?? '');
    this.endWaiting();
    void Overlay.dismiss(chooserTag);
  }

  /** The screen came into view: a return from the camera or album is over. */
  widgetShow(): void {
    void PrefKeys.notwShowAd.set(this.deps.preferences(), false);
  }

  /** A poll answer (the follower set "recordRefresh" when it is final). */
  private polled(job: object | undefined, work: ListData): void {
    if (!this.isCurrent(job)) return;
    runInAction(() => (this.state.currentWork = work));
    if (isFinal(statusOf(work))) this.createSuccess();
  }

  /** The title the follower tells the work's end under. */
  private workName(): string | undefined {
    const { state } = this;
    return (state.isWorks ? state.worksData.tempCategoryTypeAlias : state.tempDetailModel.name) || undefined;
  }

  /**
   * Hands a record of the job's work to the follower, also after the screen closed: an unfinished
   * work is followed, a final one marks the history stale (and is told when no screen shows it).
   */
  private followWork(work: ListData): void {
    this.follower.follow(work, { name: this.workName(), told: this.state.pageAlive });
  }

  /** A create, make or detail answer: final statuses end the job, others start polling. */
  private takeRecord(job: object | undefined, work: ListData): void {
    if (!this.isCurrent(job)) return;
    runInAction(() => (this.state.currentWork = work));
    if (isFinal(statusOf(work))) this.createSuccess();
    else void this.startLoading(true);
  }

  private beginJob(): object {
    const job = {};
    this.job = job;
    return job;
  }

  /** Answers for `job` still count: the screen is open, it is the running job, not yet decided. */
  private isCurrent(job: object | undefined): boolean {
    return this.state.pageAlive && job !== undefined && job === this.job && this.actedOn !== job;
  }

  private workId(): number | undefined {
    const { state } = this;
    return intOf(state.isWorks ? state.worksData.id : state.currentWork?.id) ?? 0;
  }

  /** The waiting panel goes and the button comes back; the next job starts from 0 %. */
  private endWaiting(): void {
    const { state } = this;
    runInAction(() => (state.isCreating = false));
    state.pollTimer?.cancel();
    state.progressTimer?.cancel();
    state.progressTimer = undefined;
    this.job = undefined;
  }

  /**
   * A make or detail request failed: nothing would ever move the panel, so the waiting ends, and
   * "立即制作" retries the make of the same work rather than making a new one.
   */
  private failWaiting(msg: string): void {
    Overlay.showToast(msg);
    this.endWaiting();
    runInAction(() => (this.state.resumeFailed = true));
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The follower of a screen that has no app-wide one: it asks through the screen's own calls. */
function screenFollower(deps: CreateDependencies): WorksFollowService {
  return new WorksFollowService({
    detail: (id) => deps.api().userWorkDetail(id),
    ticket: () => 0,
    onSessionEnd: () => () => undefined,
    announce: () => undefined,
    preferences: deps.preferences,
    followsInBackground: true,
  });
}
