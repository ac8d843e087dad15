import { action, makeObservable, observable } from 'mobx';

/** The pull-down header's state. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** The pull-up footer's state. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** How long the header shows "刷新完成" / "刷新失败" before it returns to idle. */
export const headerResultMillis = 600;
/** After a load has finished, reaching the bottom does not start another one for this long. */
export const footerCompleteMillis = 300;

export interface RefreshControllerOptions {
  /** Start a refresh as soon as a container shows this controller. */
  initialRefresh?: boolean;
  initialLoadStatus?: LoadStatus;
}

/** What a container registers to run the screen's refresh and load actions. */
export interface RefreshCallbacks {
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * Drives the header (pull down) and footer (pull up) of a `SmartRefresher`. Screens start and end
 * refreshes and loads through it; the container reads the two statuses to draw its indicators.
 */
export class RefreshController {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus;
  /** Whether the current refresh should bring the header into view (scrolling to the top). */
  refreshMoves = true;

  private callbacks: RefreshCallbacks | null = null;
  private pendingRefresh: { needMove: boolean; needCallback: boolean } | null = null;
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private loadCooldownUntil = 0;

  constructor({ initialRefresh = false, initialLoadStatus = 'idle' }: RefreshControllerOptions = {}) {
    this.footerStatus = initialLoadStatus;
    if (initialRefresh) this.pendingRefresh = { needMove: true, needCallback: true };
    makeObservable<RefreshController, 'setHeader' | 'setFooter'>(this, {
      headerStatus: observable,
      footerStatus: observable,
      refreshMoves: observable,
      setHeader: action,
      setFooter: action,
    });
  }

  get isRefresh(): boolean {
    return this.headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }

  /** Whether reaching the bottom may start a load now (not within the short pause after one). */
  get loadCoolingDown(): boolean {
    return Date.now() < this.loadCooldownUntil;
  }

  /**
   * Starts a refresh as if the user had pulled down: the header shows "正在刷新..." and the
   * container's `onRefresh` runs. With `needMove` false the list is not scrolled to show the header.
   * Ignored while a refresh is running. Before any container shows the controller, the refresh waits
   * for it.
   */
  requestRefresh({
    needMove = true,
    needCallback = true,
  }: { needMove?: boolean; needCallback?: boolean } = {}): void {
    if (this.headerStatus === 'refreshing') return;
    if (!this.callbacks && needCallback) {
      this.pendingRefresh = { needMove, needCallback };
      return;
    }
    this.refreshMoves = needMove;
    this.setHeader('refreshing');
    if (needCallback) this.run(this.callbacks?.onRefresh, 'header');
  }

  /** Starts loading the next page as if the user had pulled up. Ignored while loading or at the end. */
  requestLoading({ needCallback = true }: { needCallback?: boolean } = {}): void {
    if (this.footerStatus === 'loading' || this.footerStatus === 'noMore') return;
    this.setFooter('loading');
    if (needCallback) this.run(this.callbacks?.onLoading, 'footer');
  }

  /** Ends the refresh as successful ("刷新完成"); optionally clears a no-more-data footer too. */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this.endRefresh('completed');
    if (resetFooterState) this.resetNoData();
  }

  /** Ends the refresh as failed ("刷新失败"). */
  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /** Puts the header back to idle at once, without a result. */
  refreshToIdle(): void {
    clearTimeout(this.headerTimer);
    this.setHeader('idle');
  }

  /** Ends the load; the footer returns to idle ("上拉加载更多"), also from no more data. */
  loadComplete(): void {
    this.loadCooldownUntil = Date.now() + footerCompleteMillis;
    this.setFooter('idle');
  }

  /** Ends the load as failed ("加载失败!点击重试!"); pulling up or tapping the footer retries. */
  loadFailed(): void {
    this.setFooter('failed');
  }

  /** Marks the end of the list: the footer shows nothing and pulling up loads nothing. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  /** Leaves the no-more-data state (back to idle); other states are kept. */
  resetNoData(): void {
    if (this.footerStatus === 'noMore') this.setFooter('idle');
  }

  /** Stops the pending header timer; the controller is not used afterwards. */
  dispose(): void {
    clearTimeout(this.headerTimer);
    this.callbacks = null;
  }

  /**
   * @internal A container showing this controller registers its actions here; returns the function
   * that unregisters them. A refresh requested before (or by `initialRefresh`) starts now.
   */
  bind(callbacks: RefreshCallbacks): () => void {
    this.callbacks = callbacks;
    const pending = this.pendingRefresh;
    this.pendingRefresh = null;
    if (pending) this.requestRefresh(pending);
    return () => {
      if (this.callbacks === callbacks) this.callbacks = null;
    };
  }

  /** @internal The container's gesture states while the finger is down. */
  setDragHeader(armed: boolean): void {
    const status = this.headerStatus;
    if (status === 'refreshing') return;
    if (status === 'completed' || status === 'failed') {
      // A new pull while the last result is still on show takes the header over once it arms;
      // otherwise a pull in the first moments after a refresh would release into nothing.
      if (!armed) return;
      clearTimeout(this.headerTimer);
    }
    this.setHeader(armed ? 'canRefresh' : 'idle');
  }

  /** @internal */
  setDragFooter(armed: boolean): void {
    if (
      this.footerStatus === 'idle' ||
      this.footerStatus === 'canLoading' ||
      this.footerStatus === 'failed'
    ) {
      if (armed) this.setFooter('canLoading');
      else if (this.footerStatus === 'canLoading') this.setFooter('idle');
    }
  }

  private endRefresh(result: 'completed' | 'failed'): void {
    clearTimeout(this.headerTimer);
    this.setHeader(result);
    this.headerTimer = setTimeout(() => {
      if (this.headerStatus === result) this.setHeader('idle');
    }, headerResultMillis);
  }

  /**
   * Runs a screen action. An action that throws or rejects without having ended its refresh or load
   * would leave the indicator spinning for good, so that case counts as a failure.
   */
  private run(callback: (() => unknown) | undefined, part: 'header' | 'footer'): void {
    if (!callback) return;
    const failIfRunning = (error: unknown) => {
      console.error('refresh action failed', error);
      if (part === 'header' && this.headerStatus === 'refreshing') this.refreshFailed();
      if (part === 'footer' && this.footerStatus === 'loading') this.loadFailed();
    };
    try {
      const result = callback();
      if (isPromiseLike(result)) result.then(undefined, failIfRunning);
    } catch (error) {
      failIfRunning(error);
    }
  }

  private setHeader(status: RefreshStatus): void {
    this.headerStatus = status;
  }

  private setFooter(status: LoadStatus): void {
    this.footerStatus = status;
  }
}
