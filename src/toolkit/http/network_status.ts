import { Network, type ConnectionStatus } from '@capacitor/network';
import { makeObservable, observable, runInAction } from 'mobx';
import { Get } from '../registry';

/** The first wait before the server is asked again after it could not be reached; it doubles. */
export const firstProbeMillis = 2_000;
/** The longest wait between two tries while the server cannot be reached. */
export const longestProbeMillis = 60_000;

/**
 * Whether the device has a network now (observable), following the platform's status events;
 * whether the server can be reached, following how requests end (a phone can report a network
 * that reaches nothing: a captive portal, a dead server, a lift); and who wants to know when either
 * comes back. A platform that cannot tell counts as online.
 *
 * While the server cannot be reached, it is asked again with `probe`, after 2 s, then each time
 * twice as long, up to a minute, until an answer comes.
 */
export class NetworkStatus {
  online = true;
  /** The last request that ended had an answer of the server's (any answer, an error included). */
  reachable = true;
  private readonly returned = new Set<() => void>();
  private started = false;
  private probe?: () => Promise<unknown>;
  private probeTimer?: ReturnType<typeof setTimeout>;
  private probeDelay = firstProbeMillis;

  constructor() {
    makeObservable(this, { online: observable, reachable: observable });
  }

  /** Reads the status once and follows it from now on, for the whole run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void Network.addListener('networkStatusChange', (status) => this.apply(status)).catch(() => undefined);
    void Network.getStatus().then(
      (status) => this.apply(status),
      () => undefined,
    );
  }

  /** Calls `listener` each time the network comes back, or the server answers again; answers the way to stop. */
  onReturn(listener: () => void): () => void {
    this.returned.add(listener);
    return () => this.returned.delete(listener);
  }

  /** The request that asks the server again while it cannot be reached. */
  setProbe(probe: () => Promise<unknown>): void {
    this.probe = probe;
  }

  /** Takes a status the platform reported. */
  apply(status: Pick<ConnectionStatus, 'connectionType'>): void {
    const online = status.connectionType !== 'none';
    if (online === this.online) return;
    runInAction(() => (this.online = online));
    if (online) this.notifyReturn();
  }

  /**
   * A request ended: with an answer of the server's (`true`), or without one, by a transport
   * failure or a time-out (`false`).
   */
  reached(answered: boolean): void {
    if (answered) {
      this.probeDelay = firstProbeMillis;
      clearTimeout(this.probeTimer);
      this.probeTimer = undefined;
    }
    if (answered === this.reachable) {
      if (!answered) this.scheduleProbe();
      return;
    }
    runInAction(() => (this.reachable = answered));
    if (answered) this.notifyReturn();
    else this.scheduleProbe();
  }

  /** Stops asking the server again (the end of the run, and tests). */
  stop(): void {
    clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }

  private scheduleProbe(): void {
    if (!this.probe || this.probeTimer !== undefined) return;
    const delay = this.probeDelay;
    this.probeDelay = Math.min(delay * 2, longestProbeMillis);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined;
      if (this.reachable) return;
      // Without a network the platform's event says when to try; the next failure schedules again.
      if (!this.online) return;
      void this.probe?.().catch(() => undefined);
    }, delay);
  }

  private notifyReturn(): void {
    for (const listener of [...this.returned]) listener();
  }
}

/** Whether the app's network status (once started) says there is no network now. */
export function offlineNow(): boolean {
  return Get.isRegistered(NetworkStatus) && !Get.find(NetworkStatus).online;
}

/** Whether the server cannot be reached now, although the platform reports a network. */
export function unreachableNow(): boolean {
  if (!Get.isRegistered(NetworkStatus)) return false;
  const status = Get.find(NetworkStatus);
  return status.online && !status.reachable;
}

/** Whether what is shown comes from what was kept: no network, or no answer of the server's. */
export function showsKeptNow(): boolean {
  return offlineNow() || unreachableNow();
}

/** What an action that needs the server says while there is no network. */
export const needsNetworkText = '网络未连接，请连接网络后再制作';
