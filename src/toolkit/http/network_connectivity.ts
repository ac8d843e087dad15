import { Network } from '@capacitor/network';

/** Whether the device has any network at all; whether the API server is reachable is not tested. */
export class NetworkConnectivity {
  static get connected(): Promise<boolean> {
    return Network.getStatus().then(
      (status) => status.connectionType !== 'none',
      // A platform that cannot tell has not said "no network": let the request try.
      () => true,
    );
  }
}
