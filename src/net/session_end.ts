import type { InternalAxiosRequestConfig } from 'axios';
import { replyErrno } from '../../contract/errno';
import type { NetException } from '../toolkit/http/net_exception';
import { Nav } from '../toolkit/navigator/navigator';
import type { Session } from '../app_state/session';
import { sentUnder } from './Interceptors/token_interceptor';
import { showLogeOut } from './show_log_out';

/** After an account cancellation, the login screen replaces the whole stack this much later. */
export const signOutDelayMs = 500;

/**
 * What a server-reported error means beyond its failure: a rejected login ends the session the
 * request was sent under. A request sent without a session, or under one already over, ends
 * nothing. Installed into the client by `HttpRequest._initHttp`.
 */
export function serverErrorHandler(
  session: Session,
): (error: NetException, request?: InternalAxiosRequestConfig) => void {
  return (error, request) => {
    if (error.code !== replyErrno.loginExpired) return;
    const ticket = sentUnder(request);
    if (ticket !== undefined) session.expire(ticket);
  };
}

/**
 * What the app does when a session ends: a login the server rejected asks the user to sign in
 * again ("请重新登录"); a sign-out or an account cancellation leads to the login screen half a
 * second later (a withdrawn consent is led by the privacy centre itself). The
 * timer is not cancelled with any screen: once the session is over the login screen must follow,
 * even if the user has left the settings in the meantime. Answers the way to stop following.
 */
export function followSessionEnd(session: Session): () => void {
  return session.onEnd((end) => {
    if (end === 'expired') showLogeOut(session);
    else if (end === 'signedOut') setTimeout(() => void Nav.offAll('/login'), signOutDelayMs);
  });
}
