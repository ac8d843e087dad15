import { makeObservable, observable } from 'mobx';
import type { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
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

/** The conversation shows the server's first page only, asked for again on every reload. */
export const messagePaging: PagingPolicy<FeedbackMsgModel> = {
  firstPage: 0,
  end: 'never',
  keyOf: (message) => message.id,
};

export class FeedbackDetailsState {
  feedbackId: number | undefined = undefined;
  /** Sent with every message. */
  feedbackType: number | undefined = undefined;
  readonly userService = Get.find(UserService);
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /** The server's first page of messages, asked for again on every reload. */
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
    makeObservable(this, { menuOpen: observable });
  }

  get paging(): PagingState<FeedbackMsgModel> {
    return this.conversation.paging;
  }

  /** The messages shown, in server order. */
  get messages(): readonly FeedbackMsgModel[] {
    return this.conversation.items;
  }

  /** Every request asks for page 0. */
  get page(): number {
    return this.paging.page;
  }

  /** The panel's height factor, 0 to 1. */
  get animate(): number {
    return this.menuAnimation?.value ?? 0;
  }
}
