import { runInAction, type IObservableArray } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { Nav } from '../../routers/navigator';
import { categoryIdOf, videoCollection } from '../../services/advance_service';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Controller } from '../../toolkit/registry';
import type { TemplateTabState } from './template_tab_state';

/**
 * A template tab page over one collection: category tabs, a grid of that category's templates,
 * pull down to refresh, pull up for the next page. `AdvanceService` holds the lists; this holds
 * which category is selected and which page was asked for last.
 */
export abstract class TemplateTabLogic<S extends TemplateTabState> extends Controller {
  protected constructor(
    readonly state: S,
    /** The collection type: 1 photos, 2 videos. */
    readonly type: number,
  ) {
    super();
  }

  get categoryList(): IObservableArray<CategoryModel> {
    const service = this.state.advanceService;
    return this.type === videoCollection ? service.videoCategoryList : service.photoCategoryList;
  }

  get templateList(): IObservableArray<TempDetailModel> {
    const service = this.state.advanceService;
    return this.type === videoCollection ? service.videoTemplateList : service.photoTemplateList;
  }

  /** Pages of the current category, as the last template response reported. */
  get pages(): number {
    const service = this.state.advanceService;
    return this.type === videoCollection ? service.videoPages : service.photoPages;
  }

  /** The user tapped category tab `index`: its first page replaces the grid under the loading overlay. */
  async tabChange(index: number): Promise<void> {
    const { state } = this;
    state.page = 1;
    Overlay.showLoading();
    try {
      runInAction(() => (state.tabIndex = index));
      state.refreshController.refreshCompleted();
      state.refreshController.loadComplete();
      const category = this.categoryList[index];
      if (category) await state.advanceService.homeList(categoryIdOf(category), true, this.type, { page: 1 });
    } finally {
      Overlay.dismissLoading();
    }
  }

  /**
   * Reloads the categories, then the current page of the selected one (replacing or appending).
   * Answers false when that page did not arrive.
   */
  async getData(isRefresh: boolean): Promise<boolean> {
    const { state } = this;
    await state.advanceService.getCateList(this.type);
    const categories = this.categoryList;
    let arrived = true;
    if (categories.length > 0) {
      let refresh = isRefresh;
      if (state.tabIndex >= categories.length) {
        // The selected category is gone: show the first one from its first page.
        runInAction(() => (state.tabIndex = 0));
        state.page = 1;
        refresh = true;
      }
      arrived = await state.advanceService.homeList(
        categoryIdOf(categories[state.tabIndex]),
        refresh,
        this.type,
        {
          page: state.page,
        },
      );
    }
    state.refreshController.refreshCompleted();
    return arrived;
  }

  /** Pull down. */
  async onRefresh(): Promise<void> {
    this.state.page = 1;
    await this.getData(true);
    this.state.refreshController.loadComplete();
  }

  /** Pull up: the next page, unless the last one is already there. */
  async onLoading(): Promise<void> {
    const { state } = this;
    if (state.page >= this.pages) {
      state.refreshController.loadNoData();
      return;
    }
    state.page += 1;
    // A page that did not arrive is asked for again by the next pull, rather than skipped.
    if (!(await this.getData(false))) state.page -= 1;
    state.refreshController.loadComplete();
  }

  /** The search button: searches this page's collection. */
  openSearch(): void {
    void Nav.push('/search', this.type);
  }

  override onClose(): void {
    this.state.refreshController.dispose();
    this.state.scrollController.dispose();
  }
}
