// @vitest-environment node
import { Network } from '@capacitor/network';
import axios from 'axios';
import { CategoryModel } from '../model/CategoryModel';
import { CommonBean } from '../model/CommonBean';
import { UserInfoModel } from '../model/UserInfoModel';
import { envelope, type Reply } from '../test/scripted_server';
import { outcome, startNetFixture, until, type NetFixture } from '../test/net_fixture';
import { failureOf, get, post } from '../toolkit/http/net_client';
import { ShapeError, shapeError, type JsonMap } from '../toolkit/http/base_network_model';
import { decodeError, encodeError } from './http_decoder/worker_compute';
import type { Result } from '../toolkit/http/result';
import { NetOptions } from '../toolkit/http/net_options';
import { Overlay } from '../toolkit/overlay/overlay';
import { Decoder } from './http_decoder/decoder';
import { TokenInterceptor } from './Interceptors/token_interceptor';
import { followSessionEnd } from './session_end';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

const secret = 's3cr3t-t0ken';
const token = `Bearer ${secret}`;
let net: NetFixture;

beforeAll(async () => {
  net = await startNetFixture();
  followSessionEnd(net.session);
});
afterAll(() => net.server.close());
beforeEach(async () => {
  net.server.reset();
  vi.mocked(Network.getStatus).mockResolvedValue({ connected: true, connectionType: 'wifi' });
  await net.session.signIn(secret);
  await Overlay.dismissAll();
});

describe('offline', () => {
  it('answers every kind of request at once with "网络未连接" and sends nothing', async () => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: false, connectionType: 'none' });
    const { api } = net;
    const results = await Promise.all([
      api.userInfo(),
      api.tempCategories(1),
      api.feedbackSave('x', '', '', 0),
      api.upload(new File(['x'], 'a.jpg')),
    ]);
    for (const result of results) expect(outcome(result)).toEqual({ msg: '网络未连接', code: -1 });
    expect(net.server.requests).toHaveLength(0);
  });

  it('still tries when the platform cannot tell', async () => {
    vi.mocked(Network.getStatus).mockRejectedValue(new Error('unavailable'));
    expect((await net.api.userInfo()).isSuccess).toBe(true);
  });
});

describe('token header', () => {
  it.each([
    ['sign-in goes without one', () => net.api.appLogin('code', 1), token, undefined],
    ['other paths carry the stored text', () => net.api.userInfo(), token, token],
    ['with nothing stored it is empty', () => net.api.userInfo(), undefined, ''],
  ])('%s', async (_, call, stored, expected) => {
    if (stored === undefined) {
      net.session.expire(net.session.ticket);
      await net.session.forget();
      await Overlay.dismissAll();
    }
    await call();
    expect(net.server.requests[0].headers.authorization).toBe(expected);
  });

  it('is read again for a re-sent request', async () => {
    net.server.reply({ status: 502 });
    const pending = net.api.userInfo();
    await until(() => net.server.requests.length === 1);
    await net.session.signIn('fresh');
    expect((await pending).isSuccess).toBe(true);
    expect(net.server.requests.map((r) => r.headers.authorization)).toEqual([token, 'Bearer fresh']);
  });
});

