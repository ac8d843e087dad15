import { computed, makeObservable, runInAction, type IObservableArray } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { Nav } from '../../toolkit/navigator/navigator';
import { categoryIdOf, type TemplateCollection } from '../../services/template_collection';
import { Overlay } from '../../toolkit/overlay/overlay';
import { listDisplay, type ListDisplay } from '../../toolkit/paging/paged_list';
import { Controller } from '../../toolkit/registry';
import type { TemplateTabState } from './template_tab_state';

/**
 * A template tab page over one collection: category tabs, a grid of that category's templates,
 * pull down to refresh, pull up for the next page. The collection in `AdvanceService` holds the
 * lists and the paging; this holds which category is selected.
 */
export abstract class TemplateTabLogic<S extends TemplateTabState> extends Controller {
  readonly collection: TemplateCollection;
  private unlinkRefresher: (() => void) | undefined;

  protected constructor(
    readonly state: S,
    /** The collection type: 1 photos, 2 videos. */
    readonly type: number,
  ) {
    super();
    const collection = state.advanceService.collection(type);
    if (!collection) throw new Error(`no template collection ${type}`);
    this.collection = collection;
    // Every request and answer replaces the paging state; what the page draws changes far less
    // often (list, empty, failed), and only that change redraws the page around the grid.
    makeObservable(this, { display: computed });
  }

  get categoryList(): IObservableArray<CategoryModel> {
    return this.collection.categories;
  }

  get templateList(): readonly TempDetailModel[] {
    return this.collection.templates;
  }

  /** Pages of the current category, as the last template response reported. */
  get pages(): number {
    return this.collection.pages;
  }

  /** The last page that arrived. */
  get page(): number {
    return this.collection.paging.page;
  }

  /**
   * The grid has nothing to show because a load failed: the first page of the category on display,
   * or the category list when there is none to display.
   */
  get loadFailed(): boolean {
    return this.display === 'failed';
  }

  /**
   * What the grid shows. Without categories no template is ever asked for: the grid is then empty,
   * or failed when the category list could not be loaded.
   */
  get display(): ListDisplay {
    const { paging } = this.collection;
    if (this.categoryList.length > 0 || paging.items.length > 0 || paging.pending !== null) {
      return listDisplay(paging);
    }
    return this.collection.categoriesFailed ? 'failed' : 'empty';
  }

  /** The user tapped category tab `index`: its first page replaces the grid under the loading overlay. */
  async tabChange(index: number): Promise<void> {
    const { state } = this;
    Overlay.showLoading();
    try {
      runInAction(() => (state.tabIndex = index));
      const category = this.categoryList[index];
      if (!category) return;
      // The overlay tells how the change went; the header only ends a pull-down the change superseded.
      await this.collection.showCategory(category);
    } finally {
      Overlay.dismissLoading();
    }
  }

  /** The grid's "重试" after a failed load: the categories when there are none, then the selected one. */
  async retry(): Promise<void> {
    if (this.categoryList.length === 0) {
      Overlay.showLoading();
      try {
        await this.collection.loadCategories();
      } finally {
        Overlay.dismissLoading();
      }
    }
    await this.tabChange(this.state.tabIndex);
  }

  /** Pull down: the categories again, then the first page of the selected one (the grid stays meanwhile). */
  async onRefresh(): Promise<void> {
    const arrived = await this.collection.loadCategories();
    const category = this.selectedCategory();
    if (!category) {
      if (arrived) this.state.refreshController.refreshCompleted();
      else this.state.refreshController.refreshFailed();
      return;
    }
    // A category that is gone from the list is replaced by the first one, shown from scratch.
    const id = categoryIdOf(category);
    await this.collection.list.refresh({ query: id, clear: id !== this.collection.list.query });
  }

  /** Pull up: the next page (the categories are fetched again first), unless the last one is there. */
  async onLoading(): Promise<void> {
    const category = this.selectedCategory();
    if (!category) {
      const arrived = await this.collection.loadCategories();
      const first = this.selectedCategory();
      if (!first) {
        if (arrived) this.state.refreshController.loadComplete();
        else this.state.refreshController.loadFailed();
        return;
      }
      // The categories have just arrived: the selected one's first page fills the grid.
      await this.collection.list.more({ query: categoryIdOf(first) });
      return;
    }
    const { list } = this.collection;
    let request = list.begin({ kind: 'more', query: categoryIdOf(category) }).request;
    if (!request) return;
    await this.collection.loadCategories();
    const now = this.selectedCategory();
    if (now && categoryIdOf(now) !== request.query) {
      // The refreshed list no longer holds the category: its first page replaces the grid instead.
      request = list.begin({ kind: 'more', query: categoryIdOf(now) }).request;
      if (!request) return;
    }
    await list.fetch(request);
  }

  /** The search button: searches this page's collection. */
  openSearch(): void {
    void Nav.push('/search', this.type);
  }

  /**
   * The collection's list drives this page's refresher. A category whose last page is on display
   * offers no pull-up, also when that page came from the splash prefetch before this page existed.
   */
  override onInit(): void {
    this.unlinkRefresher = this.collection.list.linkRefresher(this.state.refreshController);
  }

  override onClose(): void {
    this.unlinkRefresher?.();
    this.state.refreshController.dispose();
    this.state.scrollController.dispose();
  }

  /** The selected category; when the list has become shorter, the first one (selected from now on). */
  private selectedCategory(): CategoryModel | undefined {
    const categories = this.categoryList;
    if (categories.length === 0) return undefined;
    if (this.state.tabIndex >= categories.length) runInAction(() => (this.state.tabIndex = 0));
    return categories[this.state.tabIndex];
  }
}
