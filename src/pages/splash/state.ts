import { makeObservable, observable } from 'mobx';
import { Get } from '../../toolkit/registry';
import { SharedPreferences } from '../../toolkit/preferences';
import { Session } from '../../app_state/session';
import { UserService } from '../../services/user_service';
import { AdvanceService } from '../../services/advance_service';
import { AdService } from '../../services/ad_service';

export class SplashState {
  /** Fraction of the progress bar, 0 to 1 in steps of 0.05. */
  progress = 0.0;
  loadingTimer?: ReturnType<typeof setInterval>;
  readonly prefs = Get.find(SharedPreferences);
  readonly session = Get.find(Session);
  readonly userService = Get.find(UserService);
  readonly advanceService = Get.find(AdvanceService);
  readonly adService = Get.find(AdService);
  /** Consent has been given in this run; the progress bar shows only then. */
  agreed = false;
  /** Why the profile could not be fetched at start; non-empty shows it with a retry button. */
  failure = '';

  constructor() {
    makeObservable(this, { progress: observable, agreed: observable, failure: observable });
  }
}