describe('retry', () => {
  it('re-sends a 502 once after about a second and completes with the second reply', async () => {
    net.server.reply({ status: 502 }, envelope({ nickname: 'n' }));
    const result = await net.api.userInfo();
    expect(result.data?.nickname).toBe('n');
    const [first, second] = net.server.requests;
    expect(net.server.requests).toHaveLength(2);
    expect(second.at - first.at).toBeGreaterThanOrEqual(950);
    expect([second.method, second.path, second.query]).toEqual([first.method, first.path, first.query]);
  });

  it('gives up after the second 502 with that status', async () => {
    net.server.reply({ status: 502 }, { status: 502 });
    expect(outcome(await net.api.userInfo())).toMatchObject({ code: 502 });
    expect(net.server.requests).toHaveLength(2);
  });

  it('re-sends a request whose connection broke when it is safe to repeat, body included', async () => {
    net.server.reply({ drop: true });
    const data = { id: 7, note: 'hi' };
    const result = await post(net.api.netOptions, 'face/user_work/make', new CommonBean(), Decoder.instance, {
      data,
    });
    expect(result.isSuccess).toBe(true);
    expect(net.server.requests.map((r) => r.body)).toEqual([JSON.stringify(data), JSON.stringify(data)]);
    expect((await net.api.userWorkMake(7)).isSuccess).toBe(true);
  });

  // The server may have carried out a creating request before its connection broke: a second try
  // would create a second device, upload, work or message.
  describe.each<[string, (key?: string) => Promise<Result<unknown>>]>([
    ['device/save', (key) => net.api.deviceSave('a', undefined, '', '', key)],
    ['system/setting/upload', (key) => net.api.upload(new File(['x'], 'a.jpg'), key)],
    ['face/user_upload/create', (key) => net.api.userUpload('u.jpg', key)],
    ['face/user_work/create', (key) => net.api.userWorkCreate(1, 2, key)],
    ['feedback/save', (key) => net.api.feedbackSave('hi', '', '', 1, key)],
    ['feedback/message/save', (key) => net.api.feedbackMessageSave('hi', 3, 1, key)],
  ])('%s creates something', (path, call) => {
    it("carries the action's idempotency key, or a fresh one for a call without", async () => {
      await call('k-1');
      await call();
      await call();
      const keys = net.server.requests.map((r) => r.headers['idempotency-key']);
      expect(keys[0]).toBe('k-1');
      expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[2]).not.toBe(keys[1]);
    });

    // A lost answer leaves the outcome open, so the user's retry must carry the same key.
    it.each<[string, Reply, number, boolean]>([
      ['a broken connection', { drop: true }, -1, true],
      ['a 502', { status: 502 }, 502, true],
      ['a refusal of the server', envelope(null, 1004, '发送太频繁，请稍后再试'), 1004, false],
    ])('is not re-sent after %s', async (_, reply, code, lost) => {
      net.server.reply(reply);
      const result = await call();
      expect(outcome(result)).toMatchObject({ code });
      expect(!result.isSuccess && result.answerLost).toBe(lost);
      expect(net.server.requests.map((r) => r.path)).toEqual([path]);
    });
  });

  it.each<[string, Reply, number, string]>([
    ['HTTP 404', { status: 404 }, 404, '请求的内容不存在（404），请稍后重试'],
    ['HTTP 500', { status: 500 }, 500, '服务器繁忙（500），请稍后重试'],
    ['HTTP 401', { status: 401 }, 401, '没有访问权限（401），请重新登录后重试'],
    ['HTTP 403', { status: 403 }, 403, '没有访问权限（403），请重新登录后重试'],
    ['a connect timeout', { hang: true }, -1, '连接超时，请稍后重试'],
    ['a receive timeout', { stall: true }, -1, '服务器响应超时，请稍后重试'],
  ])('does not re-send after %s, and says so in Chinese', async (_, reply, code, msg) => {
    net.server.reply(reply);
    expect(outcome(await net.api.userInfo())).toEqual({ msg, code });
    expect(net.server.requests).toHaveLength(1);
  });

  it('says in Chinese that the connection failed when it broke twice', async () => {
    net.server.reply({ drop: true }, { drop: true });
    expect(outcome(await net.api.userInfo())).toEqual({ msg: '网络连接失败，请检查网络后重试', code: -1 });
  });

  it('does not re-send a cancelled request', async () => {
    net.server.reply({ hang: true });
    const controller = new AbortController();
    const sent = net.api.netOptions.client.get('auth/info', { signal: controller.signal });
    await until(() => net.server.requests.length === 1);
    controller.abort();
    await expect(sent).rejects.toSatisfy(axios.isCancel);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(net.server.requests).toHaveLength(1);
  });
});

describe('reply decoding', () => {
  it.each<[string, Reply, () => Promise<unknown>, unknown]>([
    [
      'an empty body is an empty generic record',
      { body: '' },
      () => net.api.agreement(),
      { data: new CommonBean({}) },
    ],
    ['an empty body is no user record', { body: '' }, () => net.api.userInfo(), { code: -1 }],
    ['errno given as text is a shape error', envelope({}, '0'), () => net.api.userInfo(), { code: -1 }],
    ['a body that is not JSON is a shape error', { body: 'oops' }, () => net.api.userInfo(), { code: -1 }],
    [
      'an error without errmsg has an empty text',
      envelope(null, 1604),
      () => net.api.userInfo(),
      { msg: '', code: 1604 },
    ],
    ['null data is an empty record', envelope(null), () => net.api.userInfo(), { data: new UserInfoModel() }],
    [
      'a list where a list is due',
      envelope([{ id: 1 }, { id: 2 }]),
      () => net.api.tempCategories(1),
      {
        data: [CategoryModel.codec.read({ id: 1 }), CategoryModel.codec.read({ id: 2 })],
      },
    ],
    ['null data where a list is due', envelope(null), () => net.api.deleteUpload(3), { code: -1 }],
    ['an object where a list is due', envelope({}), () => net.api.deleteUpload(3), { code: -1 }],
    [
      'an error status keeps its envelope unread',
      { status: 500, body: { errno: 501, errmsg: 'x' } },
      () => net.api.userInfo(),
      { code: 500 },
    ],
  ])('%s', async (_, reply, call, expected) => {
    net.server.reply(reply);
    expect(outcome((await call()) as never)).toMatchObject(expected as object);
  });
});

