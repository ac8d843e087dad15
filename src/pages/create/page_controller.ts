import { action, makeObservable, observable } from 'mobx';

type PageListener = (page: number) => void;

/**
 * The position of the template pager: which page is on display. The pager view binds itself here;
 * a jump moves it without animation, and the pager reports every page it settles on.
 */
export class PageController {
  page: number;
  private pageCount = Number.POSITIVE_INFINITY;
  private listener: PageListener | undefined;
  private scrollTo: ((page: number) => void) | undefined;
  /** A jump made before any pager was bound, reported once one is. */
  private unreported = false;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable<PageController, 'settle'>(this, { page: observable, settle: action });
  }

  /** Shows page `index` at once (kept within the pages there are) and reports it if it changed. */
  jumpToPage(index: number): void {
    const page = Math.max(0, Math.min(index, this.pageCount - 1));
    this.scrollTo?.(page);
    this.settle(page);
  }

  /**
   * @internal The pager view: how many pages it has, how to move it, and the callback for the
   * pages it settles on. Returns the function that unbinds it.
   */
  bind(pageCount: number, scrollTo: (page: number) => void, onPageChanged: PageListener): () => void {
    this.pageCount = pageCount;
    this.scrollTo = scrollTo;
    this.listener = onPageChanged;
    if (this.page > 0) scrollTo(this.page);
    if (this.unreported) {
      this.unreported = false;
      onPageChanged(this.page);
    }
    return () => {
      if (this.scrollTo !== scrollTo) return;
      this.scrollTo = undefined;
      this.listener = undefined;
    };
  }

  /** @internal The pager came to rest on `page` (after a swipe or a jump). */
  settle(page: number): void {
    if (page === this.page) return;
    this.page = page;
    if (this.listener) this.listener(page);
    else this.unreported = true;
  }
}
