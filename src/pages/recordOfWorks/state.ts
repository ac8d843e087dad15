import { makeObservable, observable } from 'mobx';
import type { ListData } from '../../model/ListData';
import { PagedList, type PageFetcher } from '../../toolkit/paging/paged_list';
import type { PagingPolicy } from '../../toolkit/paging/paging_step';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';

/** The works pages: from 1, to the page count the server reports, each work once. */
const worksPaging: PagingPolicy<ListData> = {
  firstPage: 1,
  end: 'pageCount',
  keyOf: (work) => work.id,
};

export class RecordOfWorksState {
  refreshController = new RefreshController();
  pageReady = false;
  /** The user's works, page by page, in server order. */
  readonly works: PagedList<ListData>;

  constructor(fetch: PageFetcher<ListData, undefined>) {
    this.works = new PagedList({ policy: worksPaging, query: undefined, scopeOf: () => 'works', fetch });
    makeObservable(this, { pageReady: observable, refreshController: observable.ref });
  }

  /** The last page that arrived (pages count from 1). */
  get page(): number {
    return this.works.page;
  }

  /** The works loaded so far, in server order. */
  get worksList(): readonly ListData[] {
    return this.works.items;
  }

  /** A list request is in flight, or the first one has not been sent yet. */
  get isLoading(): boolean {
    return this.works.loading || this.works.display === 'loading';
  }

  /** The last list answer was a failure. */
  get loadFailed(): boolean {
    return this.works.failed;
  }
}
