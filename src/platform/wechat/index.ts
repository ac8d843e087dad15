import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  WechatAuthOptions,
  WechatPlugin,
  WechatRegisterOptions,
  WechatResponseEvent,
} from './definitions';

export type { WechatAuthOptions, WechatRegisterOptions } from './definitions';

const simulator = () => import('./web').then((m) => new m.WechatWeb());

/**
 * The WeChat open SDK. Until the SDK's native plugin ("Wechat") is added to the Android project, an
 * Android build behaves like the browser one: it signs in through the WeChat simulator page when
 * the build names one (WECHAT_SIMULATOR_URL, e.g. a device build against the demo server) and
 * otherwise reports WeChat as not installed. Once the native plugin exists it answers instead.
 */
const Wechat = registerPlugin<WechatPlugin>('Wechat', {
  web: simulator,
  android: simulator,
});

/** The authorization response: carries the code, absent or empty when the user refused or cancelled. */
export class WeChatAuthResponse {
  constructor(
    readonly errCode: number,
    readonly code?: string,
    readonly state?: string,
  ) {}
}

/** Any other kind of response; the app ignores these. */
class WeChatOtherResponse {
  constructor(
    readonly type: string,
    readonly errCode: number,
  ) {}
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;
export type WeChatSubscriber = (response: WeChatResponse) => void;

function toResponse(event: WechatResponseEvent): WeChatResponse {
  if (event.type === 'auth') return new WeChatAuthResponse(event.errCode, event.code, event.state);
  return new WeChatOtherResponse(event.type, event.errCode);
}

/**
 * The app's one handle to the WeChat SDK: registration, the installation check, the authorization
 * request and a list of response subscribers (each response goes to every subscriber).
 */
export class WechatKit {
  private readonly subscribers = new Set<WeChatSubscriber>();
  private listening?: Promise<PluginListenerHandle>;

  constructor(private readonly plugin: WechatPlugin = Wechat) {}

  async registerApi(options: WechatRegisterOptions): Promise<boolean> {
    try {
      return (await this.plugin.registerApp(options)).registered;
    } catch (error) {
      console.warn('WeChat registration failed', error);
      return false;
    }
  }

  async isWeChatInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).installed;
    } catch {
      return false;
    }
  }

  async authBy(options: WechatAuthOptions): Promise<boolean> {
    try {
      return (await this.plugin.sendAuth(options)).sent;
    } catch (error) {
      console.warn('WeChat authorization request failed', error);
      return false;
    }
  }

  addSubscriber(subscriber: WeChatSubscriber): void {
    this.subscribers.add(subscriber);
    this.listening ??= this.plugin.addListener('response', (event) => {
      const response = toResponse(event);
      for (const each of [...this.subscribers]) each(response);
    });
  }

  removeSubscriber(subscriber: WeChatSubscriber): void {
    this.subscribers.delete(subscriber);
  }
}
