import { Get } from '../toolkit/registry';
import { SharedPreferences } from '../toolkit/preferences';

/** Device registration, the signed-in user's profile, versions and agreements. */
export class UserService {
  readonly sp = Get.find(SharedPreferences);
}
