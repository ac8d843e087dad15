import { describe, expect, it } from 'vitest';
import { AdvanceService } from './advance_service';
import { FakeTemplateApi, category, fail, ok, template, templatePage } from '../test/template_fixtures';

function setUp() {
  const api = new FakeTemplateApi();
  return { api, service: new AdvanceService(() => api) };
}

const ids = (list: readonly { id?: number }[]) => list.map((item) => item.id);

describe('getCateList', () => {
  it('with init stores the categories and loads the first one, emptying the grid before asking', async () => {
    const { api, service } = setUp();
    service.videoTemplateList.replace([template(99)]);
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

describe('homeList', () => {
  it('appends a further page and takes its page count', async () => {
    const { api, service } = setUp();
    service.photoTemplateList.replace([template(1), template(2)]);
    api.templateReplies = [ok(templatePage({ pages: 5, first: 21, count: 4 }))];
    expect(await service.homeList(7, false, 1, { page: 3 })).toBe(true);
    expect(api.templateCalls).toEqual([{ type: 1, page: 3, categoryId: 7, name: undefined }]);
    expect(ids(service.photoTemplateList)).toEqual([1, 2, 21, 22, 23, 24]);
    expect(service.photoPages).toBe(5);
  });

  it('leaves a refreshed list empty and the page count as it was when the request fails', async () => {
    const { api, service } = setUp();
    service.videoTemplateList.replace([template(1)]);
    service.videoPages = 4;
    api.templateReplies = [fail()];
    expect(await service.homeList(7, true, 2)).toBe(false);
    expect(service.videoTemplateList.length).toBe(0);
    expect(service.videoPages).toBe(4);
  });

  it('treats a page without a list as empty and keeps the page count when none is given', async () => {
    const { api, service } = setUp();
    service.videoTemplateList.replace([template(1)]);
    service.videoPages = 4;
    api.templateReplies = [ok(templatePage({ list: false })), ok(templatePage({ pages: 2, list: false }))];
    await service.homeList(7, false, 2, { page: 2 });
    expect(ids(service.videoTemplateList)).toEqual([1]);
    expect(service.videoPages).toBe(4);
    await service.homeList(7, true, 2);
    expect(service.videoTemplateList.length).toBe(0);
    expect(service.videoPages).toBe(2);
  });
});