describe('faults in decoding', () => {
  /** A record whose reader has a bug: it reads through a member the reply does not have. */
  const broken = {
    kind: 'Broken',
    fromJson: (json: JsonMap) => (json.user as unknown as { name: string }).name,
    toJson: () => ({}),
  };

  it('surface to the caller instead of passing for a bad reply', async () => {
    net.server.reply(envelope({}));
    await expect(get(net.api.netOptions, 'auth/info', broken, Decoder.instance)).rejects.toThrow(TypeError);
  });

  it('keep their kind when they come back from the background decoder', () => {
    const fault = decodeError(
      encodeError(new TypeError("Cannot read properties of undefined (reading 'name')")),
    );
    expect(fault).toBeInstanceOf(TypeError);
    expect(fault).not.toBeInstanceOf(ShapeError);
    expect(() => failureOf(fault, 'Broken')).toThrow(TypeError);
    expect(outcome(failureOf(decodeError(encodeError(shapeError('x'))), 'Broken'))).toEqual({
      msg: '服务器返回的数据有误，请稍后重试',
      code: -1,
    });
  });
});

describe('expired login', () => {
  it('empties the token and raises one dialog however many replies say so', async () => {
    net.server.fallback = envelope(null, 501, 'x');
    const results = await Promise.all([net.api.userInfo(), net.api.versionDetail(), net.api.agreement()]);
    for (const result of results) expect(outcome(result)).toEqual({ msg: 'x', code: 501 });
    expect([net.prefs.getString('token'), net.session.signedIn]).toEqual(['', false]);
    expect(Overlay.dialogs.map((d) => d.options.tag)).toEqual(['loge_out']);

    net.server.reset();
    await net.api.userInfo();
    expect(net.server.requests[0].headers.authorization).toBe('');
  });

  it('raises nothing for a request sent after the session ended', async () => {
    net.session.expire(net.session.ticket);
    await Overlay.dismissAll();
    net.server.fallback = envelope(null, 501, 'x');
    expect(outcome(await net.api.versionDetail())).toEqual({ msg: 'x', code: 501 });
    expect(Overlay.dialogs).toHaveLength(0);
  });
});

describe('a token the server cannot read', () => {
  const oversized = `Bearer ${'x'.repeat(8_000)}`;
  const signedOut = () => [net.prefs.getString('token'), Overlay.dialogs.map((d) => d.options.tag)];

  it.each<[string, string, { status: number; body?: string }, boolean]>([
    ['a 431', oversized, { status: 431 }, true],
    [
      'a 400 naming the header size',
      oversized,
      { status: 400, body: '400 Request Header Or Cookie Too Large' },
      true,
    ],
    ['a 400 for another reason', oversized, { status: 400, body: 'Bad Request' }, false],
    ['a 431 while the address is longer than the token', token, { status: 431 }, false],
  ])('%s: signed out %s', async (_, stored, reply, out) => {
    await net.session.signIn(stored.slice('Bearer '.length));
    net.server.reply(reply);
    expect(outcome(await net.api.userInfo())).toMatchObject({ code: reply.status });
    expect(signedOut()).toEqual(out ? ['', ['loge_out']] : [stored, []]);
  });

  it('Node refusing the headers itself signs out as well', async () => {
    await net.session.signIn('x'.repeat(20_000));
    expect(outcome(await net.api.userInfo())).toMatchObject({ code: 431 });
    expect(net.server.requests).toHaveLength(0);
    expect(signedOut()).toEqual(['', ['loge_out']]);
  });

  it('one that cannot be sent at all signs out and the request goes without it', async () => {
    await net.session.signIn('令牌\n');
    expect((await net.api.userInfo()).isSuccess).toBe(true);
    expect(net.server.requests[0].headers.authorization).toBe('');
    expect(signedOut()).toEqual(['', ['loge_out']]);
  });
});

describe('diagnostics', () => {
  it('never print the token, even with request logging on', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args));
    }
    const options = new NetOptions('http').setBaseUrl(net.server.baseUrl).enableLogger(true);
    options.addAllInterceptors([new TokenInterceptor(net.session)]).create();
    net.server.reply(envelope({}), { status: 404 }, envelope(null, 501, 'x'));
    await get(options, 'auth/info', new UserInfoModel(), Decoder.instance);
    await get(options, 'auth/info', new UserInfoModel(), Decoder.instance);
    await get(options, 'auth/info', new UserInfoModel(), Decoder.instance);
    vi.restoreAllMocks();
    expect(net.server.requests[0].headers.authorization).toBe(token);
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('s3cr3t');
  });
});
