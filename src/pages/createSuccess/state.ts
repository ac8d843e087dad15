import { makeObservable, observable } from 'mobx';
import { ListData } from '../../model/ListData';

export class CreateSuccessState {
  /** The finished work shown. */
  workData = new ListData();
  /** The download percentage shown while saving. */
  saveProgress = '';
  /** The route argument has been read. */
  pageReady = false;

  constructor() {
    makeObservable(this, { workData: observable.ref, saveProgress: observable, pageReady: observable });
  }
}
