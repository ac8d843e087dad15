import { action, runInAction } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import { HttpRequest } from '../../net/http_request';
import { Nav } from '../../routers/navigator';
import { categoryIdOf, photoCollection, type TemplateApi } from '../../services/advance_service';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Controller } from '../../toolkit/registry';
import { SearchState } from './state';

/** The collection a route argument names (a number or its text); photos when there is none. */
export function collectionOf(argument: unknown): number {
  const type = typeof argument === 'number' ? argument : Number.parseInt(String(argument ?? ''), 10);
  return Number.isFinite(type) ? Math.trunc(type) : photoCollection;
}

/** Template search in one collection, by free text or by a hot keyword. */
export class SearchLogic extends Controller {
  readonly state = new SearchState();

  constructor(
    private readonly argument: unknown = Nav.arguments,
    private readonly api: () => TemplateApi = () => HttpRequest.appResponse,
  ) {
    super();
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
   * With a category id the category alone selects the templates and the text is not sent.
   */
  async search(
    text: string,
    categoryId?: number,
    { isRefresh = true }: { isRefresh?: boolean } = {},
  ): Promise<void> {
    const { state } = this;
    const refresher = state.refreshController;
    if (text === '') {
      if (isRefresh) refresher.refreshCompleted();
      else refresher.loadComplete();
      runInAction(() => state.resultList.clear());
      return;
    }
    const previousPage = state.page;
    state.page = isRefresh ? 1 : state.page + 1;
    const page = state.page;
    Overlay.showLoading();
    const name = categoryId !== undefined ? '' : text;
    const result = await this.api()
      .templateList(state.categoryType, page, categoryId, { name })
      .finally(() => Overlay.dismissLoading());
    result.when({
      success: action((record) => {
        const items = record.list ?? [];
        if (isRefresh) state.resultList.replace(items);
        else state.resultList.push(...items);
        if (items.length > 0) {
          if (isRefresh) refresher.refreshCompleted();
          else refresher.loadComplete();
        } else if (isRefresh) {
          refresher.refreshToIdle();
        } else {
          // Past the end the server answers with nothing; the footer stays ready for another pull.
          if (page === record.pages) refresher.refreshToIdle();
          refresher.loadComplete();
        }
      }),
      failure: () => {
        // The page that failed is asked for again by the next pull (or the footer's retry).
        state.page = previousPage;
        if (isRefresh) refresher.refreshFailed();
        else refresher.loadFailed();
      },
    });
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
}
