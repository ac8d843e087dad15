import { CategoryModel } from '../model/CategoryModel';
import { TempDetailModel } from '../model/TempDetailModel';
import { TempModel } from '../model/TempModel';
import { templatePaging, type TemplateApi } from '../services/template_collection';
import { initialPaging, type PagingState } from '../toolkit/paging/paging_step';
import { Result } from '../toolkit/http/result';
import type { JsonMap } from '../toolkit/http/base_network_model';

export const category = (id: number, name = `分类${id}`, keyword?: string): CategoryModel =>
  new CategoryModel().fromJson({ id, name, ...(keyword === undefined ? {} : { keyword_name: keyword }) });

export const template = (id: number, extra: JsonMap = {}): TempDetailModel =>
  new TempDetailModel().fromJson({ id, name: `模板${id}`, cover: `https://cdn.example/${id}.jpg`, ...extra });

/** A page of templates numbered from `first`; `list: null` leaves the key out. */
export function templatePage({
  pages,
  first = 1,
  count = 10,
  list = true,
}: {
  pages?: number;
  first?: number;
  count?: number;
  list?: boolean;
}): TempModel {
  const json: JsonMap = pages === undefined ? {} : { pages };
  if (list) json.list = Array.from({ length: count }, (_, i) => template(first + i).toJson());
  return new TempModel().fromJson(json);
}

export interface TemplateCall {
  type: number;
  page: number;
  categoryId: number | undefined;
  name: string | undefined;
}

type Reply<T> = Result<T> | ((call: TemplateCall) => Result<T> | Promise<Result<T>>);

/**
 * The catalogue endpoints, answered from scripts: categories per collection, template pages from a
 * queue (the last reply repeats). Every request is recorded in `log`, in order.
 */
export class FakeTemplateApi implements TemplateApi {
  readonly log: string[] = [];
  readonly templateCalls: TemplateCall[] = [];
  categoryReplies = new Map<number, Result<CategoryModel[]>>();
  templateReplies: Reply<TempModel>[] = [];
  /** Runs when a template request is sent, before its reply (to look at the state then). */
  onTemplateRequest?: (call: TemplateCall) => void;

  async tempCategories(type: number): Promise<Result<CategoryModel[]>> {
    this.log.push(`categories ${type}`);
    return this.categoryReplies.get(type) ?? Result.failure('no script', -1);
  }

  async templateList(
    type: number,
    page: number,
    categoryId: number | undefined,
    { name }: { name?: string } = {},
  ): Promise<Result<TempModel>> {
    const call = { type, page, categoryId, name };
    this.log.push(`templates ${type} page ${page} category ${categoryId ?? '-'} name ${name || '-'}`);
    this.templateCalls.push(call);
    this.onTemplateRequest?.(call);
    const reply = this.templateReplies.length > 1 ? this.templateReplies.shift()! : this.templateReplies[0];
    if (!reply) return Result.failure('no script', -1);
    return typeof reply === 'function' ? reply(call) : reply;
  }
}

export const ok = <T>(data: T): Result<T> => Result.success(data);
export const fail = <T>(): Result<T> => Result.failure<T>('服务器错误', 500);

/** A template list of category `categoryId` with `page` of `pages` pages on screen (ten items each). */
export function loadedTemplates({
  categoryId = 7,
  page = 1,
  pages = 1,
}: {
  categoryId?: number;
  page?: number;
  pages?: number;
} = {}): PagingState<TempDetailModel> {
  const items = Array.from({ length: page * 10 }, (_, i) => template(i + 1));
  return { ...initialPaging(templatePaging, `category ${categoryId}`, { items, pages }), page };
}
