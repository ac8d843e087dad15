import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseUpdateMode } from '../config';
import { isDelayOnly, apiPath } from '../dev/faults';
import { SCOPES, escapeHtml, wechatPage } from '../dev/wechat_page';
import { Errno, badParameter, okEnvelope } from '../envelope';
import { Links } from '../files';
import type { RuntimeSettings } from '../runtime';
import { int, refuseInvalid, routeSchema, text, type RouteFields } from '../schemas';
import { LOGO_PATH, SPLASH_AD_PATH } from '../seed/catalogue';
import type { Services } from './api';

const OPENID = /^sim_[A-Za-z0-9_-]{16,64}$/;

/** Headers of a simulator page; `parent` is an app origin of another site allowed to frame it. */
function pageHeaders(nonce: string, parent?: string): Record<string, string> {
  const ancestors = parent ? `'self' ${parent}` : `'self'`;
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data:; connect-src 'self'; frame-ancestors ${ancestors}`,
    // X-Frame-Options cannot name another origin; the CSP above governs then.
    ...(parent ? {} : { 'x-frame-options': 'SAMEORIGIN' }),
  };
}

/** The WeChat authorization simulator used by the browser build to sign in. */
function wechatRoutes(app: FastifyInstance, { config, users }: Services): void {
  const authorize: RouteFields = {
    query: { appid: text(64), scope: text(64), state: text(256), parent: text(200) },
  };
  app.get(
    '/dev/wechat/authorize',
    { schema: routeSchema(authorize), attachValidation: true },
    (request, reply) => {
      refuseInvalid(request, authorize);
      const query = request.query as Partial<Record<'appid' | 'scope' | 'state' | 'parent', string>>;
      const appid = query.appid ?? '';
      const scope = query.scope ?? '';
      const state = query.state ?? '';
      // The Android app's pages come from another origin (CORS_ORIGINS); only a listed one may frame
      // the page and receive its answer, any other gets the same-origin page.
      const asked = query.parent;
      const parent = asked && config.corsOrigins.includes(asked) ? asked : undefined;
      let error: string | undefined;
      if (appid !== config.wechatAppId) error = `无法授权：应用 AppID「${appid}」未在微信开放平台登记`;
      else if (!Object.hasOwn(SCOPES, scope)) error = `无法授权：不支持的授权范围「${scope}」`;
      const nonce = randomBytes(16).toString('base64');
      return reply
        .code(error ? 400 : 200)
        .headers(pageHeaders(nonce, parent))
        .send(wechatPage({ appid, scope, state, error, nonce, parent }));
    },
  );

  /** Issues the single-use code of one confirmed authorization (valid 5 minutes). */
  const code: RouteFields = { body: { appid: text(64), scope: text(64), openid: text(80) } };
  app.post('/dev/wechat/code', { schema: routeSchema(code), attachValidation: true }, (request) => {
    refuseInvalid(request, code);
    const body = (request.body ?? {}) as Partial<Record<'appid' | 'scope' | 'openid', string>>;
    if (body.appid !== config.wechatAppId) throw badParameter('应用 AppID 无效');
    if (!Object.hasOwn(SCOPES, body.scope ?? '')) throw badParameter('不支持的授权范围');
    const given = body.openid;
    if (given !== undefined && !OPENID.test(given)) throw badParameter('模拟账号无效');
    const openid = given ?? `sim_${randomBytes(16).toString('base64url')}`;
    return okEnvelope({ code: users.issueCode(openid), openid, expires_in: 300 });
  });
}

/** The creative behind the web ad SDK's splash placement. */
function adRoutes(app: FastifyInstance, { config, settings, origin }: Services): void {
  const splash: RouteFields = { query: { placement: text(64) } };
  app.get('/dev/ad/splash', { schema: routeSchema(splash), attachValidation: true }, (request, reply) => {
    refuseInvalid(request, splash);
    const { placement } = request.query as { placement?: string };
    if (!settings.adEnabled || placement !== config.ad.kpId) {
      return reply.code(404).send({ error: '该广告位没有可展示的广告', placement: placement ?? null });
    }
    const links = new Links(origin());
    return {
      placement,
      image_url: links.file(SPLASH_AD_PATH),
      click_url: `${links.origin}/dev/ad/landing`,
      countdown: 5,
    };
  });

  app.get('/dev/ad/landing', (_request, reply) => {
    const logo = new Links(origin()).file(LOGO_PATH);
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>星趣绘相</title></head>
<body style="margin:0;font-family:sans-serif;text-align:center;background:#fff6f9;color:#333">
<img src="${escapeHtml(logo)}" alt="" width="96" height="96" style="margin-top:80px;border-radius:24px">
<h1 style="font-size:22px">星趣绘相 · 新模板上线</h1>
<p style="color:#888;padding:0 24px">上传一张照片，一键生成 AI 写真与 AI 视频。这是演示服务器的示例广告落地页。</p>
</body></html>`);
  });
}

