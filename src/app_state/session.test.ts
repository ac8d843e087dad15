import { autorun } from 'mobx';
import { SharedPreferences, memoryPreferencesBackend } from '../toolkit/preferences';
import { Session, type SessionEnd } from './session';

async function sessionOver(stored?: string) {
  const backend = memoryPreferencesBackend();
  if (stored !== undefined) await backend.set('token', stored);
  const prefs = await SharedPreferences.load(backend);
  const session = new Session(prefs);
  const ends: SessionEnd[] = [];
  session.onEnd((end) => ends.push(end));
  return { backend, prefs, session, ends };
}

describe('the session', () => {
  it.each([
    ['a stored token', '"Bearer abc"', true, 'Bearer abc'],
    ['an emptied token', '""', false, ''],
    ['no token', undefined, false, ''],
  ])('starts from %s', async (_, stored, signedIn, header) => {
    const { session } = await sessionOver(stored);
    expect([session.signedIn, session.authorization]).toEqual([signedIn, header]);
  });

  it('signs in with the header form stored, and is observed signing in and out', async () => {
    const { backend, session, ends } = await sessionOver();
    const seen: boolean[] = [];
    autorun(() => seen.push(session.signedIn));
    await session.signIn('abc');
    expect([session.authorization, await backend.get('token')]).toEqual(['Bearer abc', '"Bearer abc"']);
    await session.signOut();
    expect([session.authorization, await backend.get('token')]).toEqual(['', '""']);
    expect(seen).toEqual([false, true, false]);
    expect(ends).toEqual(['signedOut']);
  });

  it('expires only the session a rejected request was sent under, and only once', async () => {
    const { backend, session, ends } = await sessionOver('"Bearer old"');
    const old = session.ticket;
    await session.signIn('new');
    expect(session.expire(old)).toBe(false);
    expect([session.authorization, ends]).toEqual(['Bearer new', []]);

    const current = session.ticket;
    expect(session.expire(current)).toBe(true);
    expect(session.expire(current)).toBe(false);
    await session.signIn('again');
    expect(session.expire(current)).toBe(false);
    expect(session.signedIn).toBe(true);
    expect(ends).toEqual(['expired']);

    session.expire(session.ticket);
    // A request sent while signed out is no session's.
    expect(session.expire(session.ticket)).toBe(false);
    await session.forget();
    expect(await backend.get('token')).toBeNull();
    expect(ends).toEqual(['expired', 'expired']);
  });

  it('keeps a token signed in since the sign-out when told to forget it', async () => {
    const { backend, session } = await sessionOver('"Bearer abc"');
    session.expire(session.ticket);
    await session.signIn('new');
    await session.forget();
    expect(await backend.get('token')).toBe('"Bearer new"');
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { session } = await sessionOver('"Bearer abc"');
    const ends: SessionEnd[] = [];
    const stop = session.onEnd((end) => ends.push(end));
    stop();
    await session.signOut();
    expect(ends).toEqual([]);
  });
});
