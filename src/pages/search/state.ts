import { computed, makeObservable, observable } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { photoCollection } from '../../model/collection_type';
import { AdvanceService } from '../../services/advance_service';
import { templatePaging } from '../../services/template_collection';
import { initialPaging, type PagingPolicy, type PagingState } from '../../toolkit/paging/paging_step';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { Get } from '../../toolkit/registry';
import { TextEditingController } from '../../toolkit/text_editing_controller';

/**
 * Results page like a template list, except that the end is never known: each pull-up asks for
 * the next page, and past the last one the server answers with nothing.
 */
export const searchPaging: PagingPolicy<TempDetailModel> = { ...templatePaging, end: 'never' };

export class SearchState {
  /** The hot keyword chips: the collection's categories that offer a keyword, in category order. */
  readonly keywordList = observable.array<CategoryModel>([], { deep: false });
  readonly searchController = new TextEditingController();
  /** The results of the keyword searched last, page by page. */
  paging: PagingState<TempDetailModel> = initialPaging(searchPaging, '');
  readonly refreshController = new RefreshController();
  /** The collection searched: 1 photos, 2 videos. */
  categoryType = photoCollection;
  readonly advanceService = Get.find(AdvanceService);

  constructor() {
    makeObservable(this, { categoryType: observable, paging: observable.ref, resultList: computed });
  }

  /** The results loaded so far. */
  get resultList(): readonly TempDetailModel[] {
    return this.paging.items;
  }

  /** A search has been asked for since the page opened or the box was last submitted empty. */
  get searched(): boolean {
    const { paging } = this;
    return paging.loaded || paging.pending !== null || paging.failed;
  }

  /** A first page is on its way and nothing is shown yet. */
  get searching(): boolean {
    return this.paging.pending !== null && this.paging.items.length === 0;
  }

  /** The last result page that arrived, from 1. */
  get page(): number {
    return this.paging.page;
  }
}
