import { runInAction } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { photoCollection } from '../../model/collection_type';
import { HttpRequest } from '../../net/http_request';
import { categoryIdOf, templateOutcome, type TemplateApi } from '../../services/template_collection';
import { Overlay } from '../../toolkit/overlay/overlay';
import type { PagedRequest } from '../../toolkit/paging/paged_list';
import type { PageOutcome } from '../../toolkit/paging/paging_step';
import { Controller } from '../../toolkit/registry';
import { SearchState, type SearchQuery } from './state';

/** The collection a route argument names (a number or its text); photos when there is none. */
function collectionOf(argument: unknown): number {
  const type = typeof argument === 'number' ? argument : Number.parseInt(String(argument ?? ''), 10);
  return Number.isFinite(type) ? Math.trunc(type) : photoCollection;
}

/** Template search in one collection, by free text or by a hot keyword. */
export class SearchLogic extends Controller {
  readonly state = new SearchState((request) => this.fetchPage(request));
  /** The first-page search shown last, which the grid's "重试" runs again. */
  private lastSearch: { text: string; categoryId?: number } = { text: '' };

  constructor(
    private readonly argument: number | undefined,
    private readonly api: () => TemplateApi = () => HttpRequest.appResponse,
  ) {
    super();
  }

  /** The search on display failed and there are no results to show instead. */
  get searchFailed(): boolean {
    return this.state.results.display === 'failed';
  }

  override onInit(): void {
    const { state } = this;
    runInAction(() => {
      state.categoryType = collectionOf(this.argument);
      const categories =
        state.categoryType === photoCollection
          ? state.advanceService.photoCategoryList
          : state.advanceService.videoCategoryList;
      state.keywordList.replace(categories.filter((category) => !!category.keywordName));
    });
  }

  /**
   * Fetches a page of results: the first one (replacing the results) or the next one (appended).
   * With a category id the category alone selects the first page and the text is not sent. Text of
   * nothing but spaces counts as empty.
   */
  async search(
    text: string,
    categoryId?: number,
    { isRefresh = true }: { isRefresh?: boolean } = {},
  ): Promise<void> {
    const { state } = this;
    const keyword = text.trim();
    if (keyword === '') {
      if (isRefresh) state.refreshController.refreshCompleted();
      else state.refreshController.loadComplete();
      // Searched for nothing: no results, which the grid says (unlike before any search).
      state.results.reset([], { keyword: '' });
      return;
    }
    const { results } = state;
    if (isRefresh) this.lastSearch = { text: keyword, categoryId };
    const settled = isRefresh
      ? await results.refresh({
          query: { keyword, categoryId },
          clear: keyword !== results.query.keyword,
        })
      : await results.more({ query: { keyword } });
    // A failed first page over results still on screen: the header is not shown here, so say it.
    if (settled.header === 'failed' && settled.state.items.length > 0)
      Overlay.showToast('搜索失败，请稍后重试');
  }

  /** The grid's "重试" after a failed search. */
  retry(): Promise<void> {
    const { text, categoryId } = this.lastSearch;
    return this.search(text, categoryId, { isRefresh: true });
  }

  /** A hot keyword chip: its keyword goes into the box, its category selects the first page. */
  async selectKeyword(category: CategoryModel): Promise<void> {
    const keyword = category.keywordName ?? '';
    runInAction(() => (this.state.searchController.text = keyword));
    await this.search(keyword, category.id === undefined ? undefined : categoryIdOf(category), {
      isRefresh: true,
    });
  }

  /** The box was submitted, or the search icon tapped. */
  phoneChange(text: string): void {
    void this.search(text, undefined);
  }

  onRefresh(): void {
    void this.search(this.state.searchController.text, undefined, { isRefresh: true });
  }

  /** Pull up: the next page, by the box's text (also after a keyword, whose later pages go by name). */
  async onLoading(): Promise<void> {
    await this.search(this.state.searchController.text, undefined, { isRefresh: false });
  }

  override onClose(): void {
    this.state.refreshController.dispose();
  }

  /** One result page, under the loading overlay. */
  private async fetchPage({
    page,
    refresh,
    query,
  }: PagedRequest<SearchQuery>): Promise<PageOutcome<TempDetailModel>> {
    // Only a first page asked for by a chip goes by its category; every other page by the keyword.
    const byCategory = refresh && query.categoryId !== undefined;
    Overlay.showLoading();
    const result = await this.api()
      .templateList(this.state.categoryType, page, byCategory ? query.categoryId : undefined, {
        name: byCategory ? '' : query.keyword,
      })
      .finally(() => Overlay.dismissLoading());
    return templateOutcome(result);
  }
}
