import { bearerToken, signedOut } from '../auth';
import type { ApiRouter } from './api';

/** The session's and the account's end, both asked for by the signed-in app. */
export function accountRoutes(api: ApiRouter): void {
  /**
   * Ends the session of the request's token. Any token, or none, is answered the same: afterwards
   * it signs nobody in. The account's other sessions go on.
   */
  api.post('auth/logout', { auth: false }, ({ request, services }) => {
    const token = bearerToken(request.headers.authorization);
    if (token) services.users.endSession(token);
    return {};
  });

  /**
   * Deletes the signed-in account and everything of it. A repeat sent with a token of the deleted
   * account (its answer was lost) is answered as the first; any other token answers 501.
   */
  api.post('auth/account/delete', { auth: false }, async ({ request, user, services }) => {
    if (user) {
      await services.accounts.erase(user.id);
      return {};
    }
    const token = bearerToken(request.headers.authorization);
    if (token && services.accountStore.wasDeleted(token)) return {};
    throw signedOut();
  });
}
