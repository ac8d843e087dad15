import { describe, expect, it } from 'vitest';
import {
  initialPaging,
  pagingStep,
  type PageOutcome,
  type PageRequest,
  type PagingPolicy,
  type PagingState,
  type PagingStepResult,
} from './paging_step';

interface Item {
  id: number;
}

const byPageCount: PagingPolicy<Item> = { firstPage: 1, end: 'pageCount', keyOf: (item) => item.id };
const fromZero: PagingPolicy<Item> = {
  firstPage: 0,
  end: 'emptyPage',
  followServerPage: true,
  keyOf: (item) => item.id,
};
const endless: PagingPolicy<Item> = { firstPage: 1, end: 'never', keyOf: (item) => item.id };

/** Ten items from `first` on. */
const tenFrom = (first: number): Item[] => Array.from({ length: 10 }, (_, i) => ({ id: first + i }));
const ok = (items: Item[], extra: { page?: number; pages?: number } = {}): PageOutcome<Item> => ({
  ok: true,
  items,
  ...extra,
});
const failed: PageOutcome<Item> = { ok: false };

/**
 * Drives a list through a script: `refresh`/`more` start requests (remembered by a label), `answer`
 * hands one of them its outcome, in whatever order the script gives.
 */
class Driver {
  state: PagingState<Item>;
  readonly sent: PageRequest[] = [];
  private readonly requests = new Map<string, PageRequest>();
  last: PagingStepResult<Item> | undefined;

  constructor(
    private readonly policy: PagingPolicy<Item>,
    state?: PagingState<Item>,
  ) {
    this.state = state ?? initialPaging(policy, 'category 7');
  }

  refresh(label: string, options: { scope?: string; clear?: boolean } = {}): this {
    return this.start(label, { kind: 'refresh', ...options });
  }

  more(label: string, scope?: string): this {
    return this.start(label, { kind: 'more', scope });
  }

  answer(label: string, outcome: PageOutcome<Item>): this {
    const request = this.requests.get(label);
    if (!request) throw new Error(`no request ${label}`);
    return this.step({ kind: 'answer', request, outcome });
  }

  get ids(): number[] {
    return this.state.items.map((item) => item.id);
  }

  get pages(): number[] {
    return this.sent.map((request) => request.page);
  }

  private start(
    label: string,
    event: { kind: 'refresh'; scope?: string; clear?: boolean } | { kind: 'more'; scope?: string },
  ): this {
    this.step(event);
    if (this.last?.request) {
      this.requests.set(label, this.last.request);
      this.sent.push(this.last.request);
    }
    return this;
  }

  private step(event: Parameters<typeof pagingStep<Item>>[2]): this {
    this.last = pagingStep(this.policy, this.state, event);
    this.state = this.last.state;
    return this;
  }
}

/** A list of category 7 whose first page (of `pages`) is on screen. */
const loaded = (pages: number) =>
  new Driver(byPageCount).refresh('p1').answer('p1', ok(tenFrom(1), { pages }));

