import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountEraser } from '../account_deletion';
import { requestUser, signedOut } from '../auth';
import type { ServerConfig } from '../config';
import type { FaultQueue } from '../dev/faults';
import { ApiError, Errno, okEnvelope } from '../envelope';
import { Links, type FileStore } from '../files';
import type { WorkRunner } from '../generation/runner';
import { idempotencyKey, requestDigest, type IdempotencyGuard } from '../idempotency';
import { Params } from '../params';
import type { RateLimiter } from '../rate_limit';
import type { RuntimeSettings } from '../runtime';
import type { AccountStore } from '../stores/accounts';
import type { CatalogueStore } from '../stores/catalogue';
import type { DeviceStore } from '../stores/devices';
import type { FeedbackStore } from '../stores/feedback';
import type { UploadStore } from '../stores/uploads';
import type { UserRow, UserStore } from '../stores/users';
import type { WorkStore } from '../stores/works';
import type { UploadQuota } from '../upload_quota';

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
  /** The query string. */
  query: Params;
  /** The JSON body (empty for other requests). */
  body: Params;
  links: Links;
  /** The signed-in user; present on every route that needs sign-in. */
  user: UserRow;
  services: Services;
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
}

export type ApiHandler = (context: ApiContext) => unknown;

/** "plat_id" and "app_id" must be the ones this server is set up for. */
export function checkPublicParameters(params: Params, config: ServerConfig): void {
  for (const [name, expected] of [
    ['plat_id', config.platId],
    ['app_id', config.appId],
  ] as const) {
    const value = params.optionalText(name, 200);
    if (value === undefined || value === '') throw new ApiError(Errno.wrongApp, `缺少公共参数 ${name}`);
    if (value !== expected)
      throw new ApiError(Errno.wrongApp, `公共参数 ${name} 与服务器设置不一致，请使用正确的客户端`);
  }
}

/** Registers the API's routes under /api/: each answers with the envelope around its handler's data. */
export function apiRouter(app: FastifyInstance, services: Services) {
  const route = (method: 'GET' | 'POST', path: string, options: RouteOptions, handler: ApiHandler): void => {
    app.route({
      method,
      url: `/api/${path}`,
      // Answers are small JSON: compressing each would cost the one thread more than it saves.
      compress: false,
      handler: async (request, reply) => {
        const query = new Params(request.query);
        if ((options.publicParameters ?? 'query') === 'query') checkPublicParameters(query, services.config);
        const user = requestUser(services.users, request);
        if (options.auth !== false && !user) throw signedOut();
        const context: ApiContext = {
          request,
          reply,
          query,
          body: new Params(request.body),
          links: new Links(services.origin()),
          user: user as UserRow,
          services,
        };
        const key = options.idempotent ? idempotencyKey(request) : undefined;
        if (!options.idempotent || key === undefined) return reply.send(okEnvelope(await handler(context)));
        const answer = await services.idempotency.answer(
          {
            // Before sign-in there is no account: the key, made at random by the installation,
            // names the caller, and a repeat must ask exactly the same (its device identifiers).
            owner: options.auth === false ? 'device' : `user:${context.user.id}`,
            route: path,
            key,
            digest: await requestDigest(request, options.idempotent.counted),
          },
          async () => okEnvelope(await handler(context)),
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
