import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { badParameter } from './envelope';

/**
 * One request parameter: its JSON schema, which Fastify checks (and whose integers it turns into
 * numbers), and the Chinese messages of a refusal (errno 1001). `missing` makes it required; an
 * empty integer counts as absent, an empty text as missing when it is required.
 */
export interface Field {
  schema: Record<string, unknown>;
  /** The refusal when it is absent (or, for a text, empty); present means required. */
  missing?: string;
  /** The refusal of any wrong value, in place of the general one. */
  invalid?: string;
}

export type Fields = Readonly<Record<string, Field>>;

const SAFE = Number.MAX_SAFE_INTEGER;

/** A text of at most `maxLength` characters (UTF-16 units); numbers of a JSON body are taken as text. */
export function text(maxLength: number, missing?: string): Field {
  return { schema: { type: 'string', maxLength, ...(missing ? { minLength: 1 } : {}) }, missing };
}

/** A whole number, from the query's digits or a JSON number. */
export function int(
  { min = -SAFE, max = SAFE }: { min?: number; max?: number } = {},
  missing?: string,
): Field {
  return { schema: { type: 'integer', minimum: min, maximum: max }, missing };
}

/** A whole number of a fixed set. */
export function oneOfInts(values: readonly number[], invalid: string, missing?: string): Field {
  return { schema: { type: 'integer', enum: values }, missing, invalid };
}

/** A field whose every refusal, missing or wrong, says the same. */
export const sameRefusal = (field: Field, message: string): Field => ({
  ...field,
  missing: message,
  invalid: message,
});

/** "page" (below 1 means the first) and "page_size" (at least 1; more than 50 answers 50). */
export const paging: Fields = { page: int(), page_size: int({ min: 1 }) };

/** The page asked for: pages below 1 mean the first; `page_size` is 10 by default and at most 50. */
export function pageOf(query: Readonly<Record<string, unknown>>): { page: number; limit: number } {
  const page = Math.max(1, (query.page as number | undefined) ?? 1);
  const limit = Math.min(MAX_PAGE_SIZE, (query.page_size as number | undefined) ?? 10);
  return { page, limit };
}

const MAX_PAGE_SIZE = 50;

/** A positive decimal id in a path segment. */
export function pathId(what: string): Fields {
  return {
    id: {
      schema: { type: 'string', pattern: '^(?=[0-9]{1,15}$)0*[1-9][0-9]*$' },
      invalid: `${what}编号无效`,
    },
  };
}

/** A route's parameters: of its query string, its JSON body and its path. */
export interface RouteFields {
  query?: Fields;
  body?: Fields;
  params?: Fields;
}

/** The route schema of its parameters. */
export function routeSchema({ query, body, params }: RouteFields): Record<string, unknown> {
  const parts = { querystring: query, body, params };
  return Object.fromEntries(
    Object.entries(parts).flatMap(([part, fields]) => (fields ? [[part, objectSchema(fields)]] : [])),
  );
}

/**
 * Refuses a request whose parameters failed the route's schema (checked with `attachValidation`,
 * so that the route says when), with errno 1001 and the refusal of the first failed check.
 */
export function refuseInvalid(
  request: FastifyRequest,
  fields: RouteFields,
  sent: { query: unknown; body: unknown; params: unknown } = request,
): void {
  const invalid = request.validationError;
  if (!invalid) return;
  const part =
    invalid.validationContext === 'body'
      ? 'body'
      : invalid.validationContext === 'params'
        ? 'params'
        : 'query';
  throw badParameter(refusal(invalid.validation[0], fields[part] ?? {}, sent[part]));
}

function objectSchema(fields: Fields): Record<string, unknown> {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.schema])),
    required: Object.entries(fields)
      .filter(([, field]) => field.missing !== undefined)
      .map(([name]) => name),
  };
}

/**
 * A copy of a query or body for the checks: an empty integer is absent. The request's own
 * parameters stay as they were sent (the repeat check compares those).
 */
export function forChecking(bag: unknown, fields: Fields): unknown {
  if (bag === null || typeof bag !== 'object' || Array.isArray(bag)) return bag;
  const copy: Record<string, unknown> = { ...(bag as Record<string, unknown>) };
  for (const [name, field] of Object.entries(fields)) {
    if (copy[name] === null || (copy[name] === '' && field.schema.type === 'integer')) delete copy[name];
  }
  return copy;
}

/** The Chinese refusal of the first failed check. */
export function refusal(error: FastifySchemaValidationError, fields: Fields, sent: unknown): string {
  const name =
    error.keyword === 'required'
      ? String((error.params as { missingProperty?: unknown }).missingProperty)
      : (error.instancePath.split('/')[1] ?? '');
  if (name === '') {
    // Not an object at all (no body, a JSON array or text): as if nothing were sent.
    const first = Object.values(fields).find((each) => each.missing !== undefined);
    return first?.missing ?? '请求体必须是 JSON 对象';
  }
  const field = fields[name] as Field | undefined;
  if (!field) return '请求参数无效';
  if (error.keyword === 'required' || (error.keyword === 'minLength' && field.missing)) {
    return field.missing ?? `缺少参数 ${name}`;
  }
  if (field.invalid) return field.invalid;
  const value = (sent as Record<string, unknown> | null)?.[name];
  const limit = (error.params as { limit?: number }).limit;
  switch (error.keyword) {
    case 'type':
      if (Array.isArray(value)) return `参数 ${name} 只能出现一次`;
      if (value !== null && typeof value === 'object') return `参数 ${name} 的格式不正确`;
      return field.schema.type === 'integer' ? `参数 ${name} 必须是整数` : `参数 ${name} 必须是文本`;
    case 'minimum':
    case 'maximum':
      if (Math.abs(limit ?? 0) === SAFE) return `参数 ${name} 必须是整数`;
      return error.keyword === 'minimum'
        ? `参数 ${name} 不能小于 ${limit}`
        : `参数 ${name} 不能大于 ${limit}`;
    case 'maxLength':
      return `参数 ${name} 不能超过 ${limit} 个字符`;
    default:
      return `参数 ${name} 无效`;
  }
}
