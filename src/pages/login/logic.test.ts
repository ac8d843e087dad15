import type { PluginListenerHandle } from '@capacitor/core';
import { envelope } from '../../test/scripted_server';
import { forgetSession, startNetFixture, type NetFixture } from '../../test/net_fixture';
import { Get } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Nav } from '../../toolkit/navigator/navigator';
import { UserService } from '../../services/user_service';
import { WechatKit } from '../../platform/wechat';
import type { WechatAuthOptions, WechatPlugin, WechatResponseEvent } from '../../platform/wechat/definitions';
import { DeviceInfoModel } from '../../model/DeviceInfoModel';
import { LoginLogic, loginLoadingMillis } from './logic';

class FakeWechat implements WechatPlugin {
  installed = true;
  requests: WechatAuthOptions[] = [];
  private listener?: (response: WechatResponseEvent) => void;
  async registerApp() {
    return { registered: true };
  }
  async isInstalled() {
    return { installed: this.installed };
  }
  async sendAuth(options: WechatAuthOptions) {
    this.requests.push(options);
    return { sent: true };
  }
  async addListener(_event: 'response', listener: (response: WechatResponseEvent) => void) {
    this.listener = listener;
    const handle: PluginListenerHandle = { remove: async () => undefined };
    return handle;
  }
  answer(response: Partial<WechatResponseEvent>): void {
    this.listener?.({ type: 'auth', errCode: 0, ...response });
  }
}

let net: NetFixture;
let wechat: FakeWechat;
let service: UserService;

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(() => net.server.close());
beforeEach(async () => {
  net.server.reset();
  await forgetSession(net.session);
  await Overlay.dismissAll();
  wechat = new FakeWechat();
  service = Get.put(new UserService(undefined, new WechatKit(wechat)));
  service.deviceInfo = new DeviceInfoModel().fromJson({ id: 42 });
  Nav.offAll('/login');
});

async function tapLogin(logic: LoginLogic): Promise<string> {
  logic.select(true);
  logic.login();
  await vi.waitFor(() => expect(wechat.requests).toHaveLength(1));
  return wechat.requests[0].state;
}

describe('login', () => {
  it('asks for the agreement first, and ticking it is remembered', async () => {
    const logic = Get.put(new LoginLogic());
    logic.login();
    expect(Overlay.exists('login_agreement_dialog')).toBe(true);
    expect(wechat.requests).toEqual([]);
    logic.select(true);
    expect([logic.isAgree, net.prefs.getBool('隐私弹窗')]).toEqual([true, true]);
    logic.select(false);
    expect([logic.isAgree, net.prefs.getBool('隐私弹窗')]).toEqual([false, false]);
  });

  it('sends a fresh random state with each request', async () => {
    const logic = Get.put(new LoginLogic());
    const first = await tapLogin(logic);
    logic.login();
    await vi.waitFor(() => expect(wechat.requests).toHaveLength(2));
    expect(wechat.requests[0].scope).toBe('snsapi_userinfo');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(wechat.requests[1].state).not.toBe(first);
  });

  it('exchanges the code once for two answers, stores the token and opens the home screen', async () => {
    const logic = Get.put(new LoginLogic());
    const state = await tapLogin(logic);
    net.server.reply(envelope({ token: 'tok-1', nickname: '小明' }));
    wechat.answer({ code: 'code-1', state });
    wechat.answer({ code: 'code-1', state });
    await vi.waitFor(() => expect(Nav.current?.name).toBe('/home'));
    expect(net.server.requests.map((r) => [r.path, Object.fromEntries(r.query).code])).toEqual([
      ['auth/app-login', 'code-1'],
    ]);
    expect(Object.fromEntries(net.server.requests[0].query).device_id).toBe('42');
    expect(net.server.requests[0].headers.authorization).toBeUndefined();
    expect(net.prefs.getString('token')).toBe('Bearer tok-1');
    expect([service.signedIn, service.userProfile.nickname]).toEqual([true, '小明']);
    expect(Overlay.loading).toBe(false);
  });

  it.each([
    ['another state', { code: 'c', state: 'forged' }],
    ['no state', { code: 'c', state: undefined }],
    ['a cancelled authorization', { errCode: -2 }],
    ['another kind of response', { type: 'share', code: 'c' }],
  ])('ignores %s', async (_label, response) => {
    const logic = Get.put(new LoginLogic());
    const state = await tapLogin(logic);
    wechat.answer({ state, ...response });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(net.server.requests).toEqual([]);
    expect(Nav.current?.name).toBe('/login');
  });

  it.each([
    ['the server refuses the code', envelope(null, 4001, '授权码已失效'), '授权码已失效'],
    ['a success carries no user', envelope(null), '登录失败，请重试'],
    ['the user has no token', envelope({ nickname: '小明' }), '登录失败，请重试'],
    ['the token is empty', envelope({ token: '', nickname: '小明' }), '登录失败，请重试'],
  ])('stays on the login screen with a message, storing nothing, when %s', async (_case, reply, message) => {
    const toast = vi.spyOn(Overlay, 'showToast');
    const logic = Get.put(new LoginLogic());
    const state = await tapLogin(logic);
    net.server.reply(reply);
    wechat.answer({ code: 'old', state });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect([Nav.current?.name, net.prefs.containsKey('token'), Overlay.loading, service.signedIn]).toEqual([
      '/login',
      false,
      false,
      false,
    ]);
    toast.mockRestore();
  });

  it('ends only its own loading indicator when the exchange outlasts the indicator’s time limit', async () => {
    const toast = vi.spyOn(Overlay, 'showToast');
    const realSetTimeout = globalThis.setTimeout;
    let endOfLimit: (() => void) | undefined;
    const timers = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
      callback: () => void,
      ms?: number,
    ) => {
      if (ms !== loginLoadingMillis) return realSetTimeout(callback, ms);
      endOfLimit = callback;
      return realSetTimeout(() => undefined, 0);
    }) as typeof setTimeout);
    Overlay.showLoading(); // another part's indicator
    const logic = Get.put(new LoginLogic());
    const state = await tapLogin(logic);
    net.server.reply(envelope(null, 4001, '授权码已失效'));
    wechat.answer({ code: 'slow', state });
    endOfLimit?.();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('授权码已失效'));
    expect(endOfLimit).toBeDefined();
    expect(Overlay.loading).toBe(true);
    Overlay.dismissLoading();
    timers.mockRestore();
    toast.mockRestore();
  });

  it('tells the user to install WeChat when it is missing', async () => {
    wechat.installed = false;
    const toast = vi.spyOn(Overlay, 'showToast');
    const logic = Get.put(new LoginLogic());
    logic.select(true);
    logic.login();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('请安装微信'));
    expect(wechat.requests).toEqual([]);
    toast.mockRestore();
  });
});
