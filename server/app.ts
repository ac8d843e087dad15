import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { AccountEraser } from './account_deletion';
import { defaultConfig, type ServerConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { seedCatalogue } from './db/seed';
import { DecodeSlots } from './decode_slots';
import { FaultQueue } from './dev/faults';
import { ApiError, Errno, errorEnvelope } from './envelope';
import { FileStore, isNoSpace } from './files';
import { lingerAfterAnswer } from './gentle_close';
import { WorkRunner } from './generation/runner';
import { IdempotencyGuard } from './idempotency';
import { makePrivate, privateDataFolder } from './private_files';
import { RateLimiter } from './rate_limit';
import { COMMON_HEADERS, NON_PAGE_POLICY, securityHeaders } from './security_headers';
import { initialRuntimeSettings, type RuntimeSettings } from './runtime';
import { accountRoutes } from './routes/account';
import { apiRouter, type Services } from './routes/api';
import { authRoutes } from './routes/auth';
import { cutAnswerHook, devRoutes, faultHook } from './routes/dev';
import { deviceRoutes } from './routes/device';
import { faceRoutes, MAX_UPLOAD_BYTES } from './routes/faces';
import { feedbackRoutes } from './routes/feedback';
import { settingsRoutes } from './routes/settings';
import { templateRoutes } from './routes/templates';
import { webRoutes } from './routes/web';
import { workRoutes } from './routes/works';
import { ensureSeedMedia } from './seed/render';
import { AccountStore } from './stores/accounts';
import { CatalogueStore } from './stores/catalogue';
import { DeviceStore } from './stores/devices';
import { FeedbackStore } from './stores/feedback';
import { IdempotencyStore } from './stores/idempotency';
import { UploadStore } from './stores/uploads';
import { UserStore } from './stores/users';
import { WorkStore } from './stores/works';
import { UploadQuota } from './upload_quota';
import { UploadSweeper } from './upload_sweeper';

export interface DemoServer {
  app: FastifyInstance;
  config: ServerConfig;
  settings: RuntimeSettings;
  services: Services;
  /** The open database; the routes reach it only through the stores (tests may look inside). */
  db: Db;
  /** Deletes old uploads nothing refers to (at start and on a timer). */
  sweeper: UploadSweeper;
  /** Starts listening; resolves to the base address, e.g. http://127.0.0.1:8787/. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

/** Client mistakes the framework reports, in the client's language. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [Errno.uploadTooLarge, '图片不能超过 10MB'],
  FST_FILES_LIMIT: [Errno.badRequest, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [Errno.badRequest, '上传的内容过多'],
  FST_FIELDS_LIMIT: [Errno.badRequest, '上传的字段过多'],
  FST_PROTO_VIOLATION: [Errno.badRequest, '上传的字段名无效'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [Errno.badRequest, '请以 multipart/form-data 格式上传文件'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Errno.badRequest, '不支持的请求格式'],
  FST_ERR_CTP_BODY_TOO_LARGE: [Errno.badRequest, '请求内容过大'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [Errno.badRequest, '请求长度无效'],
};

function handleError(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const api = request.url.startsWith('/api/');
  let errno: number;
  let message: string;
  let status: number;
  if (error instanceof ApiError) {
    [errno, message, status] = [error.errno, error.message, error.status];
  } else if (error.code && FRAMEWORK_ERRORS[error.code]) {
    [errno, message] = FRAMEWORK_ERRORS[error.code];
    status = 200;
  } else if (isNoSpace(error)) {
    this.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'disk full');
    [errno, message, status] = [Errno.storageFull, '服务器存储空间不足，请稍后再试', 200];
  } else if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    [errno, message, status] = [Errno.badRequest, '请求内容不是有效的 JSON', 200];
  } else if (error.statusCode && error.statusCode < 500) {
    [errno, message, status] = [Errno.badRequest, '请求无效', 200];
  } else {
    this.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'request failed');
    [errno, message, status] = [Errno.internal, '服务器开小差了，请稍后再试', 500];
  }
  if (errno === Errno.badRequest) {
    // A malformed request is the client's: one line, no stack.
    const reason = error.cause instanceof Error ? error.cause.message : error.message;
    this.log.warn({ method: request.method, path: request.url.split('?')[0], errno, reason }, 'bad request');
  }
  // A body the server did not read to its end (too large, malformed, refused before it was read)
  // is not read any further: the connection closes once the answer is out, without a reset.
  if (!request.raw.complete) {
    reply.removeHeader('connection');
    lingerAfterAnswer(request.raw);
  }
  // The app reads an envelope only from a 2xx reply; elsewhere (/dev/) a failed request says so.
  if (!api && status === 200) status = 400;
  return reply.code(status).send(errorEnvelope(errno, message));
}

/**
 * Requests the framework refuses before any route sees them (an address that is not valid
 * percent-encoding, an over-long path segment): the envelope, like every other answer.
 */
function frameworkError(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const api = request.url.startsWith('/api/');
  void reply.code(api ? 200 : 400).send(errorEnvelope(Errno.badRequest, '请求地址无效'));
}

/**
 * Requests Node refuses while reading them (headers or query strings beyond 16 KB, broken HTTP):
 * answered with the envelope too, then the connection is closed.
 */
function clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头或请求地址过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式无效'];
  const body = JSON.stringify(errorEnvelope(Errno.badRequest, message));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        Object.entries({ ...COMMON_HEADERS, 'content-security-policy': NON_PAGE_POLICY })
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // A client that sends on without reading gets no more than the answer.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Builds the demo server: opens (and on first start creates and seeds) its data folder. */
export async function createServer(overrides: Partial<ServerConfig> = {}): Promise<DemoServer> {
  const config = defaultConfig(overrides);
  const settings = initialRuntimeSettings(config);
  // Device identifiers, phone numbers and face photos: nobody but this server's user reads them.
  privateDataFolder(config.dataDir);
  const files = new FileStore(config.dataDir);
  const db = openDatabase(join(config.dataDir, 'xqhx.db'));
  seedCatalogue(db);
  await ensureSeedMedia(files, config.latestVersion);
  makePrivate(config.dataDir);

  const app = Fastify({
    // Fastify's pino: one JSON line per entry on stderr. Errors are always written; LOG=0
    // silences only the request lines and warnings.
    logger: {
      level: config.log ? 'warn' : 'error',
      stream: process.stderr,
      base: undefined,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      formatters: { level: (label) => ({ level: label }) },
    },
    bodyLimit: JSON_BODY_LIMIT,
    // Texts are measured in UTF-16 units, as the app counts them (Ajv calls that option deprecated
    // and says so at every start: its notices are off, the schemas are the server's own and tested);
    // a list is never taken for one value.
    ajv: { customOptions: { unicode: false, coerceTypes: true, logger: false } },
    forceCloseConnections: true,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  const works = new WorkStore(db);
  const uploads = new UploadStore(db);
  const runner = new WorkRunner(works, files, settings, app.log, config);
  const accountStore = new AccountStore(db);
  // Until the server listens (tests that only inject requests), addresses use the default port.
  let origin = config.publicUrl ?? 'http://127.0.0.1:8787';
  const services: Services = {
    config,
    settings,
    files,
    users: new UserStore(db),
    devices: new DeviceStore(db),
    catalogue: new CatalogueStore(db),
    uploads,
    works,
    feedback: new FeedbackStore(db),
    runner,
    faults: new FaultQueue(),
    posts: new RateLimiter(config.postsPerMinute),
    deviceSaves: new RateLimiter<string>(config.deviceSavesPer10Min, 10 * 60_000),
    uploadQuota: new UploadQuota(uploads, config.uploadQuotaBytes),
    decodes: new DecodeSlots(),
    idempotency: new IdempotencyGuard(new IdempotencyStore(db), config.idempotencyTtlMs, {
      perWindow: config.storedAnswersPer10Min,
      windowMs: 10 * 60_000,
      total: config.storedAnswersMax,
    }),
    accountStore,
    accounts: new AccountEraser(accountStore, files, runner, app.log),
    origin: () => origin,
  };

  app.setErrorHandler(handleError);
  securityHeaders(app, config.webRoot, () => origin);
  if (config.faults) {
    app.addHook('onRequest', faultHook(services));
    app.addHook('onSend', cutAnswerHook());
  }
  if (config.log) {
    // One line per request; the query string (it may hold an authorization code) and the
    // "Authorization" header are never written.
    app.addHook('onResponse', async (request, reply) => {
      const time = new Date().toTimeString().slice(0, 8);
      const ms = reply.elapsedTime.toFixed(0);
      process.stdout.write(
        `${time} ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms}ms\n`,
      );
    });
  }

  // POSTs whose parameters are in the query string may still say their (empty) body is JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
  // Only the listed page origins get CORS answers; the Authorization header is sent by the app
  // itself (no cookies), so credentials stay off.
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  // The built client's scripts, styles and pages go out compressed (brotli or gzip, as the browser
  // takes them). API answers are small and are not (see apiRouter). Brotli at a middle quality:
  // its default (11, the highest) spends about 240 ms on start-up's chunk for each request, 5 about
  // 4 ms for a file 9 % larger.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
  });

  const api = apiRouter(app, services);
  authRoutes(api);
  accountRoutes(api);
  deviceRoutes(api);
  templateRoutes(api);
  faceRoutes(api);
  workRoutes(api);
  feedbackRoutes(api);
  settingsRoutes(api);
  devRoutes(app, services);
  await webRoutes(app, services);

  const sweeper = new UploadSweeper(services.uploads, files, config.unusedUploadAgeMs, app.log);
  app.addHook('onClose', async () => {
    services.accounts.close();
    await Promise.all([services.runner.close(), sweeper.stop()]);
    db.close();
  });
  await services.accounts.finishEarlier();
  services.runner.resumeUnfinished();
  sweeper.start();
  services.idempotency.sweep();

  return {
    app,
    config,
    settings,
    services,
    db,
    sweeper,
    listen: async (port, host = '127.0.0.1') => {
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const listening = `http://${shownHost}:${actualPort}`;
      // Listening on every interface says nothing about the name clients use: PUBLIC_URL does.
      if (!config.publicUrl) origin = ANY_ADDRESS.has(host) ? `http://127.0.0.1:${actualPort}` : listening;
      return `${listening}/`;
    },
    close: () => app.close(),
  };
}
