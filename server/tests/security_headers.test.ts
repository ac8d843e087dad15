import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultBuildSettings } from '../../build/build_settings';
import { ApiClient, removeDir, signIn, startServer, type TestServer } from './helpers';

const ENGINE_CHECK = "if (!window.fetch) location.replace('/webview_update.html');";
const hash = `'sha256-${createHash('sha256').update(ENGINE_CHECK).digest('base64')}'`;

let server: TestServer;
let webRoot: string;
let api: ApiClient;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'xqhx-client-'));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(
    join(webRoot, 'index.html'),
    `<!doctype html><html><head><script>${ENGINE_CHECK}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`,
  );
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1);');
  server = await startServer({ webRoot, faults: true });
  api = (await signIn(server.url)).api;
}, 120_000);
afterAll(async () => {
  await server.close();
  removeDir(webRoot);
});

interface Headers {
  status: number;
  get(name: string): string | undefined;
}

/** A GET with the raw client, so that even answers Node writes itself (an oversized header) count. */
function get(path: string, headers: Record<string, string> = {}): Promise<Headers> {
  const url = new URL(path, server.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { ...api.headers(), ...headers } }, (response) => {
      response.resume();
      resolve({
        status: response.statusCode ?? 0,
        get: (name) => response.headers[name] as string | undefined,
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/** The path and query of an API address with the public parameters. */
function apiPath(path: string, query: Record<string, string | number>): string {
  const url = new URL(new ApiClient('http://127.0.0.1/').address(path, query));
  return `${url.pathname}${url.search}`;
}

const wechat = `/dev/wechat/authorize?appid=${defaultBuildSettings.WECHAT_APP_ID}&scope=snsapi_userinfo&state=s`;

describe('a page the browser asks again', () => {
  it('is not lent another policy by its 304', async () => {
    const first = await get('/');
    const again = await get('/', { 'if-none-match': first.get('etag') ?? '' });
    expect(again.status).toBe(304);
    expect(again.get('content-security-policy')).toBeUndefined();
  });
});

describe('every answer', () => {
  it.each([
    ['the app', '/', 'page'],
    ['an app path', '/works/12', 'page'],
    ['a built script', '/assets/app.js', 'other'],
    ['a missing asset', '/assets/none.js', 'other'],
    ['an API answer', apiPath('face/temp_category/list', { type: 1 }), 'other'],
    ['an API refusal', '/api/auth/info', 'other'],
    ['an unknown endpoint', '/api/none', 'other'],
    ['a seeded file', '/files/seed/none.webp', 'other'],
    ['the ad landing page', '/dev/ad/landing', 'page'],
    ['the WeChat simulator', wechat, 'simulator'],
    ['a header over the limit', '/api/auth/info', 'other', { 'x-long': 'a'.repeat(20_000) }],
  ] as [string, string, string, Record<string, string>?][])(
    '%s carries the security headers',
    async (_what, path, kind, headers = {}) => {
      const answer = await get(path, headers);
      expect(answer.get('x-content-type-options')).toBe('nosniff');
      expect(answer.get('referrer-policy')).toBe('no-referrer');
      const policy = answer.get('content-security-policy') ?? '';
      if (kind === 'page') {
        expect(policy).toContain(`script-src 'self' ${hash}`);
        expect(policy).toMatch(/img-src 'self' data: blob: http:\/\/127\.0\.0\.1:\d+/);
        expect(policy).toContain("object-src 'none'");
        expect(policy).toContain("frame-ancestors 'none'");
      } else if (kind === 'simulator') {
        // The simulator is framed by the app, so it keeps its own policy.
        expect(policy).toContain("frame-ancestors 'self'");
      } else {
        expect(policy).toBe("default-src 'none'; frame-ancestors 'none'");
      }
    },
  );
});
