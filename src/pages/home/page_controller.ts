import { makeObservable, observable, action } from 'mobx';

/** The position of a pager of full-width pages: which page is on display. */
export class PageController {
  page: number;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  /** Shows page `index` at once, without animation. */
  jumpToPage(index: number): void {
    this.page = index;
  }
}
