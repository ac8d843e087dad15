import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { NetInterceptor } from '../../toolkit/http/net_options';
import type { Session } from '../../app_state/session';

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

/** The request's extra value naming the session it was sent under. */
const sessionTicket = 'session_ticket';

/** The session a request was sent under (its ticket), or undefined for one that carried no token. */
export function sentUnder(config: { extra?: Record<string, unknown> } | undefined): number | undefined {
  const ticket = config?.extra?.[sessionTicket];
  return typeof ticket === 'number' ? ticket : undefined;
}

/**
 * Whether a failed request was refused because of the token it carried, before the server could
 * read it: "431 Request Header Fields Too Large", or a 400 that names the header size, where the
 * token is the bulk of what was sent (a long address can overflow the limit as well).
 */
function tokenRefused(error: unknown): boolean {
  if (!axios.isAxiosError(error) || !error.response || !error.config) return false;
  const token = String(error.config.headers?.get?.('Authorization') ?? '');
  if (token === '') return false;
  const { status, data } = error.response;
  const refused = status === 431 || (status === 400 && headerTooLarge.test(bodyText(data)));
  return refused && token.length > axios.getUri(error.config).length;
}

/**
 * Puts the session's credential on every request except sign-in, and notes the session it was sent
 * under. It is read on every request (re-sent ones too), so a new or ended session counts from the
 * very next request.
 *
 * A stored token the server cannot read (too large for its header limit, or one that cannot even
 * be sent) would fail every request for good; it counts as a rejected login: the session expires.
 */
export class TokenInterceptor implements NetInterceptor {
  constructor(private readonly session: Session) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = (config.url ?? '').split('?')[0];
    if (exemptPaths.has(path)) return config;
    // The stored text already reads "Bearer " and the token.
    let token = this.session.authorization;
    if (!sendable.test(token)) {
      this.session.expire(this.session.ticket);
      token = '';
    }
    config.headers.set('Authorization', token);
    // A re-sent request is noted afresh: it carries the credential of this moment.
    const extra: Record<string, unknown> = { ...config.extra };
    delete extra[sessionTicket];
    if (token !== '') extra[sessionTicket] = this.session.ticket;
    config.extra = extra;
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (tokenRefused(error)) {
      const ticket = sentUnder(axios.isAxiosError(error) ? error.config : undefined);
      if (ticket !== undefined) this.session.expire(ticket);
    }
    throw error;
  }
}
