import { action, makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import type { CategoryModel } from '../model/CategoryModel';
import type { TempDetailModel } from '../model/TempDetailModel';
import type { TempModel } from '../model/TempModel';
import type { Result } from '../toolkit/http/result';
import { PagedList } from '../toolkit/paging/paged_list';
import {
  initialPaging,
  type PageOutcome,
  type PagingPolicy,
  type PagingState,
  type PagingStepResult,
} from '../toolkit/paging/paging_step';
import type { CatalogueCache } from './catalogue_cache';

/** The endpoints the catalogue is fetched from. */
export interface TemplateApi {
  tempCategories(type: number): Promise<Result<CategoryModel[]>>;
  templateList(
    type: number,
    page: number,
    categoryId: number | undefined,
    options?: { name?: string },
  ): Promise<Result<TempModel>>;
}

/** A category's id as the integer a template request carries. */
export function categoryIdOf(category: CategoryModel): number {
  return Math.trunc(category.id ?? 0);
}

/** The scope of a category id; the empty scope before any category was shown. */
function scopeOfCategoryId(categoryId: number | undefined): string {
  return categoryId === undefined ? '' : `category ${categoryId}`;
}

/** Template pages count from 1; the end is the answer's page count. */
export const templatePaging: PagingPolicy<TempDetailModel> = {
  firstPage: 1,
  end: 'pageCount',
  keyOf: (template) => template.id,
};

/** A template page answer as the paging step takes it. */
export function templateOutcome(result: Result<TempModel>): PageOutcome<TempDetailModel> {
  return result.when<PageOutcome<TempDetailModel>>({
    success: (record) => ({ ok: true, items: record.list ?? [], pages: record.pages }),
    failure: () => ({ ok: false }),
  });
}

/**
 * One collection of the catalogue: its categories and the templates of the category on display,
 * page by page. The templates are a paged list whose requests carry their category, so an answer
 * for a category or page no longer on display changes nothing.
 */
export class TemplateCollection {
  readonly categories: IObservableArray<CategoryModel> = observable.array([], { deep: false });
  /** The templates of the category on display (the query is its id). */
  readonly list: PagedList<TempDetailModel, number | undefined>;
  /** The last request for the category list failed. */
  categoriesFailed = false;
  /** The paging state put back from the kept catalogue, until an answer replaces it. */
  private kept: PagingState<TempDetailModel> | undefined;

  constructor(
    /** The collection type: 1 photos, 2 videos. */
    readonly type: number,
    private readonly api: () => TemplateApi,
    /** Where what arrives is kept for a start without network. */
    private readonly cache?: CatalogueCache,
  ) {
    this.list = new PagedList<TempDetailModel, number | undefined>({
      policy: templatePaging,
      query: undefined,
      scopeOf: scopeOfCategoryId,
      fetch: async ({ page, query }) =>
        templateOutcome(await this.api().templateList(this.type, page, query)),
    });
    makeObservable<TemplateCollection, 'storeCategories'>(this, {
      categoriesFailed: observable,
      storeCategories: action,
    });
    if (cache) this.keepFirstPages(cache);
  }

  /** The paging state of the category on display. */
  get paging(): PagingState<TempDetailModel> {
    return this.list.paging;
  }

  /** Puts back a paging state of this collection, whose scope names its category. */
  set paging(paging: PagingState<TempDetailModel>) {
    const id = /^category (-?\d+)$/.exec(paging.scope)?.[1];
    this.list.restore(paging, id === undefined ? undefined : Number(id));
  }

  /** The templates loaded so far for the category on display. */
  get templates(): readonly TempDetailModel[] {
    return this.list.items;
  }

  /** Pages of the category on display, as its last answer reported (1 before any). */
  get pages(): number {
    return this.list.paging.pages ?? 1;
  }

  /** Fetches the category list (replacing it); answers whether it arrived. */
  async loadCategories(): Promise<boolean> {
    const result = await this.api().tempCategories(this.type);
    const arrived = result.when({
      success: (list) => {
        this.storeCategories(list);
        return true;
      },
      failure: () => false,
    });
    runInAction(() => (this.categoriesFailed = !arrived));
    return arrived;
  }

  /**
   * The first page of `category`, replacing what is shown at once. Not a pull: its header result
   * only ends a pull-down it superseded.
   */
  showCategory(category: CategoryModel): Promise<PagingStepResult<TempDetailModel>> {
    return this.list.refresh({ query: categoryIdOf(category), clear: true, byPull: false });
  }

  /**
   * Shows what the kept catalogue holds of this collection, when nothing of it is shown or on its
   * way (a start without network). Answers whether something was put back.
   */
  async showKept(): Promise<boolean> {
    const kept = await this.cache?.collection(this.type);
    if (!kept || this.categories.length > 0 || this.list.loading || this.list.paging.loaded) return false;
    runInAction(() => this.categories.replace(kept.categories));
    // The first category is the one selected at start.
    const first = kept.categories[0];
    const page = first && kept.firstPages.get(categoryIdOf(first));
    if (first && page) {
      const id = categoryIdOf(first);
      this.kept = initialPaging(templatePaging, scopeOfCategoryId(id), {
        items: page.templates,
        pages: page.pages,
      });
      this.list.restore(this.kept, id);
    }
    return true;
  }

  /** Whether the kept catalogue holds this collection (or it is shown already). */
  async hasKept(): Promise<boolean> {
    if (this.categories.length > 0) return true;
    return (await this.cache?.collection(this.type)) !== undefined;
  }

  /**
   * Everything shown anew once the network is back: the categories, then the first page of the
   * category on display (or of the first one when that is gone), the grid staying meanwhile.
   * Answers whether the categories arrived.
   */
  async refreshShown(): Promise<boolean> {
    if (!(await this.loadCategories())) return false;
    const shown =
      this.categories.find((item) => categoryIdOf(item) === this.list.query) ?? this.categories[0];
    if (!shown) return true;
    const id = categoryIdOf(shown);
    await this.list.refresh({ query: id, clear: id !== this.list.query, byPull: false });
    return true;
  }

  private storeCategories(list: CategoryModel[]): void {
    // The same list again (every pull-up asks for it) leaves the tabs and the grid as they are.
    if (!sameCategories(this.categories, list)) this.categories.replace(list);
    void this.cache?.saveCategories(this.type, list);
  }

  /** Keeps each first page that arrives for the category on display (not one put back from the cache). */
  private keepFirstPages(cache: CatalogueCache): void {
    reaction(
      () => this.list.paging,
      (paging) => {
        const { query } = this.list;
        if (paging === this.kept || query === undefined) return;
        if (
          !paging.loaded ||
          paging.pending !== null ||
          paging.failed ||
          paging.page !== templatePaging.firstPage
        )
          return;
        void cache.saveFirstPage(this.type, query, paging.items, paging.pages);
      },
    );
  }
}

/** Two category lists that show the same tabs: the same records, field for field, in the same order. */
function sameCategories(shown: readonly CategoryModel[], arrived: readonly CategoryModel[]): boolean {
  return (
    shown.length === arrived.length &&
    shown.every((item, i) => JSON.stringify(item.toJson()) === JSON.stringify(arrived[i].toJson()))
  );
}
