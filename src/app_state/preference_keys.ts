import type { SharedPreferences } from '../toolkit/preferences';

/** A key whose value is a boolean; a key never written reads as false. */
export class FlagKey {
  constructor(readonly name: string) {}

  get(store: SharedPreferences): boolean {
    return store.getBool(this.name) === true;
  }

  set(store: SharedPreferences, value: boolean): Promise<void> {
    return store.setBool(this.name, value);
  }
}

/** A key whose value is a text; a key never written reads as undefined. */
export class TextKey {
  /** `secret`: on Android the value lives in the platform's secure storage. */
  constructor(
    readonly name: string,
    readonly secret = false,
  ) {}

  get(store: SharedPreferences): string | undefined {
    return store.getString(this.name);
  }

  set(store: SharedPreferences, value: string): Promise<void> {
    return store.setString(this.name, value);
  }

  remove(store: SharedPreferences): Promise<void> {
    return store.remove(this.name);
  }
}

/**
 * Every preferences key the app reads or writes, with the type of its value. Nothing else names a
 * key: a key is read and written through its entry here.
 */
export const PrefKeys = {
  /** The user has accepted the privacy policy (the splash flow and the consent dialog store true). */
  privacyType: new FlagKey('privacyType'),
  /**
   * The login credential in header form, "Bearer " and the token; "" once the server rejected it
   * or the account was cancelled. Only the session reads and writes it.
   */
  token: new TextKey('token', true),
  /** The server's number for this installation, as text, kept from the last device registration. */
  deviceId: new TextKey('device_id'),
  /** Skip the next splash advertisement once (set before the camera or album opens). */
  notwShowAd: new FlagKey('notw_show_ad'),
  /**
   * A camera or album opened from the face photo dialog, kept while it is in front so that a start
   * after the system ended the app behind it can go on with the photo: JSON of `PendingPick`
   * (dialog/upload_image_dialog/pending_pick.ts). Removed when the pick answers.
   */
  pendingPick: new TextKey('pendingPick'),
  /** The works history is out of date (set when a creation job ends). */
  recordRefresh: new FlagKey('recordRefresh'),
  /** The user switched personalised advertising off in the privacy centre (on until then). */
  personalizedAdsOff: new FlagKey('personalized_ads_off'),
  /** The account with this number agreed to the use of its face photos (asked before the first upload). */
  faceConsent: (userId: number): FlagKey => new FlagKey(`face_consent_${userId}`),
  /** Last state of the login screen's agreement check box; nothing reads it. */
  privacyDialog: new FlagKey('隐私弹窗'),
  /**
   * An optional update was offered on that local date: "showUpgradeDialog" and the date as
   * year/month/day without leading zeros, e.g. showUpgradeDialog2024/5/7.
   */
  showUpgradeDialog: (date: Date): FlagKey =>
    new FlagKey(`showUpgradeDialog${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`),
} as const;

/** Names of the keys whose values are secrets. */
export const secretKeyNames: readonly string[] = Object.values(PrefKeys)
  .filter((key): key is TextKey => key instanceof TextKey && key.secret)
  .map((key) => key.name);
