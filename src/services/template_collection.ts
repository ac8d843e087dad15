import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import type { CategoryModel } from '../model/CategoryModel';
import type { TempDetailModel } from '../model/TempDetailModel';
import type { TempModel } from '../model/TempModel';
import type { Result } from '../toolkit/http/result';
import { PagedList } from '../toolkit/paging/paged_list';
import type { PageOutcome, PagingPolicy, PagingState, PagingStepResult } from '../toolkit/paging/paging_step';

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

/** What a template list shows, as the paging step compares it. */
export function categoryScope(category: CategoryModel): string {
  return scopeOfCategoryId(categoryIdOf(category));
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

  constructor(
    /** The collection type: 1 photos, 2 videos. */
    readonly type: number,
    private readonly api: () => TemplateApi,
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

  private storeCategories(list: CategoryModel[]): void {
    this.categories.replace(list);
  }
}
