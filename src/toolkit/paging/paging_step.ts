/**
 * One paging step for every paged list: the state of a list plus one event (a pull down, a pull up,
 * a change of what the list shows, or the answer to a page request) gives the next state, the
 * request to send (if any) and what the pull-to-refresh header and footer should show. It is pure:
 * the screen's controller keeps the state, sends the request and applies the commands.
 *
 * How a screen uses it:
 *
 * ```ts
 * const policy: PagingPolicy<Work> = { firstPage: 1, end: 'pageCount', keyOf: (work) => work.id };
 * state.paging = initialPaging(policy, 'works');
 *
 * async load(event: { kind: 'refresh' } | { kind: 'more' }) {   // pull down, pull up
 *   const begun = this.apply(pagingStep(policy, state.paging, event));
 *   if (!begun.request) return;
 *   const result = await api.userWorkList(begun.request.page);
 *   const outcome = result.when({
 *     success: (page) => ({ ok: true, items: page.list ?? [], page: page.page, pages: page.pages }),
 *     failure: () => ({ ok: false }),
 *   });
 *   this.apply(pagingStep(policy, state.paging, { kind: 'answer', request: begun.request, outcome }));
 * }
 *
 * apply(step) {   // in one action: keep the state, draw its items, drive the refresher
 *   state.paging = step.state;
 *   applyToRefresher(state.refreshController, step);
 *   return step;
 * }
 * ```
 *
 * A change of what the list shows is `{ kind: 'refresh', scope: 'category 7', clear: true }`; the
 * answers still on their way for the previous scope are then dropped.
 *
 * The rules every list follows here:
 * - An answer counts only while it is current: the request carries the scope it was for (what the
 *   list shows: collection, category, keyword…), the page and a generation number that every first
 *   page request raises. An answer for anything else (another category, an earlier refresh, a page
 *   superseded by a refresh) changes nothing and commands nothing.
 * - `page` is the last page that arrived; it never goes below the policy's first page, and a failed
 *   page leaves it where it was, so the next pull asks for the same page again.
 * - A first page (refresh or new scope) clears "no more data"; an earlier load it supersedes ends.
 * - An item whose key is already in the list is not added again.
 */

/** How a list pages. */
export interface PagingPolicy<T> {
  /** The number of the first page: 1, or 0 for lists the server counts from 0. */
  readonly firstPage: 0 | 1;
  /**
   * How the end of the list is known: `pageCount` from the answer's page count (no request past
   * it), `emptyPage` from a further page that holds nothing, `never` (each pull asks again).
   */
  readonly end: 'pageCount' | 'emptyPage' | 'never';
  /** Take the page number the server reports in its answer as the counter (when it gives one). */
  readonly followServerPage?: boolean;
  /** The identity of an item; items without one are never taken for duplicates. */
  readonly keyOf: (item: T) => string | number | undefined;
}

/** A page request as the step asked for it; the answer is handed back with it. */
export interface PageRequest {
  readonly scope: string;
  readonly generation: number;
  readonly page: number;
  /** A first page, replacing the list (rather than a further page, appended). */
  readonly refresh: boolean;
  /** Which indicator waits for the answer: the header (a pull down) or the footer (a pull up). */
  readonly indicator: 'header' | 'footer';
}

export interface PagingState<T> {
  /** What the list shows (a collection, category, keyword…), as one comparable text. */
  readonly scope: string;
  /** Raised by every first-page request; answers asked for under an older one are dropped. */
  readonly generation: number;
  /** The last page that arrived. */
  readonly page: number;
  /** The page count the last answer reported, if any. */
  readonly pages: number | undefined;
  /** A first page of this scope has arrived (so a pull up may ask for the next one). */
  readonly loaded: boolean;
  readonly noMore: boolean;
  readonly items: readonly T[];
  /** The request in flight, whose answer is the only one that counts. */
  readonly pending: PageRequest | null;
  /** The last answer of this scope was a failure (and nothing newer has arrived). */
  readonly failed: boolean;
}

/** What a page request brought back. */
export type PageOutcome<T> =
  | { readonly ok: true; readonly items: readonly T[]; readonly page?: number; readonly pages?: number }
  | { readonly ok: false };

export type PagingEvent<T> =
  /**
   * The first page again: a pull down, or with `scope` a change of what the list shows. `clear`
   * empties the list at once instead of keeping it on screen until the answer.
   */
  | { readonly kind: 'refresh'; readonly scope?: string; readonly clear?: boolean }
  /**
   * The next page: a pull up. With a `scope` other than the list's, the first page of that scope
   * (the list shows something else now, or showed nothing yet).
   */
  | { readonly kind: 'more'; readonly scope?: string }
  /** The answer to a request this step asked for. */
  | { readonly kind: 'answer'; readonly request: PageRequest; readonly outcome: PageOutcome<T> };

/** What the pull-down header should show; absent: leave it. */
export type HeaderCommand = 'completed' | 'failed';
/** What the pull-up footer should show; absent: leave it. */
export type FooterCommand = 'idle' | 'noMore' | 'failed';

export interface PagingStepResult<T> {
  readonly state: PagingState<T>;
  /** The request to send now. */
  readonly request?: PageRequest;
  readonly header?: HeaderCommand;
  readonly footer?: FooterCommand;
}