describe('answers that are no longer current change nothing', () => {
  it.each([
    {
      name: 'a page of the previous category after a category change',
      run: (d: Driver) =>
        d
          .more('p2')
          .refresh('other', { scope: 'category 8', clear: true })
          .answer('p2', ok(tenFrom(11))),
      ids: [],
    },
    {
      name: 'the previous category answering after the new one',
      run: (d: Driver) =>
        d
          .more('p2')
          .refresh('other', { scope: 'category 8', clear: true })
          .answer('other', ok(tenFrom(100), { pages: 1 }))
          .answer('p2', ok(tenFrom(11), { pages: 9 })),
      ids: tenFrom(100).map((item) => item.id),
    },
    {
      name: 'an earlier refresh answering after a later one',
      run: (d: Driver) =>
        d
          .refresh('r1')
          .refresh('r2')
          .answer('r2', ok(tenFrom(50), { pages: 2 }))
          .answer('r1', ok(tenFrom(1), { pages: 5 })),
      ids: tenFrom(50).map((item) => item.id),
    },
    {
      name: 'a further page superseded by a pull-down',
      run: (d: Driver) =>
        d
          .more('p2')
          .refresh('r')
          .answer('r', ok(tenFrom(1), { pages: 3 }))
          .answer('p2', ok(tenFrom(11))),
      ids: tenFrom(1).map((item) => item.id),
    },
    {
      name: 'a failure of the previous category',
      run: (d: Driver) =>
        d
          .more('p2')
          .refresh('other', { scope: 'category 8', clear: true })
          .answer('other', ok(tenFrom(100), { pages: 4 }))
          .answer('p2', failed),
      ids: tenFrom(100).map((item) => item.id),
    },
  ])('$name', ({ run, ids }) => {
    const driver = run(loaded(3));
    expect(driver.ids).toEqual(ids);
    expect(driver.last).toEqual({ state: driver.state });
  });

  it('keeps the page count and counter of the category on display', () => {
    const driver = loaded(3)
      .more('p2')
      .refresh('other', { scope: 'category 8', clear: true })
      .answer('other', ok(tenFrom(100), { pages: 4 }))
      .answer('p2', ok(tenFrom(11), { pages: 9 }))
      .more('next');
    expect(driver.state.pages).toBe(4);
    expect(driver.sent.at(-1)).toMatchObject({ scope: 'category 8', page: 2 });
  });
});

describe('the page counter', () => {
  it.each([
    {
      name: 'a failed page is asked for again',
      run: (d: Driver) => d.more('a').answer('a', failed).more('b'),
      pages: [1, 2, 2],
      page: 1,
    },
    {
      name: 'a slow failing page followed by a category change stays at the first page',
      run: (d: Driver) =>
        d
          .more('a')
          .refresh('c', { scope: 'category 8', clear: true })
          .answer('c', ok(tenFrom(100), { pages: 3 }))
          .answer('a', failed)
          .more('b'),
      pages: [1, 2, 1, 2],
      page: 1,
    },
    {
      name: 'a failed first page of a new category leaves the counter at the first page',
      run: (d: Driver) => d.refresh('c', { scope: 'category 8', clear: true }).answer('c', failed),
      pages: [1, 1],
      page: 1,
    },
    {
      name: 'a pull-up after a failed first page asks for the first page',
      run: (d: Driver) =>
        d
          .refresh('c', { scope: 'category 8', clear: true })
          .answer('c', failed)
          .more('again')
          .answer('again', ok(tenFrom(100), { pages: 2 })),
      pages: [1, 1, 1],
      page: 1,
    },
    {
      name: 'a pull-up for another scope asks for its first page',
      run: (d: Driver) => d.more('other', 'category 8').answer('other', ok(tenFrom(100), { pages: 3 })),
      pages: [1, 1],
      page: 1,
    },
    {
      name: 'a pull-down after three pages asks for page 1, then page 2',
      run: (d: Driver) =>
        d
          .more('2')
          .answer('2', ok(tenFrom(11)))
          .more('3')
          .answer('3', ok(tenFrom(21)))
          .refresh('r')
          .answer('r', ok(tenFrom(1)))
          .more('again'),
      pages: [1, 2, 3, 1, 2],
      page: 1,
    },
  ])('$name', ({ run, pages, page }) => {
    const driver = run(loaded(5));
    expect(driver.pages).toEqual(pages);
    expect(driver.state.page).toBe(page);
  });

  it('follows the page the server reports, never below the first page', () => {
    const driver = new Driver(fromZero)
      .refresh('r')
      .answer('r', ok(tenFrom(1), { page: 1 }))
      .more('a')
      .answer('a', ok(tenFrom(11), { page: -3 }))
      .more('b');
    expect(driver.pages).toEqual([0, 2, 1]);
  });
});

