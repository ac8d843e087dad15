import { beforeEach, expect, it } from 'vitest';
import { AdvanceService } from '../../services/advance_service';
import { Get } from '../../toolkit/registry';
import { Overlay } from '../../toolkit/overlay/overlay';
import { FakeTemplateApi, category, fail, ok, template, templatePage } from '../../test/template_fixtures';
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

const open = (argument?: unknown) => Get.put(new SearchLogic(argument, () => api));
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
  logic.state.resultList.replace([template(1)]);
  api.templateReplies = [ok(templatePage({ pages: 2, first: 40, count: 3 }))];
  let overlayDuringRequest = false;
  api.onTemplateRequest = () => (overlayDuringRequest = Overlay.loading);
  await logic.search('跳舞', undefined);
  expect(api.templateCalls).toEqual([{ type: 2, page: 1, categoryId: undefined, name: '跳舞' }]);
  expect(overlayDuringRequest).toBe(true);
  expect(Overlay.loading).toBe(false);
  expect(logic.state.resultList.map((t) => t.id)).toEqual([40, 41, 42]);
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

it('an empty box sends nothing and empties the results', async () => {
  const logic = open(1);
  logic.state.resultList.replace([template(1)]);
  logic.phoneChange('');
  await Promise.resolve();
  expect(api.log).toEqual([]);
  expect(logic.state.resultList.length).toBe(0);
});

it.each([
  ['at', 2],
  ['beyond', 3],
])(
  'a pull-up %s the last page that brings nothing leaves the results and an idle footer',
  async (_, pages) => {
    const logic = open(1);
    logic.state.searchController.text = '古风';
    logic.state.page = pages === 2 ? 1 : 3;
    logic.state.resultList.replace([template(1)]);
    api.templateReplies = [ok(templatePage({ pages: 2, count: 0 }))];
    logic.state.refreshController.requestLoading();
    await logic.onLoading();
    expect(logic.state.resultList.length).toBe(1);
    expect(logic.state.refreshController.footerStatus).toBe('idle');
  },
);

it('a failed pull-up shows the failed footer, keeps the results, and its retry asks for the same page', async () => {
  const logic = open(1);
  logic.state.searchController.text = '古风';
  logic.state.resultList.replace([template(1)]);
  api.templateReplies = [fail(), ok(templatePage({ pages: 3, first: 11 }))];
  await logic.onLoading();
  expect(logic.state.refreshController.footerStatus).toBe('failed');
  expect(logic.state.resultList.length).toBe(1);
  expect(Overlay.loading).toBe(false);
  await logic.onLoading();
  expect(api.templateCalls.map((call) => call.page)).toEqual([2, 2]);
  expect(logic.state.resultList.length).toBe(11);
});
