import { request } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultBuildSettings } from '../../build/build_settings';
import { Errno } from '../envelope';
import {
  ApiClient,
  addFacePhoto,
  failed,
  ok,
  removeDir,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let api: ApiClient;
let webRoot: string;
const SCRIPT = 'console.log("星趣绘相");\n'.repeat(400);

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'xqhx-web-'));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webRoot, 'assets', 'index-abc123.js'), SCRIPT);
  server = await startServer({ faults: true, webRoot });
  api = (await signIn(server.url)).api;
}, 120_000);
afterAll(async () => {
  await server.close();
  removeDir(webRoot);
});

/** Sends `head` as the whole request and returns the whole answer as the server wrote it. */
const rawExchange = (head: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname, () => socket.write(head));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({ status: Number(text.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }),
    );
  });

/** GET with the path sent exactly as written (fetch would normalise the dots away). */
const rawStatus = (path: string) =>
  new Promise<number>((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    request({ hostname, port, path }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });

const script = (path: string, replies: unknown[]) =>
  fetch(new URL('dev/faults', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, replies }),
  });

describe('fault injection', () => {
  afterEach(() => fetch(new URL('dev/faults', server.url), { method: 'DELETE' }));

  it('answers the next requests of a path with the scripted replies, then as usual', async () => {
    expect(
      (await script('auth/info', [{ errno: 501, errmsg: 'x' }, { status: 502 }, { body: 'not json' }]))
        .status,
    ).toBe(200);
    const address = api.address('auth/info');
    const first = await fetch(address, { headers: api.headers() });
    expect(await first.json()).toEqual({ errno: 501, errmsg: 'x', data: null });
    expect((await fetch(address, { headers: api.headers() })).status).toBe(502);
    expect(await (await fetch(address, { headers: api.headers() })).text()).toBe('not json');
    ok(await api.get('auth/info'));
  });

  it('delays a reply, scripted or real', async () => {
    await script('/api/face/temp_category/list', [{ delayMs: 150 }, { delayMs: 150, errno: '0', data: [] }]);
    let started = Date.now();
    ok(await api.get('face/temp_category/list', { type: 1 }));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    started = Date.now();
    const response = await fetch(api.address('face/temp_category/list', { type: 1 }));
    expect(await response.json()).toEqual({ errno: '0', errmsg: '', data: [] });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('cuts the connection before the request is handled, or after it, without an answer', async () => {
    const feedbackCount = async () =>
      ok(await api.get<{ total: number }>('feedback/list', { page: 1, page_size: 10 })).total;
    const send = () =>
      fetch(api.address('feedback/save'), {
        method: 'POST',
        headers: { ...api.headers(), 'content-type': 'application/json' },
        body: JSON.stringify({ content: '断开测试', mobile: '13800138000', image: '', type: 0 }),
      });
    const before = await feedbackCount();
    await script('feedback/save', [{ cut: 'before' }, { cut: 'after', delayMs: 10 }]);
    await expect(send()).rejects.toThrow();
    expect(await feedbackCount()).toBe(before);
    await expect(send()).rejects.toThrow();
    expect(await feedbackCount()).toBe(before + 1);
  });

  it('keeps paths apart and is cleared by DELETE', async () => {
    await script('feedback/list', [{ errno: 7, errmsg: '甲' }]);
    ok(await api.get('auth/info'));
    await fetch(new URL('dev/faults', server.url), { method: 'DELETE' });
    ok(await api.get('feedback/list', { page: 1, page_size: 10 }));
  });

  it.each([
    [{ path: 'auth/info' }],
    [{ path: '', replies: [{}] }],
    [{ path: 'auth/info', replies: [{ status: 42 }] }],
    [{ path: 'auth/info', replies: [{ teapot: true }] }],
    [{ path: 'auth/info', replies: [{ cut: 'sideways' }] }],
    [{ path: 'auth/info', replies: [{ cut: 'before', status: 502 }] }],
  ])('refuses the script %j', async (body) => {
    const response = await fetch(new URL('dev/faults', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  it('is not there unless enabled', async () => {
    const plain = await startServer();
    try {
      for (const [method, path] of [
        ['POST', 'dev/faults'],
        ['DELETE', 'dev/faults'],
        ['POST', 'dev/settings'],
      ]) {
        const response = await fetch(new URL(path, plain.url), {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(response.status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('WeChat authorization simulator', () => {
  const page = (query: string) => fetch(new URL(`dev/wechat/authorize?${query}`, server.url));
  const appid = defaultBuildSettings.WECHAT_APP_ID;

  it('shows a phone-sized page with the app id, the scope and the two buttons', async () => {
    const response = await page(`appid=${appid}&scope=snsapi_userinfo&state=abc123`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    const html = await response.text();
    expect(html).toContain('max-width:390px');
    expect(html).toContain(appid);
    expect(html).toContain('snsapi_userinfo');
    expect(html).toContain('>确认登录</button>');
    expect(html).toContain('>取消</button>');
    expect(html).toContain('data-state="abc123"');
    expect(html).toContain("source: 'xqhx-wechat', errCode: 0");
    expect(html).toContain("source: 'xqhx-wechat', errCode: -2");
    expect(html).toContain('postMessage(message, root.dataset.parent || location.origin)');
    expect(html).toContain('data-parent=""');
  });

  it.each([
    ['the Android app', 'https://localhost', "frame-ancestors 'self' https://localhost", 'https://localhost'],
    ['any other site', 'https://evil.example', "frame-ancestors 'self'", ''],
  ])(
    'lets %s frame the page and hear its answer only when CORS allows it',
    async (_who, parent, ancestors, target) => {
      const response = await page(
        `appid=${appid}&scope=snsapi_userinfo&state=s&parent=${encodeURIComponent(parent)}`,
      );
      expect(response.headers.get('content-security-policy')).toMatch(new RegExp(`${ancestors}$`));
      expect(response.headers.get('x-frame-options')).toBe(target ? null : 'SAMEORIGIN');
      expect(await response.text()).toContain(`data-parent="${target}"`);
    },
  );

  it('escapes everything it echoes', async () => {
    const evil = '"><script>alert(1)</script>';
    const html = await (
      await page(`appid=${appid}&scope=snsapi_userinfo&state=${encodeURIComponent(evil)}`)
    ).text();
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('data-state="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    const refused = await (
      await page(`appid=${encodeURIComponent(evil)}&scope=snsapi_userinfo&state=s`)
    ).text();
    expect(refused).not.toContain('<script>alert(1)');
  });

  it.each([
    ['another app id', 'appid=wx0000000000000000&scope=snsapi_userinfo&state=s'],
    ['no app id', 'scope=snsapi_userinfo&state=s'],
    ['an unknown scope', `appid=${appid}&scope=snsapi_everything&state=s`],
  ])('refuses %s with an error on the page', async (_name, query) => {
    const response = await page(query);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('无法授权');
    expect(html).not.toContain('id="confirm"');
    expect(html).toContain('返回应用');
  });
});

describe('web and error answers', () => {
  it('serves the client, falls back to it for app paths and caches hashed assets for good', async () => {
    for (const path of ['', 'home', 'feedbackDetails']) {
      const response = await fetch(new URL(path, server.url));
      expect(response.status, path).toBe(200);
      expect(await response.text()).toContain('<title>app</title>');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    }
    const asset = await fetch(new URL('assets/index-abc123.js', server.url));
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(new URL('assets/missing.js', server.url))).status).toBe(404);
    expect((await fetch(new URL('files/uploads/nothing.jpg', server.url))).status).toBe(404);
    for (const path of ['/files/../xqhx.db', '/files/%2e%2e/xqhx.db', '/files/seed/..%2f..%2fxqhx.db']) {
      expect([400, 403, 404]).toContain(await rawStatus(path));
    }
  });

  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['identity', (bytes: Buffer) => bytes],
  ])('sends the client’s scripts with %s when the browser takes it', async (encoding, decode) => {
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const { hostname, port } = new URL(server.url);
        request(
          { hostname, port, path: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
          },
        )
          .on('error', reject)
          .end();
      },
    );
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('keeps users’ photos and works out of shared caches, and seeded pictures cacheable', async () => {
    const face = await addFacePhoto(api);
    const own = await fetch(face.upload.url);
    expect(own.headers.get('cache-control')).toBe('private, no-cache');
    expect(own.headers.get('etag')).toBeTruthy();
    const avatar = ok(await api.get<{ headimgurl: string }>('auth/info')).headimgurl;
    expect((await fetch(avatar)).headers.get('cache-control')).toBe('public, max-age=3600');

    ok(await api.post(`face/user_upload/delete/${face.id}`));
    expect((await fetch(face.upload.url)).status).toBe(404);
  });

  it('says how to build the client when there is none', async () => {
    const bare = await startServer();
    try {
      const html = await (await fetch(bare.url)).text();
      expect(html).toContain('客户端尚未构建');
      expect(html).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  it('answers unknown API paths and methods with an envelope', async () => {
    const message = failed(await api.get('face/nothing/here'), Errno.notFound);
    expect(message).toBe('接口不存在：GET /api/face/nothing/here');
    const wrongMethod = await fetch(api.address('auth/info'), { method: 'DELETE', headers: api.headers() });
    expect(wrongMethod.status).toBe(200);
    failed((await wrongMethod.json()) as never, Errno.notFound);
  });

  it.each([
    [
      'a 20 KB query',
      `GET /api/face/temp_category/list?type=1&q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      431,
    ],
    ['a 20 KB header', `GET /api/auth/info HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request', 'GET /api/auth/info HTTP/1.1\r\nHost a\r\n\r\n', 400],
    [
      'a bad %-escape in an API path',
      'GET /api/face/user_work/%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      200,
    ],
    ['a bad %-escape in a page path', 'GET /%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400],
  ])('answers %s with the envelope', async (_name, head, status) => {
    const answer = await rawExchange(head);
    expect(answer.status).toBe(status);
    failed(JSON.parse(answer.body), Errno.badRequest);
  });

  it('logs an unexpected failure even with the request log off', async () => {
    const quiet = await startServer({ log: false });
    const written: string[] = [];
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    vi.spyOn(quiet.server.services.catalogue, 'categories').mockImplementation(() => {
      throw new Error('the disk went away');
    });
    try {
      const response = await fetch(new ApiClient(quiet.url).address('face/temp_category/list', { type: 1 }));
      expect(response.status).toBe(500);
      failed((await response.json()) as never, Errno.internal);
    } finally {
      write.mockRestore();
      await quiet.close();
    }
    expect(written.join('')).toContain('the disk went away');
  });

  it('never answers with a stack trace', async () => {
    const response = await fetch(api.address('feedback/save'), {
      method: 'POST',
      headers: { ...api.headers(), 'content-type': 'application/json' },
      body: '{"content": "x", "mobile": "y", "type": 1, "image": ',
    });
    const text = await response.text();
    expect(text).not.toMatch(/at |node_modules|SyntaxError/);
    failed(JSON.parse(text), Errno.badRequest);
  });
});
