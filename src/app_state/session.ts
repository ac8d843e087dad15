import { computed, makeObservable, observable, runInAction } from 'mobx';
import { PrefKeys } from './preference_keys';
import type { SharedPreferences } from '../toolkit/preferences';

/**
 * How a session ended: the user signed out or cancelled the account, the server no longer took
 * the login, or the user withdrew the privacy consent (the app starts over from its first screen).
 */
export type SessionEnd = 'signedOut' | 'expired' | 'withdrawn';

/**
 * The signed-in session: the one owner of the stored login token. Everything that asks whether
 * someone is signed in, sends the credential or ends the session goes through here; what the app
 * does when a session ends (a dialog, the login screen) is told by `onEnd` to those above.
 *
 * Each sign-in and each end starts a new `ticket`. A request notes the ticket it was sent under, so
 * that an answer to a request of an earlier session (or of none) cannot end the current one.
 */
export class Session {
  /** The stored header value ("Bearer " and the token); "" when no one is signed in. */
  private header: string;
  private serial = 0;
  private readonly listeners = new Set<(end: SessionEnd) => void>();

  constructor(private readonly prefs: SharedPreferences) {
    this.header = PrefKeys.token.get(prefs) ?? '';
    makeObservable<Session, 'header'>(this, { header: observable, signedIn: computed });
  }

  /** Whether someone is signed in (observable). */
  get signedIn(): boolean {
    return this.header !== '';
  }

  /** The "Authorization" header value for a request sent now; "" when signed out. */
  get authorization(): string {
    return this.header;
  }

  /** Names the current session, or the signed-out time between two. */
  get ticket(): number {
    return this.serial;
  }

  /** Starts a session with the token the server gave; settles when it is stored. */
  signIn(token: string): Promise<void> {
    return this.store(`Bearer ${token}`);
  }

  /** Sign-out or account cancellation: forgets the token on this device and tells the listeners. */
  signOut(end: 'signedOut' | 'withdrawn' = 'signedOut'): Promise<void> {
    const stored = this.store('');
    this.tell(end);
    return stored;
  }

  /**
   * The server no longer takes the login of session `ticket` (a request sent under it was
   * rejected): ends that session if it is still the current one. Answers whether it ended.
   */
  expire(ticket: number): boolean {
    if (!this.signedIn || ticket !== this.serial) return false;
    void this.store('');
    this.tell('expired');
    return true;
  }

  /** Removes the emptied token altogether (the user acknowledged the sign-out); a new session stays. */
  forget(): Promise<void> {
    if (this.signedIn) return Promise.resolve();
    return PrefKeys.token.remove(this.prefs);
  }

  /** Calls `listener` each time a session ends; answers the way to stop. */
  onEnd(listener: (end: SessionEnd) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private store(header: string): Promise<void> {
    this.serial += 1;
    runInAction(() => (this.header = header));
    return PrefKeys.token.set(this.prefs, header);
  }

  private tell(end: SessionEnd): void {
    for (const listener of [...this.listeners]) listener(end);
  }
}
