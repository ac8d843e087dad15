import type { NetworkStatus } from '../toolkit/http/network_status';
import type { AdvanceService } from './advance_service';
import type { UserService } from './user_service';

/**
 * Follows the network for the whole run: when it comes back, or the server answers again after it
 * could not be reached, what a start without it could only show from what was kept (or not at
 * all) is fetched anew in place, and a device registration that failed is made. While the server
 * cannot be reached, the version detail is what asks it again.
 */
export function refreshOnNetworkReturn(
  status: NetworkStatus,
  advanceService: AdvanceService,
  userService: UserService,
): void {
  status.start();
  status.setProbe(() => userService.versionDetail());
  status.onReturn(() => void refreshAfterReturn(advanceService, userService));
}

/** The registration first, which every later request carries; then what is shown. */
async function refreshAfterReturn(advanceService: AdvanceService, userService: UserService): Promise<void> {
  if (userService.deviceInfo.id === undefined) await userService.getDeviceInfo();
  void advanceService.refreshAll();
  if (userService.signedIn) void userService.refreshUserInfo();
}
