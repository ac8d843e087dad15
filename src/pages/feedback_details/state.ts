import { computed, makeObservable, observable } from 'mobx';
import type { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
import { pageSize } from '../../net/repository/app_response';
import { UserService } from '../../services/user_service';
import { AnimationController } from '../../toolkit/animation_controller';
import { PagedList, type PageFetcher } from '../../toolkit/paging/paged_list';
import type { PagingPolicy, PagingState } from '../../toolkit/paging/paging_step';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { Get } from '../../toolkit/registry';
import { ScrollController } from '../../toolkit/scroll_controller';
import { TextEditingController } from '../../toolkit/text_editing_controller';

/** Height of the attachment panel when open, in design units. */
export const menuHeight = 266;
export const menuMillis = 200;

/** The messages of one page, as the conversation's requests ask for them. */
export const messagePageSize = pageSize;

/**
 * The conversation pages backwards: its first page holds the newest messages, each further one the
 * messages before. The list keeps them newest first, so that a further page goes at its end; the
 * screen draws them the other way round. A page shorter than a full one reaches the conversation's
 * start (its fetcher reports it as the last page).
 */
export const messagePaging: PagingPolicy<FeedbackMsgModel> = {
  firstPage: 0,
  end: 'pageCount',
  keyOf: (message) => message.id,
};

export class FeedbackDetailsState {
  feedbackId: number | undefined = undefined;
  /** Sent with every message. */
  feedbackType: number | undefined = undefined;
  readonly userService = Get.find(UserService);
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /** The messages loaded so far, newest first. */
  readonly conversation: PagedList<FeedbackMsgModel>;
  readonly inputController = new TextEditingController();
  /** Whether the attachment panel is open. */
  menuOpen = false;
  /** Made in `onInit`. */
  menuAnimation: AnimationController | undefined = undefined;
  readonly scrollController = new ScrollController();
  scrollTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(fetch: PageFetcher<FeedbackMsgModel, undefined>) {
    this.conversation = new PagedList({
      policy: messagePaging,
      query: undefined,
      scopeOf: () => 'messages',
      fetch,
      refresher: this.refreshController,
    });
    makeObservable(this, { menuOpen: observable, messages: computed });
  }

  get paging(): PagingState<FeedbackMsgModel> {
    return this.conversation.paging;
  }

  /** The messages shown, oldest first (the server's order). */
  get messages(): readonly FeedbackMsgModel[] {
    return [...this.conversation.items].reverse();
  }

  /** The pages loaded after the first (the newest), each going further back. */
  get page(): number {
    return this.paging.page;
  }

  /** The panel's height factor, 0 to 1. */
  get animate(): number {
    return this.menuAnimation?.value ?? 0;
  }
}
