import type { HttpOptions, HttpResponse } from '@capacitor/core';
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { capacitorHttpAdapter } from './capacitor_http_adapter';
import { NetTimeoutError } from './phase_timeout_adapter';
import { transportMessage } from './transport_message';

/** The native side, faked: each request waits until the test answers or fails it. */
const native = vi.hoisted(() => {
  const calls: {
    options: HttpOptions;
    answer: (reply: Partial<HttpResponse> & { error?: boolean }) => void;
    fail: (error: { code?: string; message: string }) => void;
  }[] = [];
  return { calls, request: vi.fn() };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: native.request },
}));

function client(limits: { connect?: number; send?: number; receive?: number } = {}): AxiosInstance {
  return axios.create({
    adapter: capacitorHttpAdapter,
    baseURL: 'https://api.example.com/api/',
    responseType: 'arraybuffer',
    transformResponse: [(data: unknown) => data],
    connectTimeout: limits.connect,
    sendTimeout: limits.send,
    receiveTimeout: limits.receive,
  });
}

const sent = () => native.calls[native.calls.length - 1];

/** Lets the request reach the native side without moving the (possibly fake) clock. */
async function untilSent(): Promise<void> {
  for (let i = 0; i < 100 && native.calls.length === 0; i++) await Promise.resolve();
  expect(native.calls).toHaveLength(1);
}
const text = (data: unknown) => new TextDecoder().decode(data as ArrayBuffer);

beforeEach(() => {
  native.calls.length = 0;
  native.request.mockReset().mockImplementation(
    (options: HttpOptions) =>
      new Promise((resolve, reject) => {
        native.calls.push({
          options,
          answer: (reply) => resolve({ status: 200, headers: {}, url: options.url, data: '', ...reply }),
          fail: (error) => reject(Object.assign(new Error(error.message), error)),
        });
      }),
  );
});

afterEach(() => vi.useRealTimers());

describe('the native transport', () => {
  it('sends the whole address, the headers and the JSON body, with the native limits', async () => {
    const reply = client({ connect: 5_000, send: 6_000, receive: 7_000 }).post(
      'feedback/save',
      { content: '你好' },
      { params: new URLSearchParams([['token', 'a b']]), headers: { 'Idempotency-Key': 'k1' } },
    );
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    expect(sent().options).toMatchObject({
      url: 'https://api.example.com/api/feedback/save?token=a+b',
      method: 'POST',
      data: '{"content":"你好"}',
      responseType: 'arraybuffer',
      connectTimeout: 5_000,
      readTimeout: 7_000,
    });
    expect(sent().options.headers).toMatchObject({
      'Idempotency-Key': 'k1',
      'Content-Type': 'application/json',
    });
    sent().answer({ headers: { 'Content-Type': 'application/json' }, data: { errno: 0 } });
    expect(text((await reply).data)).toBe('{"errno":0}');
  });

  it('sends a request without a body without a content type', async () => {
    const reply = client().get('auth/info');
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    expect(sent().options).toMatchObject({ method: 'GET' });
    expect(sent().options).not.toHaveProperty('data');
    expect(Object.keys(sent().options.headers ?? {}).map((h) => h.toLowerCase())).not.toContain(
      'content-type',
    );
    sent().answer({});
    await reply;
  });

  it.each<[string, Partial<HttpResponse> & { error?: boolean }, string | number[]]>([
    // The native side parses a JSON reply whatever was asked for; the client gets its text back.
    [
      'a JSON reply',
      { headers: { 'content-type': 'application/json; charset=utf-8' }, data: { data: [1, 'é'] } },
      '{"data":[1,"é"]}',
    ],
    [
      'a JSON reply that is not JSON',
      { headers: { 'Content-Type': 'application/json' }, data: '<html>' },
      '<html>',
    ],
    // Android's base64 breaks lines every 76 characters.
    [
      'a binary reply',
      { headers: { 'Content-Type': 'image/png' }, data: 'AP+A\nfw==\n' },
      [0x00, 0xff, 0x80, 0x7f],
    ],
    // Only "application/json" is parsed natively; any other type comes as base64, JSON or not.
    [
      'a reply of another JSON type',
      { headers: { 'Content-Type': 'application/problem+json' }, data: 'e30=' },
      '{}',
    ],
    ['an empty reply', { headers: {}, data: '' }, []],
  ])('hands %s over as its bytes', async (_, answer, expected) => {
    const reply = client().get('x');
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    sent().answer(answer);
    const { data } = await reply;
    if (typeof expected === 'string') expect(text(data)).toBe(expected);
    else expect([...new Uint8Array(data as ArrayBuffer)]).toEqual(expected);
  });

  it('answers a Blob when one is asked for', async () => {
    const reply = client().get('cover.png', { responseType: 'blob' });
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    sent().answer({ headers: { 'Content-Type': 'image/png' }, data: 'iVBO' });
    const blob = (await reply).data as Blob;
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e]);
  });

  it('rejects an error status with the reply, as the browser transport does', async () => {
    const reply = client().get('x');
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    sent().answer({ status: 503, error: true, headers: { 'Content-Type': 'text/plain' }, data: 'busy' });
    const error = (await reply.catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(503);
    expect(text(error.response?.data)).toBe('busy');
    expect(transportMessage(error)).toBe('服务器繁忙（503），请稍后重试');
  });

  it('sends a form part by part, a Blob part as a file with a header-safe name', async () => {
    const form = new FormData();
    form.append('token', '令牌');
    form.append('file', new Blob([new Uint8Array([1, 2, 250])], { type: 'image/jpeg' }), '头像"1".jpg');
    form.append('raw', new Blob(['x']));
    const reply = client().post('upload', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    expect(sent().options.dataType).toBe('formData');
    expect(sent().options.headers?.['Content-Type']).toBe('multipart/form-data');
    expect(sent().options.data).toEqual([
      { type: 'string', key: 'token', value: '令牌' },
      {
        type: 'base64File',
        key: 'file',
        value: 'AQL6',
        contentType: 'image/jpeg',
        fileName: '%E5%A4%B4%E5%83%8F%221%22.jpg',
      },
      {
        type: 'base64File',
        key: 'raw',
        value: 'eA==',
        contentType: 'application/octet-stream',
        fileName: 'blob',
      },
    ]);
    sent().answer({});
    await reply;
  });

  it.each<[string, { code?: string; message: string }, string]>([
    [
      'a connect timeout',
      { code: 'SocketTimeoutException', message: 'failed to connect to api.example.com after 5000ms' },
      '连接超时，请稍后重试',
    ],
    ['a read timeout', { code: 'SocketTimeoutException', message: 'timeout' }, '服务器响应超时，请稍后重试'],
    [
      'a rejected certificate',
      { code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.' },
      '安全连接失败，请检查网络设置后重试',
    ],
    [
      'an unknown host',
      { code: 'UnknownHostException', message: 'Unable to resolve host' },
      '网络连接失败，请检查网络后重试',
    ],
    ['a failure without a name', { message: 'Http Plugin was shutdown' }, '网络连接失败，请检查网络后重试'],
  ])('tells %s of the native side as the client tells it', async (_, failure, message) => {
    const reply = client({ connect: 5_000, receive: 7_000 }).get('x');
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));
    sent().fail(failure);
    const error = (await reply.catch((e: unknown) => e)) as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    expect(transportMessage(error)).toBe(message);
  });
});

