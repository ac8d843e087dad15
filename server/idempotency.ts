import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, Errno, badParameter, errorEnvelope, type Envelope } from './envelope';
import { readForm } from './forms';
import type { IdempotencyStore } from './stores/idempotency';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A key must be long enough to be a random name: the client sends 32 hex digits. */
const KEY = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Public parameters that say which app and installation calls, not what it asks: they are left out
 * of a request's digest (a device registered between two attempts changes its "device_id").
 */
const CALLER_PARAMETERS = new Set([
  'plat_id',
  'app_id',
  'app_type',
  'market',
  'version',
  'device_id',
  'device_code',
]);

/**
 * Refusals of the request itself, kept like a success so that a repeat gets the same answer. Other
 * failures (a full disk, the posting rate, the works limit, a fault in the server) are not kept:
 * nothing was created, and a retry with the same key tries again.
 */
const KEPT_FAILURES = new Set<number>([
  Errno.badParameter,
  Errno.badRequest,
  Errno.noSuchRecord,
  Errno.badUpload,
  Errno.uploadTooLarge,
]);

/** The key of a request, undefined without the header; a malformed key is refused. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw badParameter('请求头 Idempotency-Key 无效：应为 16 到 128 位的字母、数字、- 或 _');
  }
  return value;
}

/** JSON text with the members of every object in name order, so that their order does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function withoutCallerParameters(bag: unknown, counted: readonly string[]): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  if (bag === null || typeof bag !== 'object') return kept;
  for (const [name, value] of Object.entries(bag)) {
    if (!CALLER_PARAMETERS.has(name) || counted.includes(name)) kept[name] = value;
  }
  return kept;
}

/**
 * The digest of what a request asks: its query parameters and multipart fields (without the
 * caller's public parameters, unless the route names them in `counted`), its JSON body, and the
 * bytes of its file.
 */
export async function requestDigest(
  request: FastifyRequest,
  counted: readonly string[] = [],
): Promise<string> {
  const form = request.isMultipart() ? await readForm(request) : undefined;
  const asked = {
    query: withoutCallerParameters(request.query, counted),
    body: form ? null : (request.body ?? null),
    fields: form ? withoutCallerParameters(form.fields, counted) : null,
    file: form?.file ? createHash('sha256').update(form.file).digest('hex') : null,
  };
  return createHash('sha256').update(canonical(asked)).digest('hex');
}

export interface IdempotentRequest {
  /** Whose keys these are: "user:<id>", or "device" for the registration before sign-in. */
  owner: string;
  route: string;
  key: string;
  digest: string;
}

export interface IdempotentAnswer {
  /** The answer's JSON text. */
  body: string;
  /** True when it is the stored answer of an earlier request. */
  replayed: boolean;
}

const reused = (): ApiError =>
  new ApiError(Errno.keyReused, '这个操作已经提交过，但内容与这次不同，请重新操作');

/**
 * Answers a creating request once per owner, route and key: the first is handled and its answer
 * stored for `ttlMs`; a repeat gets that answer without acting again, or, when it asks something
 * else, errno 1006. A repeat that arrives while the first is being handled waits for it.
 */
export class IdempotencyGuard {
  private readonly running = new Map<string, { digest: string; settled: Promise<void> }>();
  private nextSweep = 0;

  constructor(
    private readonly store: IdempotencyStore,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async answer(asked: IdempotentRequest, act: () => Promise<Envelope>): Promise<IdempotentAnswer> {
    const keyHash = createHash('sha256').update(asked.key).digest('hex');
    const id = `${asked.owner}\n${asked.route}\n${keyHash}`;
    for (;;) {
      const stored = this.store.find(asked.owner, asked.route, keyHash, this.now() - this.ttlMs);
      if (stored) {
        if (stored.request_hash !== asked.digest) throw reused();
        return { body: stored.answer, replayed: true };
      }
      const first = this.running.get(id);
      if (!first) break;
      if (first.digest !== asked.digest) throw reused();
      // The first's answer is stored, or it failed without one and this repeat tries in its place.
      await first.settled;
    }
    const keep = (answer: string): void => {
      this.sweep();
      this.store.save({
        owner: asked.owner,
        route: asked.route,
        key_hash: keyHash,
        request_hash: asked.digest,
        answer,
        created_at: this.now(),
      });
    };
    const handled = act().then(
      (envelope) => {
        const body = JSON.stringify(envelope);
        keep(body);
        return body;
      },
      (error: unknown) => {
        if (error instanceof ApiError && error.status === 200 && KEPT_FAILURES.has(error.errno)) {
          keep(JSON.stringify(errorEnvelope(error.errno, error.message)));
        }
        throw error;
      },
    );
    // Both the stored answer and the end of the wait are in place before any waiter looks again.
    const settled = handled.then(
      () => undefined,
      () => undefined,
    );
    this.running.set(id, { digest: asked.digest, settled });
    void settled.then(() => this.running.delete(id));
    return { body: await handled, replayed: false };
  }

  /** Removes answers older than the time they are kept, at most once per tenth of it. */
  sweep(): void {
    const now = this.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + Math.max(1, Math.floor(this.ttlMs / 10));
    this.store.sweep(now - this.ttlMs);
  }
}
