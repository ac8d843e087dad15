import { beforeEach, describe, expect, it } from 'vitest';
import { AdvanceService } from '../../services/advance_service';
import { Get } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Nav } from '../../toolkit/navigator/navigator';
import { AiVideoLogic } from '../aiVideo/logic';
import { PortrayPersonLogic } from '../portrayPerson/logic';
import {
  FakeTemplateApi,
  category,
  fail,
  loadedTemplates,
  ok,
  templatePage,
} from '../../test/template_fixtures';
import type { Result } from '../../toolkit/http/result';
import type { TempModel } from '../../model/TempModel';

let api: FakeTemplateApi;
let service: AdvanceService;

beforeEach(() => {
  Get.reset();
  api = new FakeTemplateApi();
  service = Get.put(new AdvanceService(() => api));
  api.categoryReplies.set(2, ok([category(7), category(8)]));
  service.videoCategoryList.replace([category(7), category(8)]);
});

/** A video tab showing `page` pages of category 7, which has `pages` pages. */
function videoTab({ page = 1, pages = 1 }: { page?: number; pages?: number } = {}) {
  service.videos.paging = loadedTemplates({ categoryId: 7, page, pages });
  return Get.put(new AiVideoLogic());
}

const shownIds = () => service.videoTemplateList.map((t) => t.id);
const askedPages = () => api.templateCalls.map((call) => `${call.categoryId}:${call.page}`);

/** A reply that waits until `release` is called. */
function held(reply: Result<TempModel>) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { reply: () => gate.then(() => reply), release };
}

