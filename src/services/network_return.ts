import type { NetworkStatus } from '../toolkit/http/network_status';
import type { AdvanceService } from './advance_service';
import type { UserService } from './user_service';

/**
 * Waits before each further try of the refresh a return of the network could not finish. A
 * platform reports the network back before it carries anything (the web view fires `online` before
 * its first request can leave; a phone's connectivity callback comes before its routes and DNS), so
 * the first try may fail by a transport error.
 */
export const returnRetryDelaysMs: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000];

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Follows the network for the whole run: when it comes back, or the server answers again after it
 * could not be reached, what a start without it could only show from the kept catalogue (or not at
 * all) is fetched anew in place, after a device registration that failed, tried again with a
 * growing pause while the catalogue does not arrive and the network stays. A later return starts
 * over. While the server cannot be reached, the version detail is what asks it again.
 */
export function refreshOnNetworkReturn(
  status: NetworkStatus,
  advanceService: AdvanceService,
  userService: UserService,
  timers: Timers = globalThis,
): void {
  status.start();
  status.setProbe(() => userService.versionDetail());
  let series = 0;
  status.onReturn(() => {
    const current = ++series;
    const attempt = async (tried: number): Promise<void> => {
      // The registration first: every later request carries the device's number.
      if (userService.deviceInfo.id === undefined) await userService.getDeviceInfo();
      if (userService.signedIn) void userService.refreshUserInfo();
      const arrived = await advanceService.refreshAll();
      const delay = returnRetryDelaysMs[tried];
      if (arrived || delay === undefined || current !== series || !status.online) return;
      timers.setTimeout(() => {
        if (current === series && status.online) void attempt(tried + 1);
      }, delay);
    };
    void attempt(0);
  });
}
