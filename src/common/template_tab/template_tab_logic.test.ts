import { beforeEach, describe, expect, it } from 'vitest';
import { AdvanceService } from '../../services/advance_service';
import { Get } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Nav } from '../../routers/navigator';
import { AiVideoLogic } from '../../pages/aiVideo/logic';
import { PortrayPersonLogic } from '../../pages/portrayPerson/logic';
import { FakeTemplateApi, category, fail, ok, template, templatePage } from '../../test/template_fixtures';

let api: FakeTemplateApi;
let service: AdvanceService;

beforeEach(() => {
  Get.reset();
  api = new FakeTemplateApi();
  service = Get.put(new AdvanceService(() => api));
  api.categoryReplies.set(2, ok([category(7), category(8)]));
  service.videoCategoryList.replace([category(7), category(8)]);
  service.videoTemplateList.replace([template(1)]);
});

/** A video tab that has loaded `page` pages of a category with `pages` pages. */
function videoTab({ page = 1, pages = 1 }: { page?: number; pages?: number } = {}) {
  const logic = Get.put(new AiVideoLogic());
  logic.state.page = page;
  service.videoPages = pages;
  return logic;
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
    expect(service.videoTemplateList.length).toBe(11);
    expect(logic.state.page).toBe(3);
    expect(logic.state.refreshController.footerStatus).toBe('idle');
  });

  it('asks for a page that failed again on the next pull instead of skipping it', async () => {
    const logic = videoTab({ page: 2, pages: 5 });
    api.templateReplies = [fail(), ok(templatePage({ pages: 5, first: 21 }))];
    await logic.onLoading();
    expect(logic.state.page).toBe(2);
    expect(logic.state.refreshController.footerStatus).toBe('idle');
    await logic.onLoading();
    expect(api.templateCalls.map((call) => call.page)).toEqual([3, 3]);
    expect(logic.state.page).toBe(3);
  });
});

it('pulling down after three pages replaces the grid with page 1; the next pull-up asks for page 2', async () => {
  const logic = videoTab({ page: 3, pages: 5 });
  logic.state.refreshController.loadNoData();
  api.templateReplies = [ok(templatePage({ pages: 5, first: 100 }))];
  await logic.onRefresh();
  expect(service.videoTemplateList[0].id).toBe(100);
  expect(service.videoTemplateList.length).toBe(10);
  expect(logic.state.refreshController.footerStatus).toBe('idle');
  await logic.onLoading();
  expect(api.templateCalls.map((call) => call.page)).toEqual([1, 2]);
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
  expect(service.videoTemplateList[0].id).toBe(50);
  expect(logic.state.page).toBe(1);
  expect(logic.state.refreshController.footerStatus).toBe('idle');
});

it('hides the loading overlay after a category change whose request fails', async () => {
  const logic = videoTab();
  api.templateReplies = [fail()];
  await logic.tabChange(1);
  expect(Overlay.loading).toBe(false);
  expect(service.videoTemplateList.length).toBe(0);
});

it('falls back to the first category when a refreshed category list no longer has the selected one', async () => {
  const logic = videoTab({ page: 2, pages: 5 });
  logic.state.tabIndex = 1;
  api.categoryReplies.set(2, ok([category(9)]));
  api.templateReplies = [ok(templatePage({ pages: 5, first: 300 }))];
  await logic.onLoading();
  expect(logic.state.tabIndex).toBe(0);
  expect(logic.state.page).toBe(1);
  expect(api.templateCalls).toEqual([{ type: 2, page: 1, categoryId: 9, name: undefined }]);
  expect(service.videoTemplateList.map((t) => t.id)[0]).toBe(300);
});

it('with no categories a pull-down asks only for the categories and keeps the templates', async () => {
  const logic = videoTab();
  api.categoryReplies.set(2, ok([]));
  await logic.onRefresh();
  expect(api.log).toEqual(['categories 2']);
  expect(service.videoTemplateList.length).toBe(1);
});

it.each([
  [() => new AiVideoLogic(), 2],
  [() => new PortrayPersonLogic(), 1],
])('the search button opens "/search" with the collection', (create, type) => {
  create().openSearch();
  expect(Nav.current?.name).toBe('/search');
  expect(Nav.current?.arguments_).toBe(type);
});
