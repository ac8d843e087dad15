import { Get } from '../../toolkit/registry';
import { SharedPreferences } from '../../toolkit/preferences';
import { Session } from '../../app_state/session';
import { UserService } from '../../services/user_service';

export class LoginState {
  readonly prefs = Get.find(SharedPreferences);
  readonly session = Get.find(Session);
  readonly userService = Get.find(UserService);
  /** A tap on the WeChat button is being handled; further taps are ignored. */
  isAuthorizing = false;
  /** The code exchange is in flight; further authorization responses are ignored. */
  isLoggingIn = false;
}
