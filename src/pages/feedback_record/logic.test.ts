import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../toolkit/navigator/navigator';
import { Get } from '../../toolkit/registry';
import { FakeFeedbackApi, fail, feedbackPage, gate, ok } from '../../test/feedback_fixtures';
import type { FeedbackListModel } from '../../model/FeedbackListModel';
import type { Result } from '../../toolkit/http/result';
import { FeedbackRecordLogic, feedbackTypeName } from './logic';

let api: FakeFeedbackApi;

beforeEach(() => {
  Get.reset();
  api = new FakeFeedbackApi();
});

const history = () => Get.put(new FeedbackRecordLogic(() => api));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const ids = (logic: FeedbackRecordLogic) => logic.state.records.map((record) => record.id);
const footer = (logic: FeedbackRecordLogic) => logic.state.refreshController.footerStatus;

describe('paging', () => {
  it('twelve records: ten, then all twelve, then no more data; the counter follows the server', async () => {
    const logic = history();
    api.lists = [ok(feedbackPage(1, range(1, 10))), ok(feedbackPage(2, [11, 12])), ok(feedbackPage(3, []))];
    await logic.onRefresh();
    expect(ids(logic)).toEqual(range(1, 10));
    await logic.onLoad();
    expect(ids(logic)).toEqual(range(1, 12));
    expect(footer(logic)).toBe('idle');
    await logic.onLoad();
    expect(footer(logic)).toBe('noMore');
    expect(api.log).toEqual(['list 0', 'list 2', 'list 3']);
  });

  it('a failed pull-up keeps the counter, so the next pull asks for the same page again', async () => {
    const logic = history();
    api.lists = [ok(feedbackPage(1, range(1, 10))), fail(), ok(feedbackPage(2, [11]))];
    await logic.onRefresh();
    await logic.onLoad();
    expect([logic.state.page, footer(logic), ids(logic).length]).toEqual([1, 'failed', 10]);
    await logic.onLoad();
    expect(api.log).toEqual(['list 0', 'list 2', 'list 2']);
    expect(ids(logic).length).toBe(11);
  });

  it('a pull-down after the end clears "no more data", so feedback added since can be loaded', async () => {
    const logic = history();
    api.lists = [
      ok(feedbackPage(1, [1])),
      ok(feedbackPage(2, [])),
      ok(feedbackPage(1, [9, 1])),
      ok(feedbackPage(2, [5])),
    ];
    await logic.onRefresh();
    await logic.onLoad();
    expect(footer(logic)).toBe('noMore');
    await logic.onRefresh();
    expect(footer(logic)).toBe('idle');
    await logic.onLoad();
    expect(ids(logic)).toEqual([9, 1, 5]);
  });

  it('a failed refresh keeps the list; a page overtaken by a refresh is dropped when it arrives', async () => {
    const logic = history();
    api.lists = [ok(feedbackPage(1, range(1, 10)))];
    await logic.onRefresh();
    api.lists = [fail()];
    await logic.onRefresh();
    expect([ids(logic).length, logic.state.refreshController.headerStatus]).toEqual([10, 'failed']);

    const late = gate<Result<FeedbackListModel>>();
    api.lists = [late.promise, ok(feedbackPage(1, [20]))];
    const loading = logic.onLoad();
    await logic.onRefresh();
    late.open(ok(feedbackPage(2, [99])));
    await loading;
    expect(ids(logic)).toEqual([20]);
  });
});

it.each([
  [0, '产品建议'],
  [1, '使用问题'],
  [2, '我要吐槽'],
  [3, '售后问题'],
  [7, '未知问题'],
  [-1, '未知问题'],
  [undefined, '未知问题'],
])('type %s is labelled %s', (type, name) => {
  expect(feedbackTypeName(type)).toBe(name);
});

it('tapping the third card opens its conversation with its type and id', async () => {
  const logic = history();
  api.lists = [ok(feedbackPage(1, [4, 5, 6]))];
  await logic.onRefresh();
  void Nav.offAll('/feedbackRecord');
  logic.toDetails(2);
  expect([Nav.current?.name, Nav.current?.arguments_]).toEqual([
    '/feedbackDetails',
    { feedbackType: 2, feedbackId: 6 },
  ]);
});
