import { reaction, runInAction, type IObservableArray } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { Nav } from '../../toolkit/navigator/navigator';
import { categoryScope, type TemplateCollection } from '../../services/template_collection';
import { Overlay } from '../../toolkit/overlay/overlay';
import { applyToRefresher } from '../../toolkit/paging/apply_to_refresher';
import type { PagingStepResult } from '../../toolkit/paging/paging_step';
import { Controller } from '../../toolkit/registry';
import type { TemplateTabState } from './template_tab_state';

/**
 * A template tab page over one collection: category tabs, a grid of that category's templates,
 * pull down to refresh, pull up for the next page. The collection in `AdvanceService` holds the
 * lists and the paging; this holds which category is selected.
 */
export abstract class TemplateTabLogic<S extends TemplateTabState> extends Controller {
  readonly collection: TemplateCollection;
  private stopFooterSync: (() => void) | undefined;

  protected constructor(
    readonly state: S,
    /** The collection type: 1 photos, 2 videos. */
    readonly type: number,
  ) {
    super();
    const collection = state.advanceService.collection(type);
    if (!collection) throw new Error(`no template collection ${type}`);
    this.collection = collection;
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
    const { paging } = this.collection;
    if (paging.items.length > 0 || paging.pending !== null) return false;
    return this.categoryList.length === 0 ? this.collection.categoriesFailed : paging.failed;
  }

  /** The user tapped category tab `index`: its first page replaces the grid under the loading overlay. */
  async tabChange(index: number): Promise<void> {
    const { state } = this;
    Overlay.showLoading();
    try {
      runInAction(() => (state.tabIndex = index));
      const category = this.categoryList[index];
      if (!category) return;
      const begun = this.collection.begin({ kind: 'refresh', scope: categoryScope(category), clear: true });
      this.show(begun);
      if (!begun.request) return;
      const { header, footer } = await this.collection.fetch(begun.request);
      // The overlay tells how the change went; the header only ends a pull-down the change superseded.
      this.show({ header: state.refreshController.isRefresh ? header : undefined, footer });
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
    const scope = categoryScope(category);
    const begun = this.collection.begin({
      kind: 'refresh',
      scope,
      clear: scope !== this.collection.paging.scope,
    });
    this.show(begun);
    if (begun.request) this.show(await this.collection.fetch(begun.request));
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
      const begun = this.collection.begin({ kind: 'more', scope: categoryScope(first) });
      this.show(begun);
      if (begun.request) this.show(await this.collection.fetch(begun.request));
      return;
    }
    const begun = this.collection.begin({ kind: 'more', scope: categoryScope(category) });
    this.show(begun);
    if (!begun.request) return;
    await this.collection.loadCategories();
    let request = begun.request;
    const now = this.selectedCategory();
    if (now && categoryScope(now) !== request.scope) {
      // The refreshed list no longer holds the category: its first page replaces the grid instead.
      const restart = this.collection.begin({ kind: 'more', scope: categoryScope(now) });
      this.show(restart);
      if (!restart.request) return;
      request = restart.request;
    }
    this.show(await this.collection.fetch(request));
  }

  /** The search button: searches this page's collection. */
  openSearch(): void {
    void Nav.push('/search', this.type);
  }

  /**
   * A category whose last page is on display offers no pull-up ("上拉加载更多" would promise a page
   * that does not exist), also when that page came from the splash prefetch before this page existed.
   */
  override onInit(): void {
    this.stopFooterSync = reaction(
      () => this.collection.paging.noMore,
      (noMore) => {
        if (noMore && this.state.refreshController.footerStatus === 'idle') {
          this.state.refreshController.loadNoData();
        }
      },
      { fireImmediately: true },
    );
  }

  override onClose(): void {
    this.stopFooterSync?.();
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

  private show(step: Pick<PagingStepResult<TempDetailModel>, 'header' | 'footer'>): void {
    applyToRefresher(this.state.refreshController, step);
  }
}