/** A list showing `scope` with nothing loaded yet (or, with `items`, the first page already there). */
export function initialPaging<T>(
  policy: PagingPolicy<T>,
  scope: string,
  { items, pages }: { items?: readonly T[]; pages?: number } = {},
): PagingState<T> {
  return {
    scope,
    generation: 0,
    page: policy.firstPage,
    pages,
    loaded: items !== undefined,
    noMore: items !== undefined && policy.end === 'pageCount' && atLastPage(policy, policy.firstPage, pages),
    items: items ?? [],
    pending: null,
    failed: false,
  };
}

export function pagingStep<T>(
  policy: PagingPolicy<T>,
  state: PagingState<T>,
  event: PagingEvent<T>,
): PagingStepResult<T> {
  switch (event.kind) {
    case 'refresh':
      return beginFirstPage(policy, state, event.scope ?? state.scope, event.clear ?? false, 'header');
    case 'more':
      if (event.scope !== undefined && event.scope !== state.scope) {
        return beginFirstPage(policy, state, event.scope, true, 'footer');
      }
      return beginNextPage(policy, state);
    case 'answer':
      return settle(policy, state, event.request, event.outcome);
  }
}

/** Whether an answer to `request` would still count. */
function isCurrent<T>(state: PagingState<T>, request: PageRequest): boolean {
  const pending = state.pending;
  return (
    pending !== null &&
    pending.generation === request.generation &&
    pending.scope === request.scope &&
    pending.page === request.page &&
    pending.refresh === request.refresh &&
    pending.indicator === request.indicator
  );
}

function beginFirstPage<T>(
  policy: PagingPolicy<T>,
  state: PagingState<T>,
  scope: string,
  clear: boolean,
  indicator: 'header' | 'footer',
): PagingStepResult<T> {
  const request: PageRequest = {
    scope,
    generation: state.generation + 1,
    page: policy.firstPage,
    refresh: true,
    indicator,
  };
  const scopeChanged = scope !== state.scope;
  return {
    state: {
      ...state,
      scope,
      generation: request.generation,
      page: scopeChanged || clear ? policy.firstPage : state.page,
      pages: scopeChanged ? undefined : state.pages,
      loaded: scopeChanged || clear ? false : state.loaded,
      noMore: false,
      items: clear ? [] : state.items,
      pending: request,
      failed: scopeChanged || clear ? false : state.failed,
    },
    request,
    // Clears "no more data", and ends a load the new first page supersedes.
    footer: indicator === 'header' ? 'idle' : undefined,
  };
}

function beginNextPage<T>(policy: PagingPolicy<T>, state: PagingState<T>): PagingStepResult<T> {
  if (state.noMore || (policy.end === 'pageCount' && atLastPage(policy, state.page, state.pages))) {
    return { state: { ...state, noMore: true }, footer: 'noMore' };
  }
  // One request at a time: while a first page or another page is on its way, a pull up waits for it.
  if (state.pending) return { state, footer: state.pending.indicator === 'header' ? 'idle' : undefined };
  // Nothing of this scope has arrived yet: the first page comes before any further one.
  if (!state.loaded) return beginFirstPage(policy, state, state.scope, false, 'footer');
  const request: PageRequest = {
    scope: state.scope,
    generation: state.generation,
    page: state.page + 1,
    refresh: false,
    indicator: 'footer',
  };
  return { state: { ...state, pending: request }, request };
}

function settle<T>(
  policy: PagingPolicy<T>,
  state: PagingState<T>,
  request: PageRequest,
  outcome: PageOutcome<T>,
): PagingStepResult<T> {
  if (!isCurrent(state, request)) return { state };
  if (!outcome.ok) {
    return {
      state: { ...state, pending: null, failed: true },
      ...(request.indicator === 'header' ? { header: 'failed' } : { footer: 'failed' }),
    };
  }
  const pages = outcome.pages ?? state.pages;
  const reported = policy.followServerPage ? outcome.page : undefined;
  const page = Math.max(policy.firstPage, Math.trunc(reported ?? request.page));
  const items = request.refresh
    ? withoutDuplicates(policy, [], outcome.items)
    : withoutDuplicates(policy, state.items, outcome.items);
  const noMore =
    (policy.end === 'pageCount' && atLastPage(policy, page, pages)) ||
    (policy.end === 'emptyPage' && !request.refresh && outcome.items.length === 0);
  const next: PagingState<T> = {
    ...state,
    page,
    pages,
    loaded: true,
    noMore,
    items,
    pending: null,
    failed: false,
  };
  const footer = noMore ? 'noMore' : 'idle';
  return request.indicator === 'header'
    ? { state: next, header: 'completed', footer }
    : { state: next, footer };
}

/** Whether `page` is the last of `pages` (counted from the policy's first page). */
function atLastPage<T>(policy: PagingPolicy<T>, page: number, pages: number | undefined): boolean {
  return pages !== undefined && page - policy.firstPage + 1 >= pages;
}

/** `items` after `present`, leaving out those whose key is already there (or earlier in `items`). */
function withoutDuplicates<T>(policy: PagingPolicy<T>, present: readonly T[], items: readonly T[]): T[] {
  const seen = new Set<string | number>();
  for (const item of present) {
    const key = policy.keyOf(item);
    if (key !== undefined) seen.add(key);
  }
  const added = items.filter((item) => {
    const key = policy.keyOf(item);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return present.length === 0 ? added : [...present, ...added];
}
