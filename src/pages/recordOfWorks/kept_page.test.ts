import { beforeEach, describe, expect, it } from 'vitest';
import { UserWorkModel } from '../../model/UserWorkModel';
import { memoryTextStore } from '../../platform/data_file';
import { catalogueMaxAgeMillis } from '../../services/catalogue_cache';
import { KeptWorks } from '../../services/kept_works';
import { DeferredApi, fail, ok } from '../../test/deferred_api';
import { SharedPreferences, memoryPreferencesBackend } from '../../toolkit/preferences';
import { RecordOfWorksLogic } from './logic';

class FakeWorksApi extends DeferredApi {
  userWorkList = (page: number) => this.call<UserWorkModel>('userWorkList', [page]);
}

const worksPage = (page: number, first: number) =>
  new UserWorkModel().fromJson({
    page,
    pages: 3,
    list: Array.from({ length: 10 }, (_, i) => ({ id: first + i, status: 3, temp_category_type: 1 })),
  });

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let api: FakeWorksApi;
let prefs: SharedPreferences;
let network: { offline: boolean; returned: (() => void) | undefined };
let store: ReturnType<typeof memoryTextStore>;

beforeEach(async () => {
  api = new FakeWorksApi();
  prefs = await SharedPreferences.load(memoryPreferencesBackend());
  network = { offline: false, returned: undefined };
  store = memoryTextStore();
});

function open(): RecordOfWorksLogic {
  const kept = new KeptWorks(store);
  const logic = new RecordOfWorksLogic({
    api: () => api,
    preferences: () => prefs,
    keptWorks: () => kept,
    offline: () => network.offline,
    onNetworkReturn: (listener) => {
      network.returned = listener;
      return () => (network.returned = undefined);
    },
  });
  logic.onInit();
  logic.state.refreshController.bind({
    onRefresh: () => logic.onRefresh(),
    onLoading: () => logic.onLoading(),
  });
  return logic;
}

async function answer(result: Parameters<FakeWorksApi['answer']>[1]) {
  api.answer('userWorkList', result);
  await flush();
}

const ids = (logic: RecordOfWorksLogic) => logic.state.worksList.map((work) => work.id);

describe('the works history without network', () => {
  it('shows the first page kept from last time, and the fresh one when the network returns', async () => {
    const online = open();
    await answer(ok(worksPage(1, 1)));
    void online.onLoading();
    await flush();
    await answer(ok(worksPage(2, 11)));
    online.onClose();

    network.offline = true;
    const offline = open();
    await answer(fail('网络未连接'));
    expect(ids(offline)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(offline.state.works.display).toBe('list');

    network.offline = false;
    network.returned?.();
    await answer(ok(worksPage(1, 101)));
    expect(ids(offline)[0]).toBe(101);
    expect(((await new KeptWorks(store).load())?.works ?? []).map((work) => work.id)[0]).toBe(101);
  });

  it.each([
    ['the server failed with a network there', false, () => undefined],
    ['the session ended', true, (kept: KeptWorks) => kept.clear()],
  ])('shows the failure, not the kept page, when %s', async (_, offline, after) => {
    open();
    await answer(ok(worksPage(1, 1)));
    await after(new KeptWorks(store));
    network.offline = offline;
    const logic = open();
    await answer(fail('网络未连接'));
    expect(logic.state.works.display).toBe('failed');
  });

  it.each([
    ['too old', catalogueMaxAgeMillis + 1, '{}'],
    ['damaged', 0, '{"version":1,"sav'],
  ])('ignores a kept page that is %s', async (_, age, damaged) => {
    const start = Date.UTC(2026, 11, 20);
    await new KeptWorks(store, () => start).save(worksPage(1, 1).list ?? [], 3);
    if (age === 0) store.text = damaged;
    expect(await new KeptWorks(store, () => start + age).load()).toBeUndefined();
  });
});
