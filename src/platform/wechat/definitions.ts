import type { PluginListenerHandle } from '@capacitor/core';

export interface WechatRegisterOptions {
  /** Open-platform app id: "wx" followed by 16 hexadecimal digits. */
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink?: string;
}

export interface WechatAuthOptions {
  scope: string;
  /** Echoed back in the authorization response; lets the app recognise its own request. */
  state: string;
  nonAutomatic: boolean;
}

/** A response of the WeChat SDK, as the plugin delivers it. */
export interface WechatResponseEvent {
  /** "auth" for the authorization response; other kinds are passed on and ignored by the app. */
  type: string;
  /** 0 success, -2 cancelled by the user, -4 refused. */
  errCode: number;
  errStr?: string;
  /** Authorization code; absent or empty when the user refused or cancelled. */
  code?: string;
  state?: string;
}

/** The WeChat open SDK as the app uses it. */
export interface WechatPlugin {
  registerApp(options: WechatRegisterOptions): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** Hands an authorization request to WeChat; the answer comes later as a "response" event. */
  sendAuth(options: WechatAuthOptions): Promise<{ sent: boolean }>;
  addListener(
    event: 'response',
    listener: (response: WechatResponseEvent) => void,
  ): Promise<PluginListenerHandle>;
}
