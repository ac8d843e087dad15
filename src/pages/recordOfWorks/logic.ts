import { runInAction } from 'mobx';
import type { ListData } from '../../model/ListData';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repository/app_response';
import type { PageOutcome } from '../../toolkit/paging/paging_step';
import { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../app_state/preference_keys';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { Controller, Get } from '../../toolkit/registry';
import { RecordOfWorksState } from './state';
import { KeptWorks } from '../../services/kept_works';
import { WorksFollowService } from '../../services/works_follow';
import { NetworkStatus, showsKeptNow } from '../../toolkit/http/network_status';

export interface RecordOfWorksDependencies {
  api: () => Pick<AppResponse, 'userWorkList'>;
  preferences: () => SharedPreferences;
  /** Follows the unfinished works the history shows; none in a bare test. */
  follower: () => WorksFollowService | undefined;
  /** Where the first page is kept for a history opened without network. */
  keptWorks: () => KeptWorks | undefined;
  offline: () => boolean;
  /** Calls the listener each time the network comes back; answers the way to stop. */
  onNetworkReturn: (listener: () => void) => () => void;
}

const defaults: RecordOfWorksDependencies = {
  api: () => HttpRequest.appResponse,
  preferences: () => Get.find(SharedPreferences),
  follower: () => (Get.isRegistered(WorksFollowService) ? Get.find(WorksFollowService) : undefined),
  keptWorks: () => (Get.isRegistered(KeptWorks) ? Get.find(KeptWorks) : undefined),
  offline: showsKeptNow,
  onNetworkReturn: (listener) =>
    Get.isRegistered(NetworkStatus) ? Get.find(NetworkStatus).onReturn(listener) : () => undefined,
};

/**
 * The works history: ten works a page, pull down for the first page again, pull up for the next.
 * A failed page is asked for again by the next pull; a refresh clears "no more data"; an answer
 * that a newer refresh has overtaken changes nothing.
 */
export class RecordOfWorksLogic extends Controller {
  readonly state = new RecordOfWorksState(async ({ page }) => {
    const result = await this.deps.api().userWorkList(page);
    const kept = this.deps.keptWorks();
    if (result.isSuccess) {
      const answer = result.data;
      this.showsKept = false;
      this.deps.follower()?.noteWorks(answer.list ?? []);
      if (page === 1) void kept?.save(answer.list ?? [], answer.pages);
      return { ok: true, items: answer.list ?? [], pages: answer.pages };
    }
    // Without network the first page is the one kept from last time, until the network returns.
    const last = page === 1 && kept && this.deps.offline() ? await kept.load() : undefined;
    if (!last) return { ok: false } satisfies PageOutcome<ListData>;
    this.showsKept = true;
    return { ok: true, items: last.works, pages: last.pages };
  });
  private readonly deps: RecordOfWorksDependencies;
  private unlinkRefresher: (() => void) | undefined;
  private stopFollowingNetwork: (() => void) | undefined;
  private unfollow: (() => void) | undefined;
  /** The list shows the kept first page, not an answer. */
  private showsKept = false;

  constructor(dependencies: Partial<RecordOfWorksDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...dependencies };
  }

  override onInit(): void {
    runInAction(() => {
      this.state.refreshController = new RefreshController({ initialRefresh: true });
      this.state.pageReady = true;
    });
    this.unlinkRefresher = this.state.works.linkRefresher(this.state.refreshController);
    this.stopFollowingNetwork = this.deps.onNetworkReturn(() => {
      if (this.showsKept) void this.state.works.refresh({ byPull: false });
    });
    // A shown work that ended elsewhere: the first page again, so its card shows the outcome.
    this.unfollow = this.deps.follower()?.onChange((work) => {
      const shown = this.state.worksList.find((item) => item.id === work.id);
      if (shown && shown.status !== work.status) void this.userWorkList(true);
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
    const { works } = this.state;
    await (isRefresh ? works.refresh({ clear }) : works.more());
  }

  /** The screen came into view: after a job ended elsewhere, the list starts again from page 1. */
  widgetShow(): void {
    const preferences = this.deps.preferences();
    if (!PrefKeys.recordRefresh.get(preferences) || !this.state.pageReady) return;
    void PrefKeys.recordRefresh.set(preferences, false);
    this.state.refreshController.requestRefresh({ needMove: false, needCallback: false });
    void this.userWorkList(true, { clear: true });
  }

  override onClose(): void {
    this.unlinkRefresher?.();
    this.stopFollowingNetwork?.();
    this.unfollow?.();
    this.state.refreshController.dispose();
  }
}
