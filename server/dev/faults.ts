import { badParameter } from '../envelope';

/**
 * Where a scripted cut breaks the connection: `before` the request is handled (the server does
 * nothing), or `after` it (the server acts, and its answer never arrives).
 */
export type CutPoint = 'before' | 'after';

/** One scripted reply. Only `delayMs`: the request is held, then handled as usual. */
export interface ScriptedReply {
  status?: number;
  errno?: number | string;
  errmsg?: string;
  data?: unknown;
  delayMs?: number;
  /** Raw reply body; replaces the envelope. */
  body?: string;
  /** The connection is closed without an answer, before or after the request is handled. */
  cut?: CutPoint;
}

const KEYS = new Set(['status', 'errno', 'errmsg', 'data', 'delayMs', 'body', 'cut']);

function checkReply(value: unknown, index: number): ScriptedReply {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badParameter(`replies[${index}] 必须是对象`);
  }
  const reply = value as Record<string, unknown>;
  for (const key of Object.keys(reply)) {
    if (!KEYS.has(key)) throw badParameter(`replies[${index}] 含有未知字段 ${key}`);
  }
  const { status, errno, errmsg, delayMs, body, cut } = reply;
  if (cut !== undefined && cut !== 'before' && cut !== 'after') {
    throw badParameter(`replies[${index}].cut 只能是 before 或 after`);
  }
  if (cut !== undefined && Object.keys(reply).some((key) => key !== 'cut' && key !== 'delayMs')) {
    throw badParameter(`replies[${index}].cut 只能与 delayMs 同用`);
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  ) {
    throw badParameter(`replies[${index}].status 必须是 100 到 599 的整数`);
  }
  if (errno !== undefined && typeof errno !== 'number' && typeof errno !== 'string') {
    throw badParameter(`replies[${index}].errno 必须是数字或文本`);
  }
  if (errmsg !== undefined && typeof errmsg !== 'string')
    throw badParameter(`replies[${index}].errmsg 必须是文本`);
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 120_000)
  ) {
    throw badParameter(`replies[${index}].delayMs 必须是 0 到 120000 的整数`);
  }
  if (body !== undefined && typeof body !== 'string') throw badParameter(`replies[${index}].body 必须是文本`);
  return reply as ScriptedReply;
}

/** Normalises an API path: no leading slash, no "api/" prefix, no query. */
export function apiPath(path: string): string {
  return path
    .split('?')[0]
    .replace(/^\/+/, '')
    .replace(/^api\//, '');
}

/** Scripted replies per API path, used in order by the next requests of that path. */
export class FaultQueue {
  private readonly queues = new Map<string, ScriptedReply[]>();

  enqueue(body: unknown): { path: string; queued: number } {
    const request = (body ?? {}) as { path?: unknown; replies?: unknown };
    if (typeof request.path !== 'string' || apiPath(request.path) === '')
      throw badParameter('path 必须是接口路径');
    if (!Array.isArray(request.replies) || request.replies.length === 0)
      throw badParameter('replies 必须是非空数组');
    const path = apiPath(request.path);
    const replies = request.replies.map(checkReply);
    const queue = this.queues.get(path) ?? [];
    queue.push(...replies);
    this.queues.set(path, queue);
    return { path, queued: queue.length };
  }

  next(path: string): ScriptedReply | undefined {
    const queue = this.queues.get(path);
    const reply = queue?.shift();
    if (queue && queue.length === 0) this.queues.delete(path);
    return reply;
  }

  clear(): void {
    this.queues.clear();
  }
}

export const isDelayOnly = (reply: ScriptedReply): boolean =>
  Object.keys(reply).every((key) => key === 'delayMs');
