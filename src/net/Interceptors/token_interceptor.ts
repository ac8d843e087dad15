import type { InternalAxiosRequestConfig } from 'axios';
import type { NetInterceptor } from '../../toolkit/http/net_options';
import type { SharedPreferences } from '../../toolkit/preferences';

/** Sign-in paths go out without a token: they are how a token is obtained. */
const exemptPaths = new Set(['auth/mock-login', 'auth/app-login']);

/**
 * Puts the stored login token on every request except sign-in. The store is read on every request
 * (re-sent ones too), so a new, emptied or removed token counts from the very next request.
 */
export class TokenInterceptor implements NetInterceptor {
  constructor(private readonly prefs: SharedPreferences) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = (config.url ?? '').split('?')[0];
    // The stored text already reads "Bearer " and the token.
    if (!exemptPaths.has(path)) config.headers.set('Authorization', this.prefs.getString('token') ?? '');
    return config;
  }
}
