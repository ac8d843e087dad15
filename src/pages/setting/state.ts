import { makeObservable, observable } from 'mobx';

export class SettingState {
  /** The formatted size of the temporary directory; empty until it has been measured. */
  cacheSize = '';

  constructor() {
    makeObservable(this, { cacheSize: observable });
  }
}
