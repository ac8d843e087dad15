import { action, runInAction } from 'mobx';
import type { ListData } from '../../model/ListData';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repositrty/app_response';
import { applyToRefresher } from '../../toolkit/paging/apply_to_refresher';
import {
  pagingStep,
  type PageOutcome,
  type PagingEvent,
  type PagingStepResult,
} from '../../toolkit/paging/paging_step';
import { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../toolkit/preference_keys';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { Controller, Get } from '../../toolkit/registry';
import { RecordOfWorksState, worksPaging } from './state';

export interface RecordOfWorksDependencies {
  api: () => Pick<AppResponse, 'userWorkList'>;
  preferences: () => SharedPreferences;
}

const defaults: RecordOfWorksDependencies = {
  api: () => HttpRequest.appResponse,
  preferences: () => Get.find(SharedPreferences),
};

/**
 * The works history: ten works a page, pull down for the first page again, pull up for the next.
 * A failed page is asked for again by the next pull; a refresh clears "no more data"; an answer
 * that a newer refresh has overtaken changes nothing.
 */
export class RecordOfWorksLogic extends Controller {
  readonly state = new RecordOfWorksState();
  private readonly deps: RecordOfWorksDependencies;

  constructor(dependencies: Partial<RecordOfWorksDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...dependencies };
  }

  override onInit(): void {
    runInAction(() => {
      this.state.refreshController = new RefreshController({ initialRefresh: true });
      this.state.pageReady = true;
    });
  }

  /** Pull down, and the first refresh. */
  onRefresh(): void {
    void this.userWorkList(true);
  }

  /** "重试" on a history that could not be loaded: the first page again, with the header showing it. */
  retry(): void {
    this.state.refreshController.requestRefresh({ needMove: false, needCallback: false });
    void this.userWorkList(true);
  }

  /** Pull up. */
  async onLoading(): Promise<void> {
    await this.userWorkList(false);
  }

  async userWorkList(isRefresh: boolean, { clear = false }: { clear?: boolean } = {}): Promise<void> {
    const event: PagingEvent<ListData> = isRefresh ? { kind: 'refresh', clear } : { kind: 'more' };
    const { request } = this.apply(pagingStep(worksPaging, this.state.paging, event));
    if (!request) return;
    const result = await this.deps.api().userWorkList(request.page);
    const outcome = result.when<PageOutcome<ListData>>({
      success: (page) => ({ ok: true, items: page.list ?? [], pages: page.pages }),
      failure: () => ({ ok: false }),
    });
    this.apply(pagingStep(worksPaging, this.state.paging, { kind: 'answer', request, outcome }));
  }

  /** The screen came into view: after a job ended elsewhere, the list starts again from page 1. */
  widgetShow(): void {
    const preferences = this.deps.preferences();
    if (!PrefKeys.recordRefresh.get(preferences) || !this.state.pageReady) return;
    void PrefKeys.recordRefresh.set(preferences, false);
    this.state.refreshController.requestRefresh({ needMove: false, needCallback: false });
    void this.userWorkList(true, { clear: true });
  }

  private readonly apply = action((step: PagingStepResult<ListData>): PagingStepResult<ListData> => {
    const { state } = this;
    const before = state.paging.items;
    state.paging = step.state;
    state.page = step.state.page;
    state.isLoading = step.state.pending !== null;
    state.loadFailed = step.state.failed;
    if (step.state.items !== before) state.worksList.replace([...step.state.items]);
    applyToRefresher(state.refreshController, step);
    return step;
  });

  override onClose(): void {
    this.state.refreshController.dispose();
  }
}
