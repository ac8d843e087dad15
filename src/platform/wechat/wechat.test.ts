import { WechatWeb } from './web';
import { WeChatAuthResponse, WechatKit, type WeChatResponse } from './index';
import type { WechatResponseEvent } from './definitions';

function post(data: unknown, source: MessageEventSource | null, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
}

const answer = { source: 'xqhx-wechat', errCode: 0, code: 'c-1', state: 's-1' };

describe('WeChat in the browser', () => {
  afterEach(() => document.querySelectorAll('.wechat-sim').forEach((node) => node.remove()));

  it('counts as installed only when a simulator address is configured', async () => {
    expect((await new WechatWeb('/dev/wechat/authorize').isInstalled()).installed).toBe(true);
    expect((await new WechatWeb('').isInstalled()).installed).toBe(false);
    expect((await new WechatWeb('').sendAuth({ scope: 's', state: 'x', nonAutomatic: false })).sent).toBe(
      false,
    );
  });

  it('opens the authorization page over the app and takes the answer only from that frame', async () => {
    const plugin = new WechatWeb('/dev/wechat/authorize');
    const responses: WechatResponseEvent[] = [];
    await plugin.addListener('response', (response) => responses.push(response));
    await plugin.registerApp({ appId: 'wx0123456789abcdef', doOnAndroid: true, doOnIOS: true });
    await plugin.sendAuth({ scope: 'snsapi_userinfo', state: 's-1', nonAutomatic: false });

    const iframe = document.querySelector<HTMLIFrameElement>('.wechat-sim iframe')!;
    const url = new URL(iframe.src);
    expect(url.pathname).toBe('/dev/wechat/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx0123456789abcdef',
      scope: 'snsapi_userinfo',
      state: 's-1',
    });

    post(answer, window);
    post(answer, iframe.contentWindow, 'https://evil.example');
    post({ ...answer, source: 'other' }, iframe.contentWindow);
    expect(responses).toEqual([]);

    post(answer, iframe.contentWindow);
    expect(responses).toEqual([{ type: 'auth', errCode: 0, code: 'c-1', state: 's-1' }]);
    expect(document.querySelector('.wechat-sim')).toBeNull();
  });

  it("names the app's origin to a simulator on another site and takes the answer from that site", async () => {
    const plugin = new WechatWeb('https://demo.example.com/dev/wechat/authorize');
    const responses: WechatResponseEvent[] = [];
    await plugin.addListener('response', (response) => responses.push(response));
    await plugin.sendAuth({ scope: 'snsapi_userinfo', state: 's-1', nonAutomatic: false });
    const iframe = document.querySelector<HTMLIFrameElement>('.wechat-sim iframe')!;
    expect(new URL(iframe.src).searchParams.get('parent')).toBe(location.origin);
    post(answer, iframe.contentWindow);
    expect(responses).toEqual([]);
    post(answer, iframe.contentWindow, 'https://demo.example.com');
    expect(responses).toEqual([{ type: 'auth', errCode: 0, code: 'c-1', state: 's-1' }]);
  });

  it('reports closing the page as a cancelled authorization', async () => {
    const plugin = new WechatWeb('/dev/wechat/authorize');
    const responses: WechatResponseEvent[] = [];
    await plugin.addListener('response', (response) => responses.push(response));
    await plugin.sendAuth({ scope: 'snsapi_userinfo', state: 's-2', nonAutomatic: false });
    document.querySelector<HTMLButtonElement>('.wechat-sim button')!.click();
    expect(responses).toEqual([expect.objectContaining({ type: 'auth', errCode: -2 })]);
    expect(responses[0].code).toBeUndefined();
  });

  it('hands every response to every subscriber until it is removed', async () => {
    const plugin = new WechatWeb('/dev/wechat/authorize');
    const kit = new WechatKit(plugin);
    const first: WeChatResponse[] = [];
    const second: WeChatResponse[] = [];
    const a = (r: WeChatResponse) => first.push(r);
    kit.addSubscriber(a);
    kit.addSubscriber((r) => second.push(r));
    await kit.authBy({ scope: 'snsapi_userinfo', state: 's-3', nonAutomatic: false });
    await Promise.resolve();
    post(
      { ...answer, state: 's-3' },
      document.querySelector<HTMLIFrameElement>('.wechat-sim iframe')!.contentWindow,
    );
    kit.removeSubscriber(a);
    await kit.authBy({ scope: 'snsapi_userinfo', state: 's-4', nonAutomatic: false });
    post(
      { ...answer, state: 's-4' },
      document.querySelector<HTMLIFrameElement>('.wechat-sim iframe')!.contentWindow,
    );
    expect(first).toEqual([new WeChatAuthResponse(0, 'c-1', 's-3')]);
    expect(second.map((r) => (r as WeChatAuthResponse).state)).toEqual(['s-3', 's-4']);
  });
});
