import type { NetworkStatus } from '../toolkit/http/network_status';
import type { AdvanceService } from './advance_service';
import type { UserService } from './user_service';

/**
 * Follows the network for the whole run: when it comes back, what a start without it could only
 * show from the kept catalogue (or not at all) is fetched anew in place.
 */
export function refreshOnNetworkReturn(
  status: NetworkStatus,
  advanceService: AdvanceService,
  userService: UserService,
): void {
  status.start();
  status.onReturn(() => {
    void advanceService.refreshAll();
    if (userService.signedIn) void userService.refreshUserInfo();
  });
}
