import { action, computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import type { CategoryModel } from '../model/CategoryModel';
import type { TempDetailModel } from '../model/TempDetailModel';
import type { TempModel } from '../model/TempModel';
import type { Result } from '../toolkit/http/result';
import {
  initialPaging,
  pagingStep,
  type PageOutcome,
  type PageRequest,
  type PagingEvent,
  type PagingPolicy,
  type PagingState,
  type PagingStepResult,
} from '../toolkit/paging/paging_step';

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
  return `category ${categoryIdOf(category)}`;
}

/** The category id a scope was made from; none for the scope of a list that never showed one. */
function categoryIdOfScope(scope: string): number | undefined {
  const match = /^category (-?\d+)$/.exec(scope);
  return match ? Number(match[1]) : undefined;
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
 * page by page. Every template request goes through the paging step, so an answer for a category
 * or page no longer on display changes nothing.
 */
export class TemplateCollection {
  readonly categories: IObservableArray<CategoryModel> = observable.array([], { deep: false });
  paging: PagingState<TempDetailModel> = initialPaging(templatePaging, '');
  /** The last request for the category list failed. */
  categoriesFailed = false;

  constructor(
    /** The collection type: 1 photos, 2 videos. */
    readonly type: number,
    private readonly api: () => TemplateApi,
  ) {
    makeObservable<TemplateCollection, 'apply' | 'storeCategories'>(this, {
      paging: observable.ref,
      categoriesFailed: observable,
      templates: computed,
      pages: computed,
      apply: action,
      storeCategories: action,
    });
  }

  /** The templates loaded so far for the category on display. */
  get templates(): readonly TempDetailModel[] {
    return this.paging.items;
  }

  /** Pages of the category on display, as its last answer reported (1 before any). */
  get pages(): number {
    return this.paging.pages ?? 1;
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
   * Starts a paging event (a first page of a category, or the next page) and applies it; the step
   * says what to request, and what the refresher shows meanwhile.
   */
  begin(event: Exclude<PagingEvent<TempDetailModel>, { kind: 'answer' }>): PagingStepResult<TempDetailModel> {
    return this.apply(event);
  }

  /** Sends a request `begin` asked for and applies its answer (nothing when it is no longer current). */
  async fetch(request: PageRequest): Promise<PagingStepResult<TempDetailModel>> {
    const categoryId = categoryIdOfScope(request.scope);
    const result = await this.api().templateList(this.type, request.page, categoryId);
    return this.apply({ kind: 'answer', request, outcome: templateOutcome(result) });
  }

  /** The first page of `category`, replacing what is shown at once. */
  async showCategory(category: CategoryModel): Promise<PagingStepResult<TempDetailModel>> {
    const begun = this.begin({ kind: 'refresh', scope: categoryScope(category), clear: true });
    return begun.request ? this.fetch(begun.request) : begun;
  }

  private apply(event: PagingEvent<TempDetailModel>): PagingStepResult<TempDetailModel> {
    const step = pagingStep(templatePaging, this.paging, event);
    this.paging = step.state;
    return step;
  }

  private storeCategories(list: CategoryModel[]): void {
    this.categories.replace(list);
  }
}
