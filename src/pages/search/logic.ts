import { action, runInAction } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { photoCollection } from '../../model/collection_type';
import { HttpRequest } from '../../net/http_request';
import { categoryIdOf, templateOutcome, type TemplateApi } from '../../services/template_collection';
import { Overlay } from '../../toolkit/overlay/overlay';
import { applyToRefresher } from '../../toolkit/paging/apply_to_refresher';
import {
  initialPaging,
  pagingStep,
  type PagingEvent,
  type PagingStepResult,
} from '../../toolkit/paging/paging_step';
import { Controller } from '../../toolkit/registry';
import { SearchState, searchPaging } from './state';

/** The collection a route argument names (a number or its text); photos when there is none. */
export function collectionOf(argument: unknown): number {
  const type = typeof argument === 'number' ? argument : Number.parseInt(String(argument ?? ''), 10);
  return Number.isFinite(type) ? Math.trunc(type) : photoCollection;
}

/** What a result list shows: the results of one keyword. */
const keywordScope = (keyword: string) => `keyword ${keyword}`;

/** Template search in one collection, by free text or by a hot keyword. */
export class SearchLogic extends Controller {
  readonly state = new SearchState();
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
    const { paging } = this.state;
    return paging.failed && paging.items.length === 0 && paging.pending === null;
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
      runInAction(() => (state.paging = initialPaging(searchPaging, '', { items: [] })));
      return;
    }
    const scope = keywordScope(keyword);
    if (isRefresh) this.lastSearch = { text: keyword, categoryId };
    const begun = this.step(
      isRefresh ? { kind: 'refresh', scope, clear: scope !== state.paging.scope } : { kind: 'more', scope },
    );
    const request = begun.request;
    if (!request) return;
    // Only a first page asked for by a chip goes by its category; every other page by the keyword.
    const byCategory = request.refresh && isRefresh && categoryId !== undefined;
    Overlay.showLoading();
    const result = await this.api()
      .templateList(state.categoryType, request.page, byCategory ? categoryId : undefined, {
        name: byCategory ? '' : keyword,
      })
      .finally(() => Overlay.dismissLoading());
    const settled = this.step({ kind: 'answer', request, outcome: templateOutcome(result) });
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

  private step(event: PagingEvent<TempDetailModel>): PagingStepResult<TempDetailModel> {
    const step = pagingStep(searchPaging, this.state.paging, event);
    action(() => (this.state.paging = step.state))();
    applyToRefresher(this.state.refreshController, step);
    return step;
  }
}
