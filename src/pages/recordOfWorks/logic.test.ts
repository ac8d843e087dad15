import { beforeEach, describe, expect, it } from 'vitest';
import { UserWorkModel } from '../../model/UserWorkModel';
import { DeferredApi, fail, ok } from '../../test/deferred_api';
import { SharedPreferences, memoryPreferencesBackend } from '../../toolkit/preferences';
import { RecordOfWorksLogic } from './logic';

class FakeWorksApi extends DeferredApi {
  userWorkList = (page: number) => this.call<UserWorkModel>('userWorkList', [page]);
}

/** Page `page` of `total` works, newest (highest id) first. */
function worksPage(page: number, total = 23): UserWorkModel {
  const ids = Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * 10, page * 10);
  return new UserWorkModel().fromJson({
    total,
    page,
    limit: 10,
    pages: Math.ceil(total / 10),
    list: ids.map((id) => ({ id, status: 3, temp_category_type: 1 })),
  });
}

let api: FakeWorksApi;
let prefs: SharedPreferences;

beforeEach(async () => {
  api = new FakeWorksApi();
  prefs = await SharedPreferences.load(memoryPreferencesBackend());
});

function open(): RecordOfWorksLogic {
  const logic = new RecordOfWorksLogic({ api: () => api, preferences: () => prefs });
  logic.onInit();
  // The container shows the controller: its initial refresh runs `onRefresh`.
  logic.state.refreshController.bind({
    onRefresh: () => logic.onRefresh(),
    onLoading: () => logic.onLoading(),
  });
  return logic;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (logic: RecordOfWorksLogic) => logic.state.worksList.map((w) => w.id);
const footer = (logic: RecordOfWorksLogic) => logic.state.refreshController.footerStatus;

async function answer(result: ReturnType<typeof ok<UserWorkModel>> | ReturnType<typeof fail>) {
  api.answer('userWorkList', result);
  await flush();
}

describe('the works history', () => {
  it('asks for page 1 at once, showing nothing while it loads', async () => {
    const logic = open();
    expect(api.argsOf('userWorkList')).toEqual([[1]]);
    expect(logic.state.isLoading).toBe(true);
    expect(ids(logic)).toEqual([]);
    await answer(ok(worksPage(1)));
    expect(ids(logic)).toHaveLength(10);
    expect(logic.state.isLoading).toBe(false);
  });

  it('with 23 works, two pull-ups load pages 2 and 3 and end with no more data', async () => {
    const logic = open();
    await answer(ok(worksPage(1)));
    void logic.onLoading();
    await answer(ok(worksPage(2)));
    expect(footer(logic)).toBe('idle');
    void logic.onLoading();
    await answer(ok(worksPage(3)));
    expect(footer(logic)).toBe('noMore');
    await logic.onLoading();
    expect(api.argsOf('userWorkList')).toEqual([[1], [2], [3]]);
    expect(ids(logic)).toHaveLength(23);
  });

  it('a first page that fails is told apart from an empty history, and "重试" asks for it again', async () => {
    const logic = open();
    await answer(fail('网络未连接'));
    expect(logic.state.loadFailed).toBe(true);
    logic.retry();
    expect(api.argsOf('userWorkList')).toEqual([[1], [1]]);
    expect(logic.state.refreshController.headerStatus).toBe('refreshing');
    await answer(ok(worksPage(1, 0)));
    expect(logic.state.loadFailed).toBe(false);
    expect(logic.state.refreshController.headerStatus).not.toBe('refreshing');
  });

  it('a failed pull-up keeps the page, so the next one asks for the same page again', async () => {
    const logic = open();
    await answer(ok(worksPage(1)));
    void logic.onLoading();
    await answer(fail('网络未连接'));
    expect(footer(logic)).toBe('failed');
    expect(logic.state.page).toBe(1);
    expect(ids(logic)).toHaveLength(10);
    void logic.onLoading();
    await answer(ok(worksPage(2)));
    expect(api.argsOf('userWorkList')).toEqual([[1], [2], [2]]);
    expect(ids(logic)).toHaveLength(20);
  });

  it('a pull-down after the end reloads page 1 and offers further pages again', async () => {
    const logic = open();
    await answer(ok(worksPage(1, 12)));
    void logic.onLoading();
    await answer(ok(worksPage(2, 12)));
    expect(footer(logic)).toBe('noMore');
    logic.onRefresh();
    expect(footer(logic)).toBe('idle');
    await answer(ok(worksPage(1, 15)));
    void logic.onLoading();
    await answer(ok(worksPage(2, 15)));
    expect(ids(logic)).toHaveLength(15);
    expect(api.argsOf('userWorkList')).toEqual([[1], [2], [1], [2]]);
  });

  it('after a job ended elsewhere, coming into view empties the list and reloads page 1 once', async () => {
    const logic = open();
    await answer(ok(worksPage(1)));
    logic.widgetShow();
    expect(api.count('userWorkList')).toBe(1);
    await prefs.setBool('recordRefresh', true);
    logic.widgetShow();
    expect(ids(logic)).toEqual([]);
    expect(prefs.getBool('recordRefresh')).toBe(false);
    expect(logic.state.refreshController.headerStatus).toBe('refreshing');
    await answer(ok(worksPage(1, 24)));
    expect(ids(logic)[0]).toBe(24);
    expect(logic.state.refreshController.headerStatus).toBe('completed');
    logic.widgetShow();
    expect(api.count('userWorkList')).toBe(2);
  });

  it('a page answer overtaken by a refresh changes nothing', async () => {
    const logic = open();
    await answer(ok(worksPage(1)));
    void logic.onLoading();
    logic.onRefresh();
    await answer(ok(worksPage(2)));
    expect(ids(logic)).toHaveLength(10);
    await answer(ok(worksPage(1, 30)));
    expect(ids(logic)[0]).toBe(30);
    expect(ids(logic)).toHaveLength(10);
  });
});
