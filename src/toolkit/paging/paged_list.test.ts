import { describe, expect, it } from 'vitest';
import { RefreshController } from '../refresh/refresh_controller';
import { listDisplay, PagedList, type ListDisplay, type PagedRequest } from './paged_list';
import type { PageOutcome, PagingState } from './paging_step';

interface Item {
  id: number;
}

/** A fetcher whose answers the test hands out, in any order. */
class Server {
  readonly asked: PagedRequest<number>[] = [];
  private readonly waiting: ((outcome: PageOutcome<Item> | Error) => void)[] = [];

  readonly fetch = (request: PagedRequest<number>) => {
    this.asked.push(request);
    return new Promise<PageOutcome<Item>>((resolve, reject) => {
      this.waiting.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
    });
  };

  /** Answers the `index`-th request asked so far. */
  async answer(index: number, outcome: PageOutcome<Item> | Error): Promise<void> {
    this.waiting[index]!(outcome);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  get pages(): string[] {
    return this.asked.map((request) => `${request.query}:${request.page}`);
  }
}

const items = (first: number, count = 10): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: first + i }));
const ok = (list: Item[], pages?: number): PageOutcome<Item> => ({ ok: true, items: list, pages });
const failed: PageOutcome<Item> = { ok: false };

/** A list of category 7 (the query is the category id), pages from 1 to the reported count. */
function setUp(refresher?: RefreshController) {
  const server = new Server();
  const list = new PagedList<Item, number>({
    policy: { firstPage: 1, end: 'pageCount', keyOf: (item) => item.id },
    query: 7,
    scopeOf: (category) => `category ${category}`,
    fetch: server.fetch,
    refresher,
  });
  const ids = () => list.items.map((item) => item.id);
  return { server, list, ids };
}

describe('load, refresh and more', () => {
  it('asks for the first page, then the next ones, for what the list shows, until the last', async () => {
    const refresher = new RefreshController();
    const { server, list, ids } = setUp(refresher);
    void list.refresh();
    await server.answer(0, ok(items(1), 2));
    void list.more();
    await server.answer(1, ok(items(11), 2));
    await list.more();
    expect(server.pages).toEqual(['7:1', '7:2']);
    expect(ids()).toHaveLength(20);
    expect(refresher.footerStatus).toBe('noMore');
  });

  it('another query starts from its first page and carries it in every request', async () => {
    const { server, list, ids } = setUp();
    void list.refresh();
    await server.answer(0, ok(items(1), 5));
    void list.refresh({ query: 8, clear: true });
    expect(ids()).toEqual([]);
    await server.answer(1, ok(items(100), 5));
    void list.more();
    expect(server.pages).toEqual(['7:1', '8:1', '8:2']);
    expect(list.query).toBe(8);
  });

  it('begin and fetch apart: the request is handed back to be fetched later', async () => {
    const { server, list, ids } = setUp();
    const { request } = list.begin({ kind: 'refresh' });
    expect(server.asked).toEqual([]);
    const fetched = list.fetch(request!);
    await server.answer(0, ok(items(1), 3));
    expect((await fetched).header).toBe('completed');
    expect(ids()).toHaveLength(10);
  });
});

describe('answers that are no longer current change nothing', () => {
  it.each([
    {
      name: 'a page of the previous category',
      run: async ({ server, list }: ReturnType<typeof setUp>) => {
        void list.more();
        void list.refresh({ query: 8, clear: true });
        await server.answer(2, ok(items(100), 4));
        await server.answer(1, ok(items(11), 2));
      },
      ids: items(100).map((item) => item.id),
    },
    {
      name: 'an earlier refresh answering after a later one',
      run: async ({ server, list }: ReturnType<typeof setUp>) => {
        void list.refresh();
        void list.refresh();
        await server.answer(2, ok(items(50), 3));
        await server.answer(1, ok(items(70), 1));
      },
      ids: items(50).map((item) => item.id),
    },
    {
      name: 'anything on its way when the list starts over',
      run: async ({ server, list }: ReturnType<typeof setUp>) => {
        void list.more();
        list.reset([]);
        await server.answer(1, ok(items(11), 2));
      },
      ids: [],
    },
  ])('$name', async ({ run, ids: expected }) => {
    const refresher = new RefreshController();
    const context = setUp(refresher);
    void context.list.refresh();
    await context.server.answer(0, ok(items(1), 3));
    await run(context);
    expect(context.ids()).toEqual(expected);
    expect(context.list.loading).toBe(false);
    // Each dropped answer would have reached the last page: it did not reach the footer either.
    expect(refresher.footerStatus).not.toBe('noMore');
  });
});

