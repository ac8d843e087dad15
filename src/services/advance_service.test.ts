import { describe, expect, it } from 'vitest';
import { AdvanceService } from './advance_service';
import {
  FakeTemplateApi,
  category,
  fail,
  loadedTemplates,
  ok,
  templatePage,
} from '../test/template_fixtures';

function setUp() {
  const api = new FakeTemplateApi();
  return { api, service: new AdvanceService(() => api) };
}

const ids = (list: readonly { id?: number }[]) => list.map((item) => item.id);

describe('getCateList', () => {
  it('with init stores the categories and loads the first one, emptying the grid before asking', async () => {
    const { api, service } = setUp();
    service.videos.paging = loadedTemplates({ categoryId: 3 });
    api.categoryReplies.set(2, ok([category(7), category(8), category(9)]));
    api.templateReplies = [ok(templatePage({ pages: 3 }))];
    let listWhenSent: number | undefined;
    api.onTemplateRequest = () => (listWhenSent = service.videoTemplateList.length);

    await service.getCateList(2, { init: true });
    expect(ids(service.videoCategoryList)).toEqual([7, 8, 9]);
    await expect.poll(() => service.videoTemplateList.length).toBe(10);
    expect(api.log).toEqual(['categories 2', 'templates 2 page 1 category 7 name -']);
    expect(listWhenSent).toBe(0);
    expect(service.videoPages).toBe(3);
    expect(service.photoTemplateList.length).toBe(0);
  });

  it.each([
    ['without init', ok([category(1)]), {}, [1]],
    ['with an empty list, even with init', ok([]), { init: true }, []],
  ])('%s requests no templates', async (_, reply, options, stored) => {
    const { api, service } = setUp();
    service.photoCategoryList.replace([category(5)]);
    api.categoryReplies.set(1, reply);
    await service.getCateList(1, options);
    await Promise.resolve();
    expect(ids(service.photoCategoryList)).toEqual(stored);
    expect(api.log).toEqual(['categories 1']);
  });

  it('keeps the categories it had when the request fails, and ignores unknown collections', async () => {
    const { api, service } = setUp();
    service.photoCategoryList.replace([category(5)]);
    api.categoryReplies.set(1, fail());
    await service.getCateList(1, { init: true });
    await service.getCateList(3, { init: true });
    expect(ids(service.photoCategoryList)).toEqual([5]);
    expect(api.log).toEqual(['categories 1']);
  });
});

describe('a collection', () => {
  it('appends a further page and takes its page count', async () => {
    const { api, service } = setUp();
    service.photos.paging = loadedTemplates({ categoryId: 7, page: 2, pages: 3 });
    api.templateReplies = [ok(templatePage({ pages: 5, first: 21, count: 4 }))];
    await service.photos.list.more();
    expect(api.templateCalls).toEqual([{ type: 1, page: 3, categoryId: 7, name: undefined }]);
    expect(ids(service.photoTemplateList).slice(18)).toEqual([19, 20, 21, 22, 23, 24]);
    expect(service.photoPages).toBe(5);
  });

  it('leaves a list shown anew empty and the page count unknown when its first page fails', async () => {
    const { api, service } = setUp();
    service.videos.paging = loadedTemplates({ categoryId: 7, pages: 4 });
    api.templateReplies = [fail()];
    const step = await service.videos.showCategory(category(8));
    expect(step.header).toBe('failed');
    expect(service.videoTemplateList.length).toBe(0);
    expect(service.videos.paging.failed).toBe(true);
  });

  it('treats a page without a list as empty and keeps the page count when none is given', async () => {
    const { api, service } = setUp();
    service.videos.paging = loadedTemplates({ categoryId: 7, page: 1, pages: 4 });
    api.templateReplies = [ok(templatePage({ list: false }))];
    await service.videos.list.more();
    expect(service.videoTemplateList.length).toBe(10);
    expect(service.videoPages).toBe(4);
  });
});
