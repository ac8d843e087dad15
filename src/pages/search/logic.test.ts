import { beforeEach, describe, expect, it } from 'vitest';
import { AdvanceService } from '../../services/advance_service';
import { Get } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import { FakeTemplateApi, category, fail, ok, templatePage } from '../../test/template_fixtures';
import { SearchLogic } from './logic';

let api: FakeTemplateApi;
let service: AdvanceService;

beforeEach(() => {
  Get.reset();
  api = new FakeTemplateApi();
  service = Get.put(new AdvanceService(() => api));
  service.photoCategoryList.replace([category(1, '写真', '古风'), category(2, '证件')]);
  service.videoCategoryList.replace([
    category(5, 'a', ''),
    category(6, 'b', '跳舞'),
    category(7, 'c', '变身'),
  ]);
});

// '2' (a text) is outside the route's type: a stray value is still read as the collection it names.
const open = (argument?: number | string) => Get.put(new SearchLogic(argument as number, () => api));
const keywords = (logic: SearchLogic) => logic.state.keywordList.map((c) => c.keywordName);

it.each([
  [2, ['跳舞', '变身']],
  ['2', ['跳舞', '变身']],
  [undefined, ['古风']],
])('opened with %j offers the keywords %j', (argument, expected) => {
  expect(keywords(open(argument))).toEqual(expected);
});

it('searches a submitted word from page 1 by name and replaces the results', async () => {
  const logic = open(2);
  api.templateReplies = [ok(templatePage({ pages: 2, first: 40, count: 3 }))];
  let overlayDuringRequest = false;
  api.onTemplateRequest = () => (overlayDuringRequest = Overlay.loading);
  await logic.search('跳舞', undefined);
  expect(api.templateCalls).toEqual([{ type: 2, page: 1, categoryId: undefined, name: '跳舞' }]);
  expect(overlayDuringRequest).toBe(true);
  expect(Overlay.loading).toBe(false);
  expect(logic.state.resultList.map((t) => t.id)).toEqual([40, 41, 42]);
});

it.each(['', '   ', '\u3000 '])('a box of %j sends nothing and empties the results', async (text) => {
  const logic = open(1);
  api.templateReplies = [ok(templatePage({ pages: 1, count: 3 }))];
  await logic.search('古风', undefined);
  logic.phoneChange(text);
  await Promise.resolve();
  expect(api.templateCalls.length).toBe(1);
  expect(logic.state.resultList.length).toBe(0);
});

it('sends the word without the spaces around it', async () => {
  const logic = open(1);
  api.templateReplies = [ok(templatePage({ pages: 1, count: 3 }))];
  await logic.search('  星 ', undefined);
  expect(api.templateCalls[0].name).toBe('星');
});

it('a late answer for the previous word changes nothing', async () => {
  const logic = open(1);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  api.templateReplies = [
    () => gate.then(() => ok(templatePage({ pages: 1, first: 1 }))),
    ok(templatePage({ pages: 1, first: 90, count: 2 })),
  ];
  const first = logic.search('古风', undefined);
  await logic.search('职业', undefined);
  release();
  await first;
  expect(logic.state.resultList.map((t) => t.id)).toEqual([90, 91]);
});

describe('a failed search', () => {
  it('with nothing to show says so in the grid, and its retry runs the chip search again', async () => {
    const logic = open(2);
    api.templateReplies = [fail(), ok(templatePage({ pages: 1, first: 60, count: 2 }))];
    await logic.selectKeyword(logic.state.keywordList[1]);
    expect(logic.searchFailed).toBe(true);
    expect(Overlay.loading).toBe(false);
    await logic.retry();
    expect(api.templateCalls.map((call) => call.categoryId)).toEqual([7, 7]);
    expect(logic.searchFailed).toBe(false);
    expect(logic.state.resultList.length).toBe(2);
  });

  it('of the same word keeps the results on screen and says so in a toast', async () => {
    const logic = open(1);
    api.templateReplies = [ok(templatePage({ pages: 1, count: 3 })), fail()];
    await logic.search('古风', undefined);
    await logic.search('古风', undefined);
    expect(logic.state.resultList.length).toBe(3);
    expect(logic.searchFailed).toBe(false);
    expect(Overlay.toasts.map((toast) => toast.message)).toContain('搜索失败，请稍后重试');
  });
});

it('a chip fetches page 1 by category alone; the next pull-up fetches page 2 by its keyword', async () => {
  const logic = open(2);
  api.templateReplies = [ok(templatePage({ pages: 3, first: 1 })), ok(templatePage({ pages: 3, first: 11 }))];
  await logic.selectKeyword(logic.state.keywordList[1]);
  expect(logic.state.searchController.text).toBe('变身');
  await logic.onLoading();
  expect(api.templateCalls).toEqual([
    { type: 2, page: 1, categoryId: 7, name: '' },
    { type: 2, page: 2, categoryId: undefined, name: '变身' },
  ]);
  expect(logic.state.resultList.length).toBe(20);
  expect(logic.state.refreshController.footerStatus).toBe('idle');
});

it.each([
  ['at', 2],
  ['beyond', 3],
])(
  'a pull-up %s the last page that brings nothing leaves the results and an idle footer',
  async (_, pages) => {
    const logic = open(1);
    logic.state.searchController.text = '古风';
    api.templateReplies = [
      ok(templatePage({ pages: 2, count: 1 })),
      ok(templatePage({ pages: 2, count: 0 })),
    ];
    await logic.search('古风', undefined);
    if (pages === 3) await logic.onLoading();
    logic.state.refreshController.requestLoading();
    await logic.onLoading();
    expect(logic.state.resultList.length).toBe(1);
    expect(logic.state.refreshController.footerStatus).toBe('idle');
  },
);

it('a failed pull-up shows the failed footer, keeps the results, and its retry asks for the same page', async () => {
  const logic = open(1);
  logic.state.searchController.text = '古风';
  api.templateReplies = [
    ok(templatePage({ pages: 3, count: 1 })),
    fail(),
    ok(templatePage({ pages: 3, first: 11 })),
  ];
  await logic.search('古风', undefined);
  await logic.onLoading();
  expect(logic.state.refreshController.footerStatus).toBe('failed');
  expect(logic.state.resultList.length).toBe(1);
  expect(Overlay.loading).toBe(false);
  await logic.onLoading();
  expect(api.templateCalls.map((call) => call.page)).toEqual([1, 2, 2]);
  expect(logic.state.resultList.length).toBe(11);
});
