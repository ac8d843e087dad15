/**
 * Build settings of the client. Each one can be overridden by an environment variable of the same
 * name when the client is built (`npm run build`, `npm start`) or served (`npm run dev`).
 * The demo server reads the same defaults so that both sides agree out of the box.
 * None of these is a secret: they identify this client to the API server and the SDKs.
 */
export interface BuildSettings {
  /** API base URL; its path ends in "/api/". Empty means "/api/" on the page's own origin. */
  API_BASE_URL: string;
  /** "plat_id" public parameter, assigned by the server operator. */
  PLAT_ID: string;
  /** "app_id" public parameter, assigned by the server operator. */
  APP_ID: string;
  /** WeChat open-platform app id: "wx" followed by 16 hex digits. */
  WECHAT_APP_ID: string;
  /**
   * Address of the WeChat authorization page used by the browser build; empty disables it. Defaults
   * to the demo server's simulator when the API is the page's own origin, else to empty.
   */
  WECHAT_SIMULATOR_URL: string;
  /** Ad-network (CSJ) app id: 7 digits. */
  CSJ_APP_ID: string;
  /** Placement id used for the ad-mediation placement custom data: "b" followed by 13 hex digits. */
  AD_PLACEMENT_ID: string;
  /**
   * The distribution channel this build is for, sent as the "market" public parameter:
   * "official" (the official site: the app downloads its own upgrade package) or the code of an
   * app store (`storeChannels`), whose builds update through that store's page.
   */
  MARKET: string;
}

/** The app stores a build can be made for. */
export const storeChannels = ['huawei', 'xiaomi', 'oppo', 'vivo', 'baidu', 'google'] as const;
export type StoreChannel = (typeof storeChannels)[number];

export const defaultBuildSettings: BuildSettings = {
  API_BASE_URL: '',
  PLAT_ID: '1001',
  APP_ID: 'xqhx_android',
  WECHAT_APP_ID: 'wx5f3c9a1b2d4e6f70',
  WECHAT_SIMULATOR_URL: '/dev/wechat/authorize',
  CSJ_APP_ID: '5431907',
  AD_PLACEMENT_ID: 'b6561f0a3c2d91',
  MARKET: 'official',
};

const patterns: Partial<Record<keyof BuildSettings, RegExp>> = {
  WECHAT_APP_ID: /^wx[0-9a-f]{16}$/,
  CSJ_APP_ID: /^\d{7}$/,
  AD_PLACEMENT_ID: /^b[0-9a-f]{13}$/,
  MARKET: new RegExp(`^(official|${storeChannels.join('|')})$`),
};

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Checks an API base URL: it must end in "/" and, in a production build, use https unless it points
 * at a loopback host (development against the demo server).
 */
export function checkApiBaseUrl(url: string, production: boolean): void {
  if (url === '') return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`API_BASE_URL is not an absolute URL: ${url}`);
  }
  if (!parsed.pathname.endsWith('/')) throw new Error(`API_BASE_URL must end with "/": ${url}`);
  if (production && parsed.protocol !== 'https:' && !isLoopback(parsed.hostname)) {
    throw new Error(`API_BASE_URL must use https in a production build: ${url}`);
  }
}

export function buildSettings(env: Record<string, string | undefined>, production: boolean): BuildSettings {
  const settings = { ...defaultBuildSettings };
  for (const key of Object.keys(settings) as (keyof BuildSettings)[]) {
    const value = env[key];
    if (value !== undefined) settings[key] = value;
  }
  // The WeChat simulator belongs to the demo server: a build for another API server has none
  // unless its address is given.
  if (env.WECHAT_SIMULATOR_URL === undefined && settings.API_BASE_URL !== '')
    settings.WECHAT_SIMULATOR_URL = '';
  for (const [key, pattern] of Object.entries(patterns) as [keyof BuildSettings, RegExp][]) {
    if (!pattern.test(settings[key])) throw new Error(`${key} has an invalid value: ${settings[key]}`);
  }
  checkApiBaseUrl(settings.API_BASE_URL, production);
  return settings;
}
