import { badParameter } from './envelope';

type Bag = Record<string, unknown>;

interface IntOptions {
  min?: number;
  max?: number;
}

const MAX_PAGE_SIZE = 50;

/**
 * Reads request parameters from one place (query string, JSON body or multipart fields). Query and
 * form values arrive as text; JSON bodies may carry numbers. Every failure is a readable error.
 */
export class Params {
  private readonly bag: Bag;

  constructor(bag: unknown) {
    this.bag = bag !== null && typeof bag === 'object' && !Array.isArray(bag) ? (bag as Bag) : {};
  }

  has(name: string): boolean {
    const value = this.bag[name];
    return value !== undefined && value !== null && value !== '';
  }

  private scalar(name: string): string | number | boolean | undefined {
    const value = this.bag[name];
    if (value === undefined || value === null) return undefined;
    if (Array.isArray(value)) throw badParameter(`参数 ${name} 只能出现一次`);
    if (typeof value === 'object') throw badParameter(`参数 ${name} 的格式不正确`);
    return value as string | number | boolean;
  }

  /** A text value; numbers sent in a JSON body are accepted in their decimal form. */
  optionalText(name: string, maxLength = 1000): string | undefined {
    const value = this.scalar(name);
    if (value === undefined) return undefined;
    if (typeof value === 'boolean') throw badParameter(`参数 ${name} 必须是文本`);
    const text = String(value);
    if (text.length > maxLength) throw badParameter(`参数 ${name} 不能超过 ${maxLength} 个字符`);
    return text;
  }

  text(name: string, message: string, maxLength = 1000): string {
    const text = this.optionalText(name, maxLength);
    if (text === undefined || text === '') throw badParameter(message);
    return text;
  }

  optionalInt(name: string, options: IntOptions = {}): number | undefined {
    const value = this.scalar(name);
    if (value === undefined || value === '') return undefined;
    let parsed: number;
    if (typeof value === 'number') parsed = value;
    else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) parsed = Number(value.trim());
    else parsed = Number.NaN;
    if (!Number.isSafeInteger(parsed)) throw badParameter(`参数 ${name} 必须是整数`);
    if (options.min !== undefined && parsed < options.min) {
      throw badParameter(`参数 ${name} 不能小于 ${options.min}`);
    }
    if (options.max !== undefined && parsed > options.max) {
      throw badParameter(`参数 ${name} 不能大于 ${options.max}`);
    }
    return parsed;
  }

  int(name: string, message: string, options: IntOptions = {}): number {
    const value = this.optionalInt(name, options);
    if (value === undefined) throw badParameter(message);
    return value;
  }

  /** "page" (pages below 1 mean the first) and "page_size" (default 10, at most 50). */
  paging(): { page: number; limit: number } {
    const page = Math.max(1, this.optionalInt('page') ?? 1);
    const limit = Math.min(MAX_PAGE_SIZE, this.optionalInt('page_size', { min: 1 }) ?? 10);
    return { page, limit };
  }
}

/** A positive decimal id taken from a path segment. */
export function pathId(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value) || Number(value) < 1) {
    throw badParameter(`${what}编号无效`);
  }
  return Number(value);
}
