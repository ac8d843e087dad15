import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { NetInterceptor } from '../../toolkit/http/net_options';
import type { SharedPreferences } from '../../toolkit/preferences';

/** Sign-in paths go out without a token: they are how a token is obtained. */
const exemptPaths = new Set(['auth/mock-login', 'auth/app-login']);

/** What a header value may hold; a browser refuses to send anything else (line breaks, wide characters). */
const sendable = /^[\t\x20-\x7e\x80-\xff]*$/;

/** How a web server says its header limit was exceeded when it answers 400 (nginx, among others). */
const headerTooLarge = /header.*too large/i;

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data) ? new TextDecoder().decode(data) : '';
}

/**
 * Whether a failed request was refused because of the token it carried, before the server could
 * read it: "431 Request Header Fields Too Large", or a 400 that names the header size, where the
 * token is the bulk of what was sent (a long address can overflow the limit as well).
 */
export function tokenRefused(error: unknown): boolean {
  if (!axios.isAxiosError(error) || !error.response || !error.config) return false;
  const token = String(error.config.headers?.get?.('Authorization') ?? '');
  if (token === '') return false;
  const { status, data } = error.response;
  const refused = status === 431 || (status === 400 && headerTooLarge.test(bodyText(data)));
  return refused && token.length > axios.getUri(error.config).length;
}

/**
 * Puts the stored login token on every request except sign-in. The store is read on every request
 * (re-sent ones too), so a new, emptied or removed token counts from the very next request.
 *
 * A stored token the server cannot read (too large for its header limit, or one that cannot even
 * be sent) would fail every request for good; it counts as a rejected login: `onRefused` forgets
 * it and asks the user to sign in again.
 */
export class TokenInterceptor implements NetInterceptor {
  constructor(
    private readonly prefs: SharedPreferences,
    private readonly onRefused: () => void = () => undefined,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = (config.url ?? '').split('?')[0];
    if (exemptPaths.has(path)) return config;
    // The stored text already reads "Bearer " and the token.
    let token = this.prefs.getString('token') ?? '';
    if (!sendable.test(token)) {
      this.onRefused();
      token = '';
    }
    config.headers.set('Authorization', token);
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (tokenRefused(error)) this.onRefused();
    throw error;
  }
}
