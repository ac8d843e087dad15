import { action, computed, makeObservable, observable } from 'mobx';
import type { RefreshController } from '../refresh/refresh_controller';
import { applyToRefresher } from './apply_to_refresher';
import {
  initialPaging,
  pagingStep,
  type PageOutcome,
  type PageRequest,
  type PagingEvent,
  type PagingPolicy,
  type PagingState,
  type PagingStepResult,
} from './paging_step';

/** A page request together with what it was for (the collection, category, keyword… it asks about). */
export interface PagedRequest<Q> extends PageRequest {
  readonly query: Q;
  /**
   * Asked for by a pull (or as if by one). The answer to a load without one (a change of category,
   * a prefetch) shows its header result only when it ends a pull-down still on screen.
   */
  readonly byPull: boolean;
}

/** What a screen gives a paged list: how to fetch one page of what a request was for. */
export type PageFetcher<T, Q> = (request: PagedRequest<Q>) => Promise<PageOutcome<T>>;

/** Which one thing a paged list shows. */
export type ListDisplay = 'loading' | 'empty' | 'failed' | 'list';

/**
 * The one rule for every paged list: items on screen are the list (with its pull-up footer); with
 * none, a first page on its way (or not asked for yet) shows only the loading state, a failed one
 * only the failure, and an arrived empty one only the empty state.
 */
export function listDisplay(
  paging: Pick<PagingState<unknown>, 'items' | 'pending' | 'failed' | 'loaded'>,
): ListDisplay {
  if (paging.items.length > 0) return 'list';
  if (paging.pending !== null) return 'loading';
  if (paging.failed) return 'failed';
  return paging.loaded ? 'empty' : 'loading';
}

export interface PagedListOptions<T, Q> {
  readonly policy: PagingPolicy<T>;
  /** What the list shows at first. */
  readonly query: Q;
  /** What the list shows, as the text the paging step compares: equal texts page on, others start anew. */
  readonly scopeOf: (query: Q) => string;
  readonly fetch: PageFetcher<T, Q>;
  /** The pull-to-refresh controller the list drives from the start. */
  readonly refresher?: RefreshController;
}

type Start<Q> =
  | { readonly kind: 'refresh'; readonly query?: Q; readonly clear?: boolean; readonly byPull?: boolean }
  | { readonly kind: 'more'; readonly query?: Q };

/**
 * A paged list: its paging state, its items and its link to a pull-to-refresh controller, with
 * load, refresh and more. The screen says only what to fetch; every request carries what it was
 * for, and an answer that is no longer current (another category or keyword, an earlier refresh, a
 * page a refresh superseded) changes nothing and shows nothing.
 */
export class PagedList<T, Q = undefined> {
  paging: PagingState<T>;
  /** What the list shows now (the query of the last request begun). */
  query: Q;
  /** When a first page last arrived (milliseconds since the epoch); 0 before any. */
  loadedAt = 0;
  private refresher: RefreshController | undefined;

  constructor(private readonly options: PagedListOptions<T, Q>) {
    this.query = options.query;
    this.paging = initialPaging(options.policy, options.scopeOf(options.query));
    this.refresher = options.refresher;
    makeObservable<PagedList<T, Q>, 'step'>(this, {
      paging: observable.ref,
      query: observable.ref,
      items: computed,
      display: computed,
      step: action,
      reset: action,
    });
  }

  /** The items loaded so far. */
  get items(): readonly T[] {
    return this.paging.items;
  }

  /** The last page that arrived. */
  get page(): number {
    return this.paging.page;
  }

  /** A page request is on its way. */
  get loading(): boolean {
    return this.paging.pending !== null;
  }

  /** The last answer failed (and nothing newer has arrived). */
  get failed(): boolean {
    return this.paging.failed;
  }

  get display(): ListDisplay {
    return listDisplay(this.paging);
  }

  /**
   * Drives `refresher` from now on, showing at once a list that is already at its end; answers the
   * function that unlinks it.
   */
  linkRefresher(refresher: RefreshController): () => void {
    this.refresher = refresher;
    if (this.paging.noMore && refresher.footerStatus === 'idle') refresher.loadNoData();
    return () => {
      if (this.refresher === refresher) this.refresher = undefined;
    };
  }

  /**
   * Pull down: the first page again; with `query`, of something else; `clear` empties the list at
   * once; `byPull` false for a load the user did not pull for.
   */
  refresh(options: { query?: Q; clear?: boolean; byPull?: boolean } = {}): Promise<PagingStepResult<T>> {
    return this.load({ kind: 'refresh', ...options });
  }

  /** Pull up: the next page; with a `query` other than the list's, the first page of that. */
  more(options: { query?: Q } = {}): Promise<PagingStepResult<T>> {
    return this.load({ kind: 'more', ...options });
  }

  /** Begins a first or next page and, when the step asks for one, fetches it and applies the answer. */
  async load(start: Start<Q>): Promise<PagingStepResult<T>> {
    const begun = this.begin(start);
    return begun.request ? this.fetch(begun.request) : begun;
  }

  /**
   * Only the beginning of `load`: the step is applied and shown, and the request (if any) is handed
   * back for `fetch`, for screens that do something between the two.
   */
  begin(start: Start<Q>): PagingStepResult<T> & { request?: PagedRequest<Q> } {
    const query = start.query ?? this.query;
    const event: PagingEvent<T> =
      start.kind === 'refresh'
        ? { kind: 'refresh', scope: this.options.scopeOf(query), clear: start.clear }
        : { kind: 'more', scope: this.options.scopeOf(query) };
    const step = this.step(event, { query });
    if (!step.request) return { ...step, request: undefined };
    const byPull = start.kind === 'more' || (start.byPull ?? true);
    return { ...step, request: { ...step.request, query, byPull } };
  }

  /** Fetches a request `begin` handed back and applies its answer (nothing when it is no longer current). */
  async fetch(request: PagedRequest<Q>): Promise<PagingStepResult<T>> {
    let outcome: PageOutcome<T>;
    try {
      outcome = await this.options.fetch(request);
    } catch (error) {
      // A fetcher that throws has still failed: the indicators must not keep spinning.
      console.error('page request failed', error);
      outcome = { ok: false };
    }
    const step = this.step({ kind: 'answer', request, outcome }, undefined, request.byPull);
    if (outcome.ok && request.refresh && step.state.generation === request.generation)
      this.loadedAt = Date.now();
    return step;
  }

  /** Starts over showing `items` (or nothing loaded yet), dropping any answer still on its way. */
  reset(items?: readonly T[], query: Q = this.query): void {
    this.query = query;
    const fresh = initialPaging(this.options.policy, this.options.scopeOf(query), { items });
    // A higher generation than any request sent, so that their answers no longer count.
    this.paging = { ...fresh, generation: this.paging.generation + 1 };
  }

  /** Replaces the state outright (a list restored from elsewhere, or a test's fixture). */
  restore(paging: PagingState<T>, query: Q): void {
    action(() => {
      this.paging = paging;
      this.query = query;
    })();
  }

  private step(event: PagingEvent<T>, carried?: { query: Q }, byPull = true): PagingStepResult<T> {
    const step = pagingStep(this.options.policy, this.paging, event);
    this.paging = step.state;
    if (carried && step.state.scope === this.options.scopeOf(carried.query)) this.query = carried.query;
    const refresher = this.refresher;
    if (refresher) {
      const header = byPull || refresher.isRefresh ? step.header : undefined;
      applyToRefresher(refresher, { header, footer: step.footer });
    }
    return step;
  }
}
