import { WebPlugin } from '@capacitor/core';
import { settings } from '../../config/settings';
import { pushBackLayer } from '../back_layers';
import type {
  WechatAuthOptions,
  WechatPlugin,
  WechatRegisterOptions,
  WechatResponseEvent,
} from './definitions';

/** What the authorization page posts back when the user confirms or cancels. */
interface SimulatorMessage {
  source: 'xqhx-wechat';
  errCode: number;
  code?: string;
  state?: string;
}

function isSimulatorMessage(data: unknown): data is SimulatorMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.source === 'xqhx-wechat' &&
    typeof message.errCode === 'number' &&
    (message.code === undefined || typeof message.code === 'string') &&
    (message.state === undefined || typeof message.state === 'string')
  );
}

/**
 * WeChat in a browser: the authorization page configured as the WeChat simulator (the demo server's
 * by default) opens in a frame over the app and posts its answer back to this window. Only a message
 * from that very frame and from the page's origin is taken as the answer.
 */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  private appId = '';
  private frame?: { host: HTMLElement; finish: () => void };

  constructor(private readonly simulatorUrl: string = settings.WECHAT_SIMULATOR_URL) {
    super();
  }

  async registerApp(options: WechatRegisterOptions): Promise<{ registered: boolean }> {
    this.appId = options.appId;
    return { registered: true };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.simulatorUrl !== '' };
  }

  async sendAuth(options: WechatAuthOptions): Promise<{ sent: boolean }> {
    if (!this.simulatorUrl) return { sent: false };
    this.frame?.finish();
    const url = new URL(this.simulatorUrl, location.href);
    url.searchParams.set('appid', this.appId);
    url.searchParams.set('scope', options.scope);
    url.searchParams.set('state', options.state);
    // Pages of the Android app come from their own origin; the simulator answers to it only when
    // its server lists it.
    if (url.origin !== location.origin) url.searchParams.set('parent', location.origin);
    this.openFrame(url);
    return { sent: true };
  }

  private openFrame(url: URL): void {
    const host = document.createElement('div');
    host.className = 'wechat-sim';
    host.setAttribute('role', 'dialog');
    host.setAttribute('aria-label', '微信授权');
    Object.assign(host.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: '#EDEDED',
      // The system bars' insets (app.css): the page inside stays clear of them.
      padding: 'var(--safe-top, 0px) var(--safe-right, 0px) var(--safe-bottom, 0px) var(--safe-left, 0px)',
      boxSizing: 'border-box',
    });
    const iframe = document.createElement('iframe');
    iframe.title = '微信授权';
    iframe.src = url.toString();
    Object.assign(iframe.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', '关闭微信');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(var(--safe-top, 0px) + 8px)',
      left: 'calc(var(--safe-left, 0px) + 8px)',
      width: '36px',
      height: '36px',
      fontSize: '18px',
      color: '#333',
    });
    host.append(iframe, close);
    document.body.append(host);

    const onMessage = (event: MessageEvent) => {
      if (event.source !== iframe.contentWindow || event.origin !== url.origin) return;
      if (!isSimulatorMessage(event.data)) return;
      finish();
      this.deliver({
        type: 'auth',
        errCode: event.data.errCode,
        code: event.data.code,
        state: event.data.state,
      });
    };
    const finish = () => {
      window.removeEventListener('message', onMessage);
      removeBackLayer();
      host.remove();
      if (this.frame?.host === host) this.frame = undefined;
    };
    // Leaving WeChat without an answer, by its close button or the back key, cancels.
    const cancel = () => {
      finish();
      this.deliver({ type: 'auth', errCode: -2, errStr: '用户取消' });
    };
    const removeBackLayer = pushBackLayer(cancel);
    close.addEventListener('click', cancel);
    window.addEventListener('message', onMessage);
    this.frame = { host, finish };
  }

  private deliver(response: WechatResponseEvent): void {
    this.notifyListeners('response', response);
  }
}
