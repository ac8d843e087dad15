import { makeObservable, observable } from 'mobx';
import type { PluginListenerHandle } from '@capacitor/core';

export class UpgradeDialogState {
  /** A download is running: the buttons give way to the progress row. */
  downloading = false;
  subscription?: Promise<PluginListenerHandle>;
  /** Download progress in percent, 0 to 100. */
  progress = 0.0;

  constructor() {
    makeObservable(this, { downloading: observable, progress: observable });
  }
}
