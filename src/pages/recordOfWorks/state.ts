import { makeObservable, observable } from 'mobx';
import type { ListData } from '../../model/ListData';
import { initialPaging, type PagingPolicy, type PagingState } from '../../toolkit/paging/paging_step';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';

/** The works pages: from 1, to the page count the server reports, each work once. */
export const worksPaging: PagingPolicy<ListData> = {
  firstPage: 1,
  end: 'pageCount',
  keyOf: (work) => work.id,
};

export class RecordOfWorksState {
  /** The last page that arrived (pages count from 1). */
  page = 1;
  /** The works loaded so far, in server order. */
  readonly worksList = observable.array<ListData>([], { deep: false });
  refreshController = new RefreshController();
  pageReady = false;
  /** A list request is in flight. */
  isLoading = true;
  /** The last list answer was a failure. */
  loadFailed = false;
  paging: PagingState<ListData> = initialPaging(worksPaging, 'works');

  constructor() {
    makeObservable(this, {
      pageReady: observable,
      isLoading: observable,
      loadFailed: observable,
      refreshController: observable.ref,
    });
  }
}
