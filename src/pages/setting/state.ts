import { makeObservable, observable } from 'mobx';

export class SettingState {
  /** The formatted size of the temporary directory; empty until it has been measured. */
  cacheSize = '';
  /** While the cache is being cleared, the share of its files deleted so far (0 to 1). */
  clearProgress: number | undefined = undefined;

  constructor() {
    makeObservable(this, { cacheSize: observable, clearProgress: observable });
  }
}
