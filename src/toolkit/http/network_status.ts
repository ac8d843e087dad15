import { Network, type ConnectionStatus } from '@capacitor/network';
import { makeObservable, observable, runInAction } from 'mobx';
import { Get } from '../registry';

/**
 * Whether the device has a network now (observable), following the platform's status events, and
 * who wants to know when it comes back. A platform that cannot tell counts as online.
 */
export class NetworkStatus {
  online = true;
  private readonly returned = new Set<() => void>();
  private started = false;

  constructor() {
    makeObservable(this, { online: observable });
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

  /** Calls `listener` each time the network comes back; answers the way to stop. */
  onReturn(listener: () => void): () => void {
    this.returned.add(listener);
    return () => this.returned.delete(listener);
  }

  /** Takes a status the platform reported. */
  apply(status: Pick<ConnectionStatus, 'connectionType'>): void {
    const online = status.connectionType !== 'none';
    if (online === this.online) return;
    runInAction(() => (this.online = online));
    if (online) for (const listener of [...this.returned]) listener();
  }
}

/** Whether the app's network status (once started) says there is no network now. */
export function offlineNow(): boolean {
  return Get.isRegistered(NetworkStatus) && !Get.find(NetworkStatus).online;
}

/** What an action that needs the server says while there is no network. */
export const needsNetworkText = '网络未连接，请连接网络后再制作';
