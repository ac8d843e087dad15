import type { FeedbackDetailsModel } from '../../model/FeedbackDetailsModel';
import { PagedList, type PageFetcher } from '../../toolkit/paging/paged_list';
import type { PagingPolicy, PagingState } from '../../toolkit/paging/paging_step';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';

/**
 * The history asks for page 0 first and then follows the page number the server reports, so a
 * server counting from 1 is followed too; the end is a further page that brings nothing.
 */
const feedbackPaging: PagingPolicy<FeedbackDetailsModel> = {
  firstPage: 0,
  end: 'emptyPage',
  followServerPage: true,
  keyOf: (record) => record.id,
};

export class FeedbackRecordState {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /** The feedback the user has sent, page by page. */
  readonly feedback: PagedList<FeedbackDetailsModel>;

  constructor(fetch: PageFetcher<FeedbackDetailsModel, undefined>) {
    this.feedback = new PagedList({
      policy: feedbackPaging,
      query: undefined,
      scopeOf: () => 'feedback',
      fetch,
      refresher: this.refreshController,
    });
  }

  get paging(): PagingState<FeedbackDetailsModel> {
    return this.feedback.paging;
  }

  /** The page last requested or reported. */
  get page(): number {
    return this.paging.pending?.page ?? this.paging.page;
  }

  /** The entries shown, in server order. */
  get records(): readonly FeedbackDetailsModel[] {
    return this.feedback.items;
  }
}
