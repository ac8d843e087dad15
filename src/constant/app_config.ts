import { ChannelManager } from '../services/channel_manager';
import { settings } from './settings';

/** Memoises a value at its first read. */
export function lazy<T>(compute: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = compute();
      done = true;
    }
    return value;
  };
}

const channel = lazy(() => ChannelManager.appEnv);
const splashLogoImage = lazy(() => `splash_logo_${channel()}.png`);

/** Static configuration; each value is fixed at its first read, except `netConfig`. */
export class AppConfig {
  /** Public-parameter configuration, in insertion order; start-up replaces "version". */
  static readonly netConfig = new Map<string, unknown>([
    ['plat_id', settings.PLAT_ID],
    ['app_id', settings.APP_ID],
    ['app_type', 1],
    ['market', 'baidu'],
    ['version', ''],
  ]);

  static get channel(): string {
    return channel();
  }

  static get splashLogoImage(): string {
    return splashLogoImage();
  }
}
