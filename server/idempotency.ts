import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, Errno, badParameter, type Envelope } from './envelope';
import { readForm } from './forms';
import { RateLimiter } from './rate_limit';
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
 * The digest of what a request asks, as it was sent: its query parameters and multipart fields
 * (without the caller's public parameters, unless the route names them in `counted`), its JSON
 * body, and the bytes of its file.
 */
export async function requestDigest(
  request: FastifyRequest,
  sent: { query: unknown; body: unknown },
  counted: readonly string[] = [],
): Promise<string> {
  const form = request.isMultipart() ? await readForm(request) : undefined;
  const asked = {
    query: withoutCallerParameters(sent.query, counted),
    body: form ? null : (sent.body ?? null),
    fields: form ? withoutCallerParameters(form.fields, counted) : null,
    file: form?.file ? createHash('sha256').update(form.file).digest('hex') : null,
  };
  return createHash('sha256').update(canonical(asked)).digest('hex');
}

export interface IdempotentRequest {
  /** Whose keys these are: "user:<id>", or "device" for the registration before sign-in. */
  owner: string;
  /** The caller's network address (`addressKey`). */
  address: string;
  route: string;
  key: string;
  digest: string;
  /** The refusal of a request beyond the limits of what is stored (the route's rate errno). */
  tooMany: () => ApiError;
}

/**
 * What the handler of a first request hands back: its answer, and whether it is worth keeping.
 * Only an answer that created or changed something is kept; one that changed nothing (a known
 * device that registers itself again) is answered anew each time, the same.
 */
export interface ActedAnswer {
  envelope: Envelope;
  keep: boolean;
}

/** How many answers are kept: per user and per address in a window, and in all. */
export interface StoredAnswerLimits {
  perWindow: number;
  windowMs: number;
  total: number;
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
 *
 * Only answers that created or changed something are stored. Refusals are not: handled again they
 * give the same refusal, and a flood of them (each with a new key) would fill the disk. What is
 * stored is capped per user and per network address in a window, and in all; a first request
 * beyond a cap is refused with the route's rate errno before it acts, so it stores nothing.
 */
export class IdempotencyGuard {
  private readonly running = new Map<string, { digest: string; settled: Promise<void> }>();
  private readonly perOwner: RateLimiter<string>;
  private readonly perAddress: RateLimiter<string>;
  private stored: number;
  private nextSweep = 0;

  constructor(
    private readonly store: IdempotencyStore,
    private readonly ttlMs: number,
    private readonly limits: StoredAnswerLimits = { perWindow: 300, windowMs: 10 * 60_000, total: 100_000 },
    private readonly now: () => number = Date.now,
  ) {
    this.perOwner = new RateLimiter<string>(limits.perWindow, limits.windowMs);
    this.perAddress = new RateLimiter<string>(limits.perWindow, limits.windowMs);
    this.stored = store.count();
  }

  /** Takes room for one more stored answer of this caller, or refuses the request. */
  private admit(asked: IdempotentRequest): () => void {
    // The anonymous space is shared by every installation: only its addresses are told apart.
    const owner = asked.owner === 'device' ? undefined : asked.owner;
    const now = this.now();
    if (this.stored >= this.limits.total) throw asked.tooMany();
    if (owner !== undefined && !this.perOwner.take(owner, now)) throw asked.tooMany();
    if (!this.perAddress.take(asked.address, now)) {
      if (owner !== undefined) this.perOwner.giveBack(owner);
      throw asked.tooMany();
    }
    return () => {
      if (owner !== undefined) this.perOwner.giveBack(owner);
      this.perAddress.giveBack(asked.address);
    };
  }

  /** Answers stored now (for the limits and their tests). */
  storedCount(): number {
    return this.stored;
  }

  async answer(asked: IdempotentRequest, act: () => Promise<ActedAnswer>): Promise<IdempotentAnswer> {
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
    const giveBack = this.admit(asked);
    const keep = (answer: string): void => {
      this.sweep();
      this.stored += 1;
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
      ({ envelope, keep: worthKeeping }) => {
        const body = JSON.stringify(envelope);
        if (worthKeeping) keep(body);
        else giveBack();
        return body;
      },
      (error: unknown) => {
        giveBack();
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
    this.stored = this.store.count();
  }
}
