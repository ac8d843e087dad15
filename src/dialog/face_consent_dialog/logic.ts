import { UserService } from '../../services/user_service';
import { PrefKeys } from '../../app_state/preference_keys';
import { SharedPreferences } from '../../toolkit/preferences';
import { Get } from '../../toolkit/registry';

export interface FaceConsentDependencies {
  preferences: () => SharedPreferences;
  /** The signed-in account's number; undefined while the profile is not known. */
  accountId: () => number | undefined;
  /** Shows the consent dialog; answers whether the user agreed ("同意"). */
  ask: () => Promise<boolean>;
}

const defaults = (): Omit<FaceConsentDependencies, 'ask'> => ({
  preferences: () => Get.find(SharedPreferences),
  accountId: () => Get.find(UserService).userProfile.userId,
});

/**
 * The separate consent to the use of face photos, asked before an account's first upload and kept
 * per account on this phone. Without a known account the answer counts for this one upload only.
 */
export class FaceConsentLogic {
  private readonly deps: FaceConsentDependencies;

  constructor(dependencies: Partial<FaceConsentDependencies> & Pick<FaceConsentDependencies, 'ask'>) {
    this.deps = { ...defaults(), ...dependencies };
  }

  /** Whether the signed-in account has agreed. */
  get given(): boolean {
    const id = this.deps.accountId();
    return id !== undefined && PrefKeys.faceConsent(id).get(this.deps.preferences());
  }

  /** Answers whether a face photo may be taken and uploaded: asks first when the account has not agreed. */
  async ensure(): Promise<boolean> {
    if (this.given) return true;
    const id = this.deps.accountId();
    if (!(await this.deps.ask())) return false;
    // The account that agreed, even if the profile changed while the dialog was open.
    if (id !== undefined) await PrefKeys.faceConsent(id).set(this.deps.preferences(), true);
    return true;
  }
}