describe('failures', () => {
  it('a failed further page keeps the list and is asked for again by the next pull', async () => {
    const refresher = new RefreshController();
    const { server, list, ids } = setUp(refresher);
    void list.refresh();
    await server.answer(0, ok(items(1), 3));
    void list.more();
    await server.answer(1, failed);
    expect([ids().length, refresher.footerStatus, list.failed]).toEqual([10, 'failed', true]);
    void list.more();
    expect(server.pages).toEqual(['7:1', '7:2', '7:2']);
  });

  it('a fetcher that throws counts as a failed page, so the header does not keep spinning', async () => {
    const refresher = new RefreshController();
    const { server, list } = setUp(refresher);
    void list.refresh();
    await server.answer(0, new Error('offline'));
    expect([refresher.headerStatus, list.display]).toEqual(['failed', 'failed']);
  });

  it('a load without a pull shows its header result only when it ends a pull-down', async () => {
    const refresher = new RefreshController();
    const { server, list } = setUp(refresher);
    void list.refresh({ query: 8, clear: true, byPull: false });
    await server.answer(0, failed);
    expect(refresher.headerStatus).toBe('idle');
    refresher.bind({});
    refresher.requestRefresh({ needCallback: false });
    void list.refresh({ query: 9, clear: true, byPull: false });
    await server.answer(1, failed);
    expect(refresher.headerStatus).toBe('failed');
  });
});

it('a refresher linked to a list at its end shows no more data at once, and is let go when unlinked', async () => {
  const { server, list } = setUp();
  void list.refresh();
  await server.answer(0, ok(items(1), 1));
  const refresher = new RefreshController();
  const unlink = list.linkRefresher(refresher);
  expect(refresher.footerStatus).toBe('noMore');
  unlink();
  refresher.loadComplete();
  void list.refresh();
  await server.answer(1, failed);
  expect(refresher.headerStatus).toBe('idle');
});

describe('what a paged list shows', () => {
  const state = (over: Partial<PagingState<Item>>) => ({
    items: [] as Item[],
    pending: null,
    failed: false,
    loaded: false,
    ...over,
  });
  const request = { scope: 's', generation: 1, page: 1, refresh: true, indicator: 'header' as const };
  it.each<[string, ReturnType<typeof state>, ListDisplay]>([
    ['nothing asked for yet', state({}), 'loading'],
    ['the first page on its way', state({ pending: request }), 'loading'],
    ['a first page on its way after a failure', state({ pending: request, failed: true }), 'loading'],
    ['a first page that failed', state({ failed: true }), 'failed'],
    ['an empty first page', state({ loaded: true }), 'empty'],
    ['items', state({ loaded: true, items: items(1, 1) }), 'list'],
    [
      'items while the next page is on its way',
      state({ loaded: true, items: items(1, 1), pending: request }),
      'list',
    ],
    ['items after a failed refresh', state({ loaded: true, items: items(1, 1), failed: true }), 'list'],
  ])('%s: %s', (_, paging, display) => {
    expect(listDisplay(paging)).toBe(display);
  });

  it('follows the list as it loads', async () => {
    const { server, list } = setUp();
    const seen: ListDisplay[] = [list.display];
    void list.refresh();
    seen.push(list.display);
    await server.answer(0, failed);
    seen.push(list.display);
    void list.refresh();
    await server.answer(1, ok([], 1));
    seen.push(list.display);
    expect(seen).toEqual(['loading', 'loading', 'failed', 'empty']);
  });
});
