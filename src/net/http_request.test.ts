// @vitest-environment node
import { Network } from '@capacitor/network';
import axios from 'axios';
import { CategoryModel } from '../model/CategoryModel';
import { CommonBean } from '../model/CommonBean';
import { UserInfoModel } from '../model/UserInfoModel';
import { envelope, type Reply } from '../test/scripted_server';
import { outcome, startNetFixture, until, type NetFixture } from '../test/net_fixture';
import { get } from '../toolkit/http/net_client';
import { NetOptions } from '../toolkit/http/net_options';
import { Overlay } from '../toolkit/overlay/overlay';
import { Decoder } from './http_decoder/decoder';
import { TokenInterceptor } from './Interceptors/token_interceptor';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

const token = 'Bearer s3cr3t-t0ken';
let net: NetFixture;

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(() => net.server.close());
beforeEach(async () => {
  net.server.reset();
  vi.mocked(Network.getStatus).mockResolvedValue({ connected: true, connectionType: 'wifi' });
  await net.prefs.setString('token', token);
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
    if (stored === undefined) await net.prefs.remove('token');
    await call();
    expect(net.server.requests[0].headers.authorization).toBe(expected);
  });

  it('is read again for a re-sent request', async () => {
    net.server.reply({ status: 502 });
    const pending = net.api.userInfo();
    await until(() => net.server.requests.length === 1);
    await net.prefs.setString('token', 'Bearer fresh');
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

  it('re-sends a request whose connection broke, body included', async () => {
    net.server.reply({ drop: true });
    expect((await net.api.feedbackSave('hi', '', '', 1)).isSuccess).toBe(true);
    expect(net.server.requests.map((r) => r.body)).toEqual([
      '{"content":"hi","mobile":"","image":"","type":1}',
      '{"content":"hi","mobile":"","image":"","type":1}',
    ]);
  });

  it.each<[string, Reply, number, RegExp]>([
    ['HTTP 404', { status: 404 }, 404, /404/],
    ['HTTP 500', { status: 500 }, 500, /500/],
    ['HTTP 401', { status: 401 }, 401, /401/],
    ['HTTP 403', { status: 403 }, 403, /403/],
    ['a connect timeout', { hang: true }, -1, /connect timeout/],
    ['a receive timeout', { stall: true }, -1, /receive timeout/],
  ])('does not re-send after %s', async (_, reply, code, message) => {
    net.server.reply(reply);
    const result = outcome(await net.api.userInfo());
    expect(result).toMatchObject({ code });
    expect((result as { msg: string }).msg).toMatch(message);
    expect(net.server.requests).toHaveLength(1);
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

describe('expired login', () => {
  it('empties the token and raises one dialog however many replies say so', async () => {
    net.server.fallback = envelope(null, 501, 'x');
    const results = await Promise.all([net.api.userInfo(), net.api.versionDetail(), net.api.agreement()]);
    for (const result of results) expect(outcome(result)).toEqual({ msg: 'x', code: 501 });
    expect(net.prefs.getString('token')).toBe('');
    expect(Overlay.dialogs.map((d) => d.options.tag)).toEqual(['loge_out']);

    net.server.reset();
    await net.api.userInfo();
    expect(net.server.requests[0].headers.authorization).toBe('');
  });
});

describe('diagnostics', () => {
  it('never print the token, even with request logging on', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args));
    }
    const options = new NetOptions('http').setBaseUrl(net.server.baseUrl).enableLogger(true);
    options.addAllInterceptors([new TokenInterceptor(net.prefs)]).create();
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