describe('pulling up', () => {
  it('at the last page shows the no-more-data footer and sends nothing', async () => {
    const logic = videoTab({ page: 1, pages: 1 });
    await logic.onLoading();
    expect(logic.state.refreshController.footerStatus).toBe('noMore');
    expect(api.log).toEqual([]);
  });

  it('before the last page fetches the categories, then appends the next page, and leaves the footer idle', async () => {
    const logic = videoTab({ page: 2, pages: 5 });
    api.templateReplies = [ok(templatePage({ pages: 5, first: 21 }))];
    await logic.onLoading();
    expect(api.log).toEqual(['categories 2', 'templates 2 page 3 category 7 name -']);
    expect(service.videoTemplateList.length).toBe(30);
    expect(logic.page).toBe(3);
    expect(logic.state.refreshController.footerStatus).toBe('idle');
  });

  it('after a failure shows the failed footer and asks for the same page again', async () => {
    const logic = videoTab({ page: 2, pages: 5 });
    api.templateReplies = [fail(), ok(templatePage({ pages: 5, first: 21 }))];
    await logic.onLoading();
    expect(logic.page).toBe(2);
    expect(logic.state.refreshController.footerStatus).toBe('failed');
    await logic.onLoading();
    expect(askedPages()).toEqual(['7:3', '7:3']);
    expect(logic.page).toBe(3);
  });

  it('does not add templates that are already in the grid', async () => {
    const logic = videoTab({ page: 1, pages: 3 });
    api.templateReplies = [ok(templatePage({ pages: 3, first: 6 }))];
    await logic.onLoading();
    expect(shownIds()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });
});

describe('late answers', () => {
  it('a slow further page of the previous category changes nothing after a category change', async () => {
    const logic = videoTab({ page: 1, pages: 3 });
    const slow = held(ok(templatePage({ pages: 9, first: 11 })));
    api.templateReplies = [slow.reply, ok(templatePage({ pages: 2, first: 500 }))];
    const pullUp = logic.onLoading();
    await expect.poll(() => api.templateCalls.length).toBe(1);
    await logic.tabChange(1);
    slow.release();
    await pullUp;
    expect(shownIds()).toEqual(Array.from({ length: 10 }, (_, i) => 500 + i));
    expect(logic.pages).toBe(2);
    await logic.onLoading();
    expect(askedPages()).toEqual(['7:2', '8:1', '8:2']);
  });

  it('a slow failing page followed by a category change leaves the counter at 1 and duplicates nothing', async () => {
    const logic = videoTab({ page: 1, pages: 3 });
    const slow = held(fail<TempModel>());
    api.templateReplies = [
      slow.reply,
      ok(templatePage({ pages: 3, first: 500 })),
      ok(templatePage({ pages: 3, first: 510 })),
    ];
    const pullUp = logic.onLoading();
    await expect.poll(() => api.templateCalls.length).toBe(1);
    await logic.tabChange(1);
    slow.release();
    await pullUp;
    expect(logic.state.refreshController.footerStatus).toBe('idle');
    await logic.onLoading();
    expect(askedPages()).toEqual(['7:2', '8:1', '8:2']);
    expect(new Set(shownIds()).size).toBe(20);
  });
});

describe('failures', () => {
  it('a failed pull-down keeps the grid and the counter and shows the failed header', async () => {
    const logic = videoTab({ page: 2, pages: 5 });
    api.templateReplies = [fail(), ok(templatePage({ pages: 5, first: 21 }))];
    logic.state.refreshController.requestRefresh();
    await logic.onRefresh();
    expect(logic.state.refreshController.headerStatus).toBe('failed');
    expect(service.videoTemplateList.length).toBe(20);
    expect(logic.loadFailed).toBe(false);
    await logic.onLoading();
    expect(askedPages()).toEqual(['7:1', '7:3']);
  });

  it('a failed category change says so in the grid; its retry loads the category again', async () => {
    const logic = videoTab();
    api.templateReplies = [fail(), ok(templatePage({ pages: 2, first: 50 }))];
    await logic.tabChange(1);
    expect(Overlay.loading).toBe(false);
    expect(logic.loadFailed).toBe(true);
    await logic.retry();
    expect(askedPages()).toEqual(['8:1', '8:1']);
    expect(logic.loadFailed).toBe(false);
    expect(shownIds()[0]).toBe(50);
  });

  it('a pull-up after a failed category change asks for its first page, not the second', async () => {
    const logic = videoTab({ page: 1, pages: 3 });
    api.templateReplies = [fail(), ok(templatePage({ pages: 2, first: 50 }))];
    await logic.tabChange(1);
    await logic.onLoading();
    expect(askedPages()).toEqual(['8:1', '8:1']);
    expect(shownIds()[0]).toBe(50);
  });
});

it('pulling down after three pages replaces the grid with page 1 and clears no more data; the next pull-up asks for page 2', async () => {
  const logic = videoTab({ page: 3, pages: 5 });
  logic.state.refreshController.loadNoData();
  api.templateReplies = [ok(templatePage({ pages: 5, first: 100 }))];
  await logic.onRefresh();
  expect(shownIds()[0]).toBe(100);
  expect(service.videoTemplateList.length).toBe(10);
  expect(logic.state.refreshController.footerStatus).toBe('idle');
  await logic.onLoading();
  expect(askedPages()).toEqual(['7:1', '7:2']);
});

it('a category change empties the grid at once under the loading overlay and clears a no-more-data footer', async () => {
  const logic = videoTab({ page: 3, pages: 3 });
  logic.state.refreshController.loadNoData();
  let duringRequest: { loading: boolean; shown: number; tab: number } | undefined;
  api.onTemplateRequest = () =>
    (duringRequest = {
      loading: Overlay.loading,
      shown: service.videoTemplateList.length,
      tab: logic.state.tabIndex,
    });
  api.templateReplies = [ok(templatePage({ pages: 2, first: 50 }))];
  await logic.tabChange(1);
  expect(duringRequest).toEqual({ loading: true, shown: 0, tab: 1 });
  expect(api.templateCalls).toEqual([{ type: 2, page: 1, categoryId: 8, name: undefined }]);
  expect(Overlay.loading).toBe(false);
  expect(shownIds()[0]).toBe(50);
  expect(logic.page).toBe(1);
  expect(logic.state.refreshController.footerStatus).toBe('idle');
});

it.each([
  ['the same list keeps the records on the tabs', [category(7), category(8)], true],
  ['a renamed category replaces them', [category(7), category(8, '新名字')], false],
  ['one more category replaces them', [category(7), category(8), category(9)], false],
])('a pull-up whose category list arrives again: %s', async (_case, arrived, kept) => {
  const logic = videoTab({ page: 2, pages: 5 });
  const before = [...service.videoCategoryList];
  api.categoryReplies.set(2, ok(arrived));
  api.templateReplies = [ok(templatePage({ pages: 5, first: 21 }))];
  await logic.onLoading();
  expect(service.videoCategoryList.map((item) => item.name)).toEqual(arrived.map((item) => item.name));
  expect(service.videoCategoryList[0] === before[0]).toBe(kept);
});

it('falls back to the first category when a refreshed category list no longer has the selected one', async () => {
  const logic = videoTab({ page: 2, pages: 5 });
  logic.state.tabIndex = 1;
  service.videos.paging = loadedTemplates({ categoryId: 8, page: 2, pages: 5 });
  api.categoryReplies.set(2, ok([category(9)]));
  api.templateReplies = [ok(templatePage({ pages: 5, first: 300 }))];
  await logic.onLoading();
  expect(logic.state.tabIndex).toBe(0);
  expect(logic.page).toBe(1);
  expect(askedPages()).toEqual(['9:1']);
  expect(shownIds()[0]).toBe(300);
});

describe('when the category list could not be loaded', () => {
  /** A video tab with no categories, as after a failed prefetch at start. */
  async function tabWithoutCategories() {
    service.videoCategoryList.clear();
    api.categoryReplies.set(2, fail());
    await service.getCateList(2, { init: true });
    return Get.put(new AiVideoLogic());
  }

  it('the grid says so, and its retry loads the categories and the first page', async () => {
    const logic = await tabWithoutCategories();
    expect(logic.loadFailed).toBe(true);
    api.categoryReplies.set(2, ok([category(7), category(8)]));
    api.templateReplies = [ok(templatePage({ pages: 2, first: 50 }))];
    await logic.retry();
    expect(Overlay.loading).toBe(false);
    expect(askedPages()).toEqual(['7:1']);
    expect(shownIds()[0]).toBe(50);
    expect(logic.loadFailed).toBe(false);
  });

  it.each([
    ['a pull-down', (logic: AiVideoLogic) => logic.onRefresh(), 'headerStatus', 'failed'],
    ['a pull-up', (logic: AiVideoLogic) => logic.onLoading(), 'footerStatus', 'failed'],
  ] as const)('%s that fails again shows its failed state, not success', async (_, pull, part, shown) => {
    const logic = await tabWithoutCategories();
    logic.state.refreshController.requestRefresh({ needCallback: false });
    await pull(logic);
    expect(logic.state.refreshController[part]).toBe(shown);
    expect(logic.loadFailed).toBe(true);
  });

  it('a pull-up that brings the categories loads the first page of the selected one', async () => {
    const logic = await tabWithoutCategories();
    api.categoryReplies.set(2, ok([category(7), category(8)]));
    api.templateReplies = [ok(templatePage({ pages: 2, first: 50 }))];
    await logic.onLoading();
    expect(askedPages()).toEqual(['7:1']);
    expect(shownIds()[0]).toBe(50);
    expect(logic.state.refreshController.footerStatus).toBe('idle');
  });
});

it('with no categories a pull-down asks only for the categories and keeps the templates', async () => {
  const logic = videoTab();
  api.categoryReplies.set(2, ok([]));
  await logic.onRefresh();
  expect(api.log).toEqual(['categories 2']);
  expect(service.videoTemplateList.length).toBe(10);
});

it.each([
  [() => new AiVideoLogic(), 2],
  [() => new PortrayPersonLogic(), 1],
])('the search button opens "/search" with the collection', (create, type) => {
  create().openSearch();
  expect(Nav.current?.name).toBe('/search');
  expect(Nav.current?.arguments_).toBe(type);
});
