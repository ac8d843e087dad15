import { HttpRequest } from '../net/http_request';
import type { AppResponse } from '../net/repository/app_response';
import type { Result } from '../toolkit/http/result';
import { SharedPreferences, memoryPreferencesBackend } from '../toolkit/preferences';
import { Get } from '../toolkit/registry';
import { Session } from '../app_state/session';
import { ScriptedServer } from './scripted_server';

export interface NetFixture {
  server: ScriptedServer;
  prefs: SharedPreferences;
  session: Session;
  api: AppResponse;
}

/** Registers a preferences store in memory and the session over it (signed out unless `token`). */
export async function registerSession(
  token?: string,
): Promise<{ prefs: SharedPreferences; session: Session }> {
  const prefs = Get.put(await SharedPreferences.load(memoryPreferencesBackend()), SharedPreferences);
  const session = Get.put(new Session(prefs));
  if (token !== undefined) await session.signIn(token);
  return { prefs, session };
}

/** Ends whatever session there is and removes the stored token, as on a first start. */
export async function forgetSession(session: Session): Promise<void> {
  session.expire(session.ticket);
  await session.forget();
}

/**
 * The real client against a scripted loopback server: the preferences store and the session
 * registered, then `HttpRequest` built with the Node transport and short limits instead of 60 s.
 */
export async function startNetFixture(timeout = 400): Promise<NetFixture> {
  const server = await ScriptedServer.start();
  const { prefs, session } = await registerSession();
  HttpRequest.install({ baseUrl: server.baseUrl, timeout, adapter: 'http' });
  return { server, prefs, session, api: HttpRequest.appResponse };
}

/** A result as plain data, for `toEqual`. */
export function outcome(result: Result<unknown>): { data: unknown } | { msg: string; code: number } {
  return result.when<{ data: unknown } | { msg: string; code: number }>({
    success: (data) => ({ data }),
    failure: (msg, code) => ({ msg, code }),
  });
}

/** Waits until `condition` holds (polling), for steps that depend on a request having arrived. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
