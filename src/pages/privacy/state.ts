import { makeObservable, observable } from 'mobx';
import type { UserUploadModel } from '../../model/UserUploadModel';

/** The privacy centre's state. */
export class PrivacyState {
  /** The user's face photos on the server, newest first. */
  photos: UserUploadModel[] = [];
  /** Where the photo list stands: being fetched, shown, or failed (with a retry). */
  photosStatus: 'loading' | 'loaded' | 'failed' = 'loading';
  /** Personalised advertising is on (the default until the user switches it off). */
  personalizedAds = true;
  /** A deletion is under way: the photo buttons wait for it. */
  deleting = false;

  constructor() {
    makeObservable(this, {
      photos: observable.ref,
      photosStatus: observable,
      personalizedAds: observable,
      deleting: observable,
    });
  }
}
