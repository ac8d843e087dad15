import { computed, makeObservable, observable } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { photoCollection } from '../../model/collection_type';
import { AdvanceService } from '../../services/advance_service';
import { templatePaging } from '../../services/template_collection';
import { PagedList, type PageFetcher } from '../../toolkit/paging/paged_list';
import type { PagingPolicy, PagingState } from '../../toolkit/paging/paging_step';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { Get } from '../../toolkit/registry';
import { TextEditingController } from '../../toolkit/text_editing_controller';

/**
 * Results page like a template list, except that the end is never known: each pull-up asks for
 * the next page, and past the last one the server answers with nothing.
 */
const searchPaging: PagingPolicy<TempDetailModel> = { ...templatePaging, end: 'never' };

/** What a result list was asked for: a keyword, and for a chip's first page its category. */
export interface SearchQuery {
  readonly keyword: string;
  readonly categoryId?: number;
}

/** Results page on while the keyword stays; the category only picks a chip's first page. */
const keywordScope = ({ keyword }: SearchQuery) => (keyword === '' ? '' : `keyword ${keyword}`);

export class SearchState {
  /** The hot keyword chips: the collection's categories that offer a keyword, in category order. */
  readonly keywordList = observable.array<CategoryModel>([], { deep: false });
  readonly searchController = new TextEditingController();
  readonly refreshController = new RefreshController();
  /** The results of the keyword searched last, page by page. */
  readonly results: PagedList<TempDetailModel, SearchQuery>;
  /** The collection searched: 1 photos, 2 videos. */
  categoryType = photoCollection;
  readonly advanceService = Get.find(AdvanceService);

  constructor(fetch: PageFetcher<TempDetailModel, SearchQuery>) {
    this.results = new PagedList({
      policy: searchPaging,
      query: { keyword: '' },
      scopeOf: keywordScope,
      fetch,
      refresher: this.refreshController,
    });
    makeObservable(this, { categoryType: observable, searched: computed });
  }

  get paging(): PagingState<TempDetailModel> {
    return this.results.paging;
  }

  /** The results loaded so far. */
  get resultList(): readonly TempDetailModel[] {
    return this.results.items;
  }

  /** A search has been asked for since the page opened or the box was last submitted empty. */
  get searched(): boolean {
    const { paging } = this;
    return paging.loaded || paging.pending !== null || paging.failed;
  }

  /** The last result page that arrived, from 1. */
  get page(): number {
    return this.paging.page;
  }
}
