import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import {
  ApiClient,
  PUBLIC,
  failed,
  ok,
  signIn,
  startServer,
  type Envelope,
  type TestServer,
} from './helpers';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startServer();
  api = (await signIn(server.url)).api;
}, 120_000);
afterAll(() => server.close());

/** Sends a request with a raw query string (public parameters first) and answers the envelope. */
async function send(
  method: 'GET' | 'POST',
  path: string,
  query: string,
  options: { token?: boolean; json?: unknown } = {},
) {
  const publicQuery = new URLSearchParams(PUBLIC).toString();
  const response = await fetch(new URL(`api/${path}?${publicQuery}${query ? `&${query}` : ''}`, server.url), {
    method,
    headers: {
      ...(options.token === false ? {} : api.headers()),
      ...(options.json === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope<{ page?: number; limit?: number } | null>;
}

describe('a wrong parameter', () => {
  it.each([
    ['POST', 'face/user_work/create', 'user_upload_id=1', '请选择模板'],
    ['POST', 'face/user_work/create', 'temp_id=&user_upload_id=1', '请选择模板'],
    ['POST', 'face/user_work/create', 'temp_id=0&user_upload_id=1', '参数 temp_id 不能小于 1'],
    ['POST', 'face/user_work/create', 'temp_id=abc&user_upload_id=1', '参数 temp_id 必须是整数'],
    [
      'POST',
      'face/user_work/create',
      'temp_id=99999999999999999999&user_upload_id=1',
      '参数 temp_id 必须是整数',
    ],
    ['POST', 'face/user_work/create', 'temp_id=1&temp_id=2&user_upload_id=1', '参数 temp_id 只能出现一次'],
    ['POST', 'face/user_work/make', '', '缺少作品编号'],
    ['GET', 'face/user_work/list', 'temp_category_type=3', '参数 temp_category_type 只能是 1 或 2'],
    ['GET', 'face/user_work/list', 'status=5', '参数 status 不能大于 4'],
    ['GET', 'face/user_work/list', 'page_size=0', '参数 page_size 不能小于 1'],
    ['GET', 'face/user_work/abc', '', '作品编号无效'],
    ['GET', 'face/user_work/0', '', '作品编号无效'],
    ['POST', 'face/user_upload/delete/1x', '', '照片编号无效'],
    ['POST', 'face/user_upload/create', '', '缺少参数 upload'],
    ['GET', 'face/temp_category/list', '', '缺少参数 type'],
    ['GET', 'face/template/list', 'category_type=9', '参数 category_type 只能是 1 或 2'],
    ['GET', 'face/template/list', `name=${'名'.repeat(51)}`, '参数 name 不能超过 50 个字符'],
    ['GET', 'feedback/message/list', 'feedback_id=x', '缺少反馈编号'],
    ['POST', 'device/record', 'id=-1', '参数 id 不能小于 1'],
    ['POST', 'auth/app-login', '', '缺少微信授权码'],
  ] as const)('%s %s?%s is refused: %s', async (method, path, query, message) => {
    expect(failed(await send(method, path, query), Errno.badParameter)).toBe(message);
  });

  it.each([
    ['no JSON body', undefined, '反馈内容不能为空'],
    ['a JSON array', [], '反馈内容不能为空'],
    [
      'a text of 1001 emoji (2002 UTF-16 units)',
      { content: '😀'.repeat(1001), mobile: '1', type: 1 },
      '参数 content 不能超过 2000 个字符',
    ],
    ['a list as the text', { content: ['a'], mobile: '1', type: 1 }, '参数 content 只能出现一次'],
  ])('feedback/save with %s is refused', async (_case, json, message) => {
    expect(failed(await send('POST', 'feedback/save', '', { json }), Errno.badParameter)).toBe(message);
  });

  it('comes after the public parameters and the sign-in', async () => {
    failed(await send('POST', 'face/user_work/create', 'temp_id=abc', { token: false }), Errno.signedOut);
    const response = await fetch(new URL('api/face/user_work/create?temp_id=abc', server.url), {
      method: 'POST',
      headers: api.headers(),
    });
    failed((await response.json()) as Envelope, Errno.wrongApp);
  });
});

describe('what is not wrong', () => {
  it('takes empty numbers as absent, pages below 1 as the first and page sizes over 50 as 50', async () => {
    expect(
      ok(await send('GET', 'face/user_work/list', 'status=&temp_category_type=&page=-3&page_size=99')),
    ).toMatchObject({
      page: 1,
      limit: 50,
    });
  });

  it('takes a text of exactly 1000 emoji (2000 UTF-16 units)', async () => {
    ok(
      await send('POST', 'feedback/save', '', {
        json: { content: '😀'.repeat(1000), mobile: '1', image: '', type: 1 },
      }),
    );
  });
});