describe('what the bridge cannot stop', () => {
  it.each([
    // The native limits cover connecting and waiting for the reply; this bounds the rest.
    [
      'a request without a body',
      () => client({ connect: 1_000, send: 2_000, receive: 4_000 }).get('x'),
      5_000,
      'receive',
    ],
    [
      'a request with a body',
      () => client({ connect: 1_000, send: 2_000, receive: 4_000 }).post('x', { a: 1 }),
      7_000,
      'send',
    ],
  ])(
    'gives up on %s after the sum of its phase limits, and ignores the late answer',
    async (_, start, limit, phase) => {
      vi.useFakeTimers();
      let outcome: unknown;
      void start().then(
        (response) => (outcome = response),
        (error: unknown) => (outcome = error),
      );
      await untilSent();
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(NetTimeoutError);
      expect((outcome as NetTimeoutError).phase).toBe(phase);
      // The native request ran on and answers now: nothing changes, nothing is thrown unhandled.
      sent().answer({ headers: { 'Content-Type': 'application/json' }, data: { late: true } });
      await vi.advanceTimersByTimeAsync(10);
      expect(outcome).toBeInstanceOf(NetTimeoutError);
    },
  );

  it('sets no limit of its own when a phase has none', async () => {
    vi.useFakeTimers();
    let settled = false;
    const reply = client({ connect: 1_000 })
      .get('x')
      .finally(() => (settled = true));
    await untilSent();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(settled).toBe(false);
    sent().answer({});
    await reply;
  });

  it.each<[string, (call: (typeof native.calls)[number]) => void]>([
    ['answer', (call) => call.answer({ data: 'late' })],
    ['failure', (call) => call.fail({ code: 'ConnectException', message: 'late' })],
  ])('settles a cancelled request at once as cancelled; its late %s changes nothing', async (_, late) => {
    const abort = new AbortController();
    const reply = client().get('x', { signal: abort.signal });
    await untilSent();
    abort.abort();
    const error = await reply.catch((e: unknown) => e);
    expect(axios.isCancel(error)).toBe(true);
    late(sent());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it.each([
    ['before it was made', true],
    // axios hands a request without interceptors to the transport at once; the file is read later.
    ['while its form was being read', false],
  ])('never sends a request cancelled %s', async (_, before) => {
    const abort = new AbortController();
    const form = new FormData();
    form.append('file', new Blob(['x']));
    if (before) abort.abort();
    const reply = client().post('upload', form, { signal: abort.signal });
    abort.abort();
    expect(axios.isCancel(await reply.catch((e: unknown) => e))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(native.request).not.toHaveBeenCalled();
  });
});
