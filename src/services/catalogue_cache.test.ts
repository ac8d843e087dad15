import { describe, expect, it } from 'vitest';
import { memoryTextStore } from '../platform/data_file';
import { AdvanceService } from './advance_service';
import { CatalogueCache, catalogueMaxAgeMillis } from './catalogue_cache';
import { FakeTemplateApi, category, fail, ok, template, templatePage } from '../test/template_fixtures';

const ids = (list: readonly { id?: number }[]) => list.map((item) => item.id);
const hour = 60 * 60 * 1000;

function clock(start = Date.UTC(2026, 11, 20)) {
  const time = { now: start };
  return { time, now: () => time.now };
}

describe('the kept catalogue', () => {
  it('keeps the categories and the first page of each category, replaced by the next answer', async () => {
    const store = memoryTextStore();
    const { now } = clock();
    const cache = new CatalogueCache(store, now);
    await cache.saveCategories(2, [category(7), category(8)]);
    await cache.saveFirstPage(2, 7, [template(1), template(2)], 3);
    await cache.saveFirstPage(2, 8, [template(5)], 1);
    await cache.saveFirstPage(2, 7, [template(3)], 4);

    // A new run reads what the last one wrote.
    const kept = await new CatalogueCache(store, now).collection(2);
    expect(ids(kept?.categories ?? [])).toEqual([7, 8]);
    expect(ids(kept?.firstPages.get(7)?.templates ?? [])).toEqual([3]);
    expect(kept?.firstPages.get(7)?.pages).toBe(4);
    expect(ids(kept?.firstPages.get(8)?.templates ?? [])).toEqual([5]);
    expect(kept?.firstPages.get(8)?.templates[0]?.cover).toBe('https://cdn.example/5.jpg');
    expect(await cache.collection(1)).toBeUndefined();

    // A category that is gone takes its page with it.
    await cache.saveCategories(2, [category(8)]);
    expect([...((await new CatalogueCache(store, now).collection(2))?.firstPages.keys() ?? [])]).toEqual([8]);
  });

  it.each([
    ['younger than the limit', catalogueMaxAgeMillis - hour, true, true],
    ['older than the limit', catalogueMaxAgeMillis + hour, false, false],
    ['with a page older than the limit', catalogueMaxAgeMillis + hour, true, false, 'categories again'],
    ['from a clock that went back', -hour, false, false],
  ])(
    'shows what is %s only while it is young enough',
    async (_, age, showsCategories, showsPage, renewed?) => {
      const store = memoryTextStore();
      const { time, now } = clock();
      const cache = new CatalogueCache(store, now);
      await cache.saveCategories(1, [category(7)]);
      await cache.saveFirstPage(1, 7, [template(1)], 1);
      time.now += age;
      if (renewed) await cache.saveCategories(1, [category(7)]);
      const kept = await new CatalogueCache(store, now).collection(1);
      expect(kept !== undefined).toBe(showsCategories);
      expect(kept?.firstPages.has(7) ?? false).toBe(showsPage);
    },
  );

  it.each([
    ['not JSON', '{"version":1,"coll'],
    ['of another version', JSON.stringify({ version: 99, collections: { '1': {} } })],
    ['of the wrong shape', JSON.stringify({ version: 1, collections: { '1': { categories: 'x' } } })],
    [
      'with records that are not objects',
      JSON.stringify({ version: 1, collections: { '1': { categories: { savedAt: 0, value: [1, 2] } } } }),
    ],
    ['a list', '[]'],
  ])('ignores a file that is %s, and replaces it with the next answer', async (_, text) => {
    const store = memoryTextStore(text);
    const { now } = clock(0);
    const cache = new CatalogueCache(store, now);
    expect(await cache.collection(1)).toBeUndefined();
    await cache.saveCategories(1, [category(4)]);
    expect(ids((await new CatalogueCache(store, now).collection(1))?.categories ?? [])).toEqual([4]);
  });
});

describe('a start without network', () => {
  function setUp(store = memoryTextStore()) {
    const api = new FakeTemplateApi();
    const network = { offline: false };
    const service = new AdvanceService(
      () => api,
      new CatalogueCache(store),
      async () => network.offline,
    );
    return { api, network, service, store };
  }

  /** One online start: both lists of collection 2 arrive, then a second page that is not kept. */
  async function onlineStart() {
    const online = setUp();
    online.api.categoryReplies.set(2, ok([category(7), category(8)]));
    online.api.templateReplies = [ok(templatePage({ pages: 3 })), ok(templatePage({ pages: 3, first: 11 }))];
    await online.service.getCateList(2, { init: true });
    await expect.poll(() => online.service.videoTemplateList.length).toBe(10);
    await online.service.videos.list.more();
    expect(online.service.videoTemplateList.length).toBe(20);
    return online.store;
  }

  it('shows the kept categories and first page of the first category, with its page count', async () => {
    const { api, network, service } = setUp(await onlineStart());
    network.offline = true;
    api.categoryReplies.set(2, fail());
    await service.getCateList(2, { init: true });
    expect(ids(service.videoCategoryList)).toEqual([7, 8]);
    expect(ids(service.videoTemplateList)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(service.videoPages).toBe(3);
    expect(service.videos.list.query).toBe(7);
    expect(api.log).toEqual(['categories 2']);
  });

  it('shows nothing kept when the server failed but the network is there', async () => {
    const { api, service } = setUp(await onlineStart());
    api.categoryReplies.set(2, fail());
    await service.getCateList(2, { init: true });
    expect(service.videoCategoryList.length).toBe(0);
    expect(service.videoTemplateList.length).toBe(0);
  });

  it('refreshes in place when the network returns, keeping the grid until the answer, and keeps the new answer', async () => {
    const { api, network, service, store } = setUp(await onlineStart());
    network.offline = true;
    api.categoryReplies.set(2, fail());
    await service.getCateList(2, { init: true });

    network.offline = false;
    api.categoryReplies.set(2, ok([category(7), category(9)]));
    let shownWhenSent = -1;
    api.onTemplateRequest = () => (shownWhenSent = service.videoTemplateList.length);
    api.templateReplies = [ok(templatePage({ pages: 2, first: 31, count: 2 }))];
    await service.refreshAll();
    expect(shownWhenSent).toBe(10);
    expect(ids(service.videoCategoryList)).toEqual([7, 9]);
    expect(ids(service.videoTemplateList)).toEqual([31, 32]);
    expect(api.log.slice(1)).toEqual([
      'categories 1',
      'categories 2',
      'templates 2 page 1 category 7 name -',
    ]);

    await expect
      .poll(async () =>
        ids((await new CatalogueCache(store).collection(2))?.firstPages.get(7)?.templates ?? []),
      )
      .toEqual([31, 32]);
  });

  it('does not put the kept catalogue over an answer that arrived first', async () => {
    const { api, network, service } = setUp(await onlineStart());
    network.offline = true;
    service.videoCategoryList.replace([category(50)]);
    api.categoryReplies.set(2, fail());
    await service.getCateList(2, { init: true });
    expect(ids(service.videoCategoryList)).toEqual([50]);
    expect(service.videoTemplateList.length).toBe(0);
  });
});