describe('duplicates', () => {
  it('drops items already in the list, and repeats within a page', () => {
    const driver = loaded(5)
      .more('a')
      .answer('a', ok([{ id: 10 }, { id: 11 }, { id: 11 }, { id: 1 }, { id: 12 }]));
    expect(driver.ids).toEqual([...tenFrom(1).map((item) => item.id), 11, 12]);
  });

  it('a refresh replaces the list rather than merging with it', () => {
    const driver = loaded(5)
      .refresh('r')
      .answer('r', ok([{ id: 3 }, { id: 3 }, { id: 40 }]));
    expect(driver.ids).toEqual([3, 40]);
  });
});

describe('header and footer', () => {
  it.each([
    {
      name: 'a pull-up on the last page sends nothing and shows no more data',
      driver: () => loaded(1).more('a'),
      sent: 1,
      footer: 'noMore',
      header: undefined,
    },
    {
      name: 'the answer that reaches the last page shows no more data',
      driver: () =>
        loaded(2)
          .more('a')
          .answer('a', ok(tenFrom(11))),
      sent: 2,
      footer: 'noMore',
      header: undefined,
    },
    {
      name: 'a further page before the last leaves the footer idle',
      driver: () =>
        loaded(3)
          .more('a')
          .answer('a', ok(tenFrom(11))),
      sent: 2,
      footer: 'idle',
      header: undefined,
    },
    {
      name: 'a failed further page shows the failed footer',
      driver: () => loaded(3).more('a').answer('a', failed),
      sent: 2,
      footer: 'failed',
      header: undefined,
    },
    {
      name: 'a failed pull-down shows the failed header and keeps the list',
      driver: () => loaded(3).refresh('r').answer('r', failed),
      sent: 2,
      footer: undefined,
      header: 'failed',
    },
    {
      name: 'a pull-down clears no more data at once',
      driver: () => loaded(1).more('end').refresh('r'),
      sent: 2,
      footer: 'idle',
      header: undefined,
    },
    {
      name: 'a pull-up while the first page is on its way ends at once',
      driver: () => loaded(3).refresh('r').more('a'),
      sent: 2,
      footer: 'idle',
      header: undefined,
    },
    {
      name: 'an empty further page ends a list that pages until empty',
      driver: () =>
        new Driver(fromZero)
          .refresh('r')
          .answer('r', ok(tenFrom(1)))
          .more('a')
          .answer('a', ok([])),
      sent: 2,
      footer: 'noMore',
      header: undefined,
    },
    {
      name: 'an empty further page leaves an endless list ready for another pull',
      driver: () =>
        new Driver(endless)
          .refresh('r')
          .answer('r', ok(tenFrom(1), { pages: 1 }))
          .more('a')
          .answer('a', ok([], { pages: 1 })),
      sent: 2,
      footer: 'idle',
      header: undefined,
    },
  ])('$name', ({ driver, sent, footer, header }) => {
    const d = driver();
    expect(d.sent.length).toBe(sent);
    expect(d.last?.footer).toBe(footer);
    expect(d.last?.header).toBe(header);
  });

  it('a failed pull-down keeps the list and the counter, and says the last answer failed', () => {
    const d = loaded(3)
      .more('2')
      .answer('2', ok(tenFrom(11)))
      .refresh('r')
      .answer('r', failed);
    expect(d.ids.length).toBe(20);
    expect(d.state).toMatchObject({ page: 2, failed: true, pending: null });
  });

  it('a list started from what is already on screen pages on from it', () => {
    const d = new Driver(
      byPageCount,
      initialPaging(byPageCount, 'category 7', { items: tenFrom(1), pages: 2 }),
    );
    d.more('a');
    expect(d.pages).toEqual([2]);
    expect(initialPaging(byPageCount, 'c', { items: tenFrom(1), pages: 1 }).noMore).toBe(true);
  });
});