/** The settings that are numbers (milliseconds); the others are checked with their own words. */
const runtimeFields: RouteFields = {
  body: { workDurationMs: int({ min: 0, max: 600_000 }), replyDelayMs: int({ min: 0, max: 600_000 }) },
};

function runtimePatch(body: unknown): Partial<RuntimeSettings> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw badParameter('请求体必须是 JSON 对象');
  const patch: Partial<RuntimeSettings> = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'updateMode':
        try {
          patch.updateMode = parseUpdateMode(String(value));
        } catch {
          throw badParameter('updateMode 只能是 none、optional 或 forced');
        }
        break;
      case 'workDurationMs':
      case 'replyDelayMs':
        patch[key] = value as number;
        break;
      case 'adEnabled':
        if (typeof value !== 'boolean') throw badParameter('adEnabled 必须是布尔值');
        patch.adEnabled = value;
        break;
      case 'agreementStatus':
        if (value !== 0 && value !== 1) throw badParameter('agreementStatus 只能是 0 或 1');
        patch.agreementStatus = value;
        break;
      default:
        throw badParameter(`未知的设置 ${key}`);
    }
  }
  return patch;
}

/** Test hooks, registered only when fault injection is enabled. */
function faultRoutes(app: FastifyInstance, { faults, settings }: Services): void {
  app.post('/dev/faults', (request) => okEnvelope(faults.enqueue(request.body)));
  app.delete('/dev/faults', () => {
    faults.clear();
    return okEnvelope({ cleared: true });
  });
  app.get('/dev/settings', () => okEnvelope(settings));
  app.post('/dev/settings', { schema: routeSchema(runtimeFields), attachValidation: true }, (request) => {
    refuseInvalid(request, runtimeFields);
    Object.assign(settings, runtimePatch(request.body));
    return okEnvelope(settings);
  });
}

/** Requests whose connection is closed once they were handled, instead of their answer. */
const cutAfter = new WeakSet<FastifyRequest>();

/** Scripted replies take the place of the real answer before anything else looks at the request. */
export function faultHook({ faults }: Services) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!request.url.startsWith('/api/')) return undefined;
    const scripted = faults.next(apiPath(request.url));
    if (!scripted) return undefined;
    if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    if (scripted.cut === 'after') cutAfter.add(request);
    if (scripted.cut === 'before') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (isDelayOnly(scripted) || scripted.cut) return undefined;
    const body =
      scripted.body ??
      JSON.stringify({
        errno: scripted.errno ?? (scripted.status && scripted.status >= 300 ? Errno.internal : Errno.ok),
        errmsg: scripted.errmsg ?? '',
        data: scripted.data ?? null,
      });
    return reply
      .code(scripted.status ?? 200)
      .header('content-type', 'application/json; charset=utf-8')
      .send(body);
  };
}

/** A request handled under a scripted `after` cut loses its answer: the connection closes first. */
export function cutAnswerHook() {
  return async (request: FastifyRequest, _reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (cutAfter.has(request)) request.raw.socket.destroy();
    return payload;
  };
}

export function devRoutes(app: FastifyInstance, services: Services): void {
  wechatRoutes(app, services);
  adRoutes(app, services);
  if (services.config.faults) faultRoutes(app, services);
}
