import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountEraser } from '../account_deletion';
import { requestUser, signedOut } from '../auth';
import type { ServerConfig } from '../config';
import type { FaultQueue } from '../dev/faults';
import { ApiError, Errno, badParameter, okEnvelope } from '../envelope';
import { Links, type FileStore } from '../files';
import type { WorkRunner } from '../generation/runner';
import { idempotencyKey, requestDigest, type IdempotencyGuard } from '../idempotency';
import { forChecking, refuseInvalid, routeSchema, type Fields } from '../schemas';
import { addressKey, type RateLimiter } from '../rate_limit';
import type { RuntimeSettings } from '../runtime';
import type { AccountStore } from '../stores/accounts';
import type { CatalogueStore } from '../stores/catalogue';
import type { DeviceStore } from '../stores/devices';
import type { FeedbackStore } from '../stores/feedback';
import type { UploadStore } from '../stores/uploads';
import type { UserRow, UserStore } from '../stores/users';
import type { WorkStore } from '../stores/works';
import type { UploadQuota } from '../upload_quota';
import type { DecodeSlots } from '../decode_slots';

/** Everything a route may use. */
export interface Services {
  config: ServerConfig;
  settings: RuntimeSettings;
  files: FileStore;
  users: UserStore;
  devices: DeviceStore;
  catalogue: CatalogueStore;
  uploads: UploadStore;
  works: WorkStore;
  feedback: FeedbackStore;
  runner: WorkRunner;
  faults: FaultQueue;
  /** Feedback and conversation messages, per user. */
  posts: RateLimiter;
  /** New devices registered, per network address (`addressKey`). */
  deviceSaves: RateLimiter<string>;
  /** Bytes of uploads each user may store. */
  uploadQuota: UploadQuota;
  /** How many uploaded pictures are decoded at once. */
  decodes: DecodeSlots;
  /** The first answers of creating requests sent with an "Idempotency-Key". */
  idempotency: IdempotencyGuard;
  /** Deletes accounts with their files. */
  accounts: AccountEraser;
  accountStore: AccountStore;
  /** Origin of the addresses the server hands out, e.g. http://127.0.0.1:8787. */
  origin(): string;
}

export interface ApiContext {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The query string's parameters, checked against the route's `query` (integers as numbers). */
  query: Checked;
  /** The JSON body's members, checked against the route's `body` (empty for other requests). */
  body: Checked;
  /** The path's parameters, checked against the route's `params`. */
  params: Checked;
  links: Links;
  /** The signed-in user; present on every route that needs sign-in. */
  user: UserRow;
  services: Services;
  /** Says that this request created and changed nothing: its answer is not kept for a repeat. */
  unchanged(): void;
}

export interface RouteOptions {
  /** false for the routes the app calls before anyone has signed in. */
  auth?: boolean;
  /**
   * Where the public parameters are: the query string (every shape but multipart) or, for a
   * multipart upload, its fields, which the handler checks itself with `checkPublicParameters`.
   */
  publicParameters?: 'query' | 'fields';
  /**
   * The route creates something: a repeat carrying the same "Idempotency-Key" is answered with the
   * first answer instead of acting again. `counted` names the caller's public parameters that are
   * part of what this route is asked.
   */
  idempotent?: { counted?: readonly string[] };
  /** The parameters of the query string, of the JSON body and of the path, with their refusals. */
  query?: Fields;
  body?: Fields;
  params?: Fields;
}

/** Parameters as the route's schema checked them. */
export type Checked = Readonly<Record<string, unknown>>;

const asBag = (value: unknown): Checked =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Checked) : {};

export type ApiHandler = (context: ApiContext) => unknown;

/** "plat_id" and "app_id" must be the ones this server is set up for. */
export function checkPublicParameters(sent: unknown, config: ServerConfig): void {
  for (const [name, expected] of [
    ['plat_id', config.platId],
    ['app_id', config.appId],
  ] as const) {
    const value = asBag(sent)[name];
    if (Array.isArray(value)) throw badParameter(`参数 ${name} 只能出现一次`);
    if (value === undefined || value === null || value === '')
      throw new ApiError(Errno.wrongApp, `缺少公共参数 ${name}`);
    if (value !== expected)
      throw new ApiError(Errno.wrongApp, `公共参数 ${name} 与服务器设置不一致，请使用正确的客户端`);
  }
}

/** Registers the API's routes under /api/: each answers with the envelope around its handler's data. */
export function apiRouter(app: FastifyInstance, services: Services) {
  // What each request sent, before its checked copy took its place (the repeat check compares it).
  const sentOf = new WeakMap<FastifyRequest, { query: unknown; body: unknown; params: unknown }>();
  const route = (method: 'GET' | 'POST', path: string, options: RouteOptions, handler: ApiHandler): void => {
    app.route({
      method,
      url: `/api/${path}`,
      // Answers are small JSON: compressing each would cost the one thread more than it saves.
      compress: false,
      schema: routeSchema(options),
      // A refusal of the parameters comes after the public parameters and the sign-in, as before.
      attachValidation: true,
      preValidation: async (request) => {
        sentOf.set(request, { query: request.query, body: request.body, params: request.params });
        if (options.query) request.query = forChecking(request.query, options.query);
        if (options.body) request.body = forChecking(request.body, options.body);
      },
      handler: async (request, reply) => {
        const sent = sentOf.get(request) ?? {
          query: request.query,
          body: request.body,
          params: request.params,
        };
        if ((options.publicParameters ?? 'query') === 'query')
          checkPublicParameters(sent.query, services.config);
        const user = requestUser(services.users, request);
        if (options.auth !== false && !user) throw signedOut();
        refuseInvalid(request, options, sent);
        let changed = true;
        const context: ApiContext = {
          request,
          reply,
          query: asBag(request.query),
          body: asBag(request.body),
          params: asBag(request.params),
          links: new Links(services.origin()),
          user: user as UserRow,
          services,
          unchanged: () => {
            changed = false;
          },
        };
        const key = options.idempotent ? idempotencyKey(request) : undefined;
        if (!options.idempotent || key === undefined) return reply.send(okEnvelope(await handler(context)));
        const answer = await services.idempotency.answer(
          {
            // Before sign-in there is no account: the key, made at random by the installation,
            // names the caller, and a repeat must ask exactly the same (its device identifiers).
            owner: options.auth === false ? 'device' : `user:${context.user.id}`,
            address: addressKey(request.ip),
            route: path,
            key,
            digest: await requestDigest(request, sent, options.idempotent.counted),
            tooMany: () =>
              options.auth === false
                ? new ApiError(Errno.deviceSavesTooFrequent, '设备注册过于频繁，请稍后再试')
                : new ApiError(Errno.tooFrequent, '操作太频繁，请稍后再试'),
          },
          async () => ({ envelope: okEnvelope(await handler(context)), keep: changed }),
        );
        if (answer.replayed) reply.header('idempotent-replayed', 'true');
        return reply.type('application/json; charset=utf-8').send(answer.body);
      },
    });
  };
  return {
    get: (path: string, options: RouteOptions, handler: ApiHandler) => route('GET', path, options, handler),
    post: (path: string, options: RouteOptions, handler: ApiHandler) => route('POST', path, options, handler),
  };
}

export type ApiRouter = ReturnType<typeof apiRouter>;
