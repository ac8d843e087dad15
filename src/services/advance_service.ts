import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { HttpRequest } from '../net/http_request';
import type { CategoryModel } from '../model/CategoryModel';
import type { TempDetailModel } from '../model/TempDetailModel';
import type { TempModel } from '../model/TempModel';
import type { Result } from '../toolkit/http/result';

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

/** Collection types. */
export const photoCollection = 1;
export const videoCollection = 2;

/** A category's id as the integer a template request carries. */
export function categoryIdOf(category: CategoryModel): number {
  return Math.trunc(category.id ?? 0);
}

const shallowList = <T>() => observable.array<T>([], { deep: false });

/**
 * The template catalogue as the client currently sees it: per collection, the categories and the
 * templates of one category loaded so far, page by page. Which category and page those are is the
 * tab page's to know; nothing here is persisted.
 */
export class AdvanceService {
  readonly photoCategoryList: IObservableArray<CategoryModel> = shallowList();
  readonly photoTemplateList: IObservableArray<TempDetailModel> = shallowList();
  photoPages = 1;
  readonly videoCategoryList: IObservableArray<CategoryModel> = shallowList();
  readonly videoTemplateList: IObservableArray<TempDetailModel> = shallowList();
  videoPages = 1;

  constructor(private readonly api: () => TemplateApi = () => HttpRequest.appResponse) {
    makeObservable<AdvanceService, 'applyCategories' | 'applyPage' | 'clearTemplates'>(this, {
      photoPages: observable,
      videoPages: observable,
      applyCategories: action,
      applyPage: action,
      clearTemplates: action,
    });
  }

  /**
   * Fetches the category list of a collection; with `init`, then starts loading page 1 of its
   * first category. Settles once the categories are stored (not waiting for that page).
   */
  async getCateList(type: number, { init = false }: { init?: boolean } = {}): Promise<void> {
    const categories = this.categoriesOf(type);
    if (!categories) return;
    const result = await this.api().tempCategories(type);
    result.when({
      success: (list) => {
        this.applyCategories(categories, list);
        if (init && list.length > 0) void this.homeList(categoryIdOf(list[0]), true, type);
      },
      failure: () => {},
    });
  }

  /**
   * Fetches one page of a category's templates: with `refresh` it replaces the collection's list
   * (emptied at once, before the request), otherwise it is appended. Settles once the outcome is
   * applied, with whether the page arrived.
   */
  async homeList(
    categoryId: number,
    refresh: boolean,
    type: number,
    { page = 1 }: { page?: number } = {},
  ): Promise<boolean> {
    const templates = type === videoCollection ? this.videoTemplateList : this.photoTemplateList;
    if (refresh) this.clearTemplates(templates);
    const result = await this.api().templateList(type, page, categoryId);
    return result.when({
      success: (record) => {
        this.applyPage(type, templates, record, refresh);
        return true;
      },
      failure: () => false,
    });
  }

  private categoriesOf(type: number): IObservableArray<CategoryModel> | undefined {
    if (type === photoCollection) return this.photoCategoryList;
    if (type === videoCollection) return this.videoCategoryList;
    return undefined;
  }

  private applyCategories(target: IObservableArray<CategoryModel>, list: CategoryModel[]): void {
    target.replace(list);
  }

  private clearTemplates(target: IObservableArray<TempDetailModel>): void {
    target.clear();
  }

  private applyPage(
    type: number,
    target: IObservableArray<TempDetailModel>,
    record: TempModel,
    refresh: boolean,
  ): void {
    // A page without a page count keeps the one known before.
    if (record.pages !== undefined) {
      if (type === videoCollection) this.videoPages = record.pages;
      else this.photoPages = record.pages;
    }
    const items = record.list ?? [];
    if (refresh) target.replace(items);
    else target.push(...items);
  }
}
