import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListData } from '../../model/ListData';
import { TempDetailModel } from '../../model/TempDetailModel';
import { UserUploadModel } from '../../model/UserUploadModel';
import type { JsonMap } from '../../toolkit/http/base_network_model';
import type { Result } from '../../toolkit/http/result';
import { Nav } from '../../toolkit/navigator/navigator';
import { Overlay } from '../../toolkit/overlay/overlay';
import { SharedPreferences, memoryPreferencesBackend } from '../../toolkit/preferences';
import { Get } from '../../toolkit/registry';
import { DeferredApi, fail, lost, ok } from '../../test/deferred_api';
import { WorksFollowService } from '../../services/works_follow';
import {
  CreateLogic,
  chooserTag,
  createAnswerLost,
  goesOnElsewhere,
  handOverMillis,
  type CreateApi,
} from './logic';
import { statusLine } from './progress';

class FakeCreateApi extends DeferredApi implements CreateApi {
  /** The idempotency key of every create, in order. */
  readonly createKeys: (string | undefined)[] = [];
  userUploadList = () => this.call<UserUploadModel[]>('userUploadList', []);
  deleteUpload = (id: number) => this.call<never>('deleteUpload', [id]);
  userWorkCreate = (tempId?: number, uploadId?: number, key?: string) => {
    this.createKeys.push(key);
    return this.call<ListData>('userWorkCreate', [tempId, uploadId]);
  };
  userWorkMake = (id?: number) => this.call<ListData>('userWorkMake', [id]);
  userWorkDetail = (id: number) => this.call<ListData>('userWorkDetail', [id]);
}

const work = (json: JsonMap) => new ListData().fromJson({ id: 77, ...json });
const photo = (id: number) =>
  new UserUploadModel().fromJson({ id, upload: { url: `https://cdn.example/f${id}.jpg` } });
const template = (id: number, categoryType = 1) =>
  new TempDetailModel().fromJson({ id, name: `模板${id}`, category_type: categoryType, url: [`u${id}`] });

let api: FakeCreateApi;
let prefs: SharedPreferences;
let confirmAnswer: boolean;

beforeEach(async () => {
  vi.useFakeTimers();
  Get.reset();
  api = new FakeCreateApi();
  prefs = await SharedPreferences.load(memoryPreferencesBackend());
  confirmAnswer = true;
  Nav.offAll('/home');
  void Nav.push('/Create', { tempDetailModel: null, tempDetailModelList: [], data: null });
  void Overlay.dismissAll();
  runInAction(() => {
    Overlay.toasts = [];
    Overlay.loadingCount = 0;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

interface Opening {
  templates?: TempDetailModel[];
  tapped?: TempDetailModel;
  data?: ListData;
  photos?: UserUploadModel[];
}

/** Opens the screen as its view does, answers the photo list, and runs the first frame. */
async function open({ templates = [template(5)], tapped, data, photos = [photo(1)] }: Opening = {}) {
  const logic = Get.put(
    new CreateLogic(
      {
        tempDetailModel: tapped ?? (data ? null : templates[0]),
        tempDetailModelList: templates,
        data: data ?? null,
      },
      {
        api: () => api,
        preferences: () => prefs,
        refreshVersion: () => {},
        confirmDelete: async () => confirmAnswer,
      },
    ),
  );
  api.answer('userUploadList', ok(photos));
  await vi.advanceTimersByTimeAsync(0);
  // The pager view reports the pages it settles on.
  logic.state.pageController.bind(logic.state.listLength, () => {}, logic.selectPage);
  logic.onReady();
  return logic;
}

const toasts = () => Overlay.toasts.map((t) => t.message);
const route = () => Nav.current?.name;
/** The result the result screen on top was opened with. */
const resultShown = () => {
  const top = Nav.current;
  return top?.is('/createSuccess') ? top.arguments_.data.resultUrl : undefined;
};

/** Submits a job from the chooser and answers its create request. */
async function submit(logic: CreateLogic, answer: Result<ListData>) {
  const running = logic.userWorkCreateNow();
  api.answer('userWorkCreate', answer);
  await running;
}

describe('a job, answer by answer', () => {
  it.each([
    {
      name: 'create fails',
      answer: fail('服务器错误', 500),
      creating: false,
      toast: ['生成失败'],
      polling: false,
      recordRefresh: undefined,
    },
    {
      name: 'create answers status 4',
      answer: ok(work({ status: 4, status_alias: '人脸检测失败，请更换照片' })),
      creating: false,
      toast: ['人脸检测失败，请更换照片'],
      polling: false,
      recordRefresh: true,
    },
    {
      name: 'create answers status 1',
      answer: ok(work({ status: 1 })),
      creating: true,
      toast: [],
      polling: true,
      recordRefresh: undefined,
    },
  ])('$name', async ({ answer, creating, toast, polling, recordRefresh }) => {
    const logic = await open();
    await submit(logic, answer);
    const { state } = logic;
    expect(state.isCreating).toBe(creating);
    expect(toasts()).toEqual(toast);
    expect(state.pollTimer?.isActive ?? false).toBe(polling);
    expect(state.progressTimer?.isActive ?? false).toBe(creating);
    expect(prefs.getBool('recordRefresh')).toBe(recordRefresh);
    expect(route()).toBe('/Create');
  });

  it('sends the template on display and the selected photo, with the photo in the panel', async () => {
    const logic = await open({
      templates: [template(4), template(5), template(6)],
      tapped: template(5),
      photos: [photo(1), photo(2)],
    });
    logic.selectPhoto(1);
    void logic.userWorkCreateNow();
    expect(api.argsOf('userWorkCreate')).toEqual([[5, 2]]);
    expect(logic.state.facePhotoUrl).toBe('https://cdn.example/f2.jpg');
    expect(logic.state.isCreating).toBe(true);
    expect(logic.state.pageIndex).toBe(1);
  });

  it('a create answer of status 3 shows 100 % and replaces the screen by the result 500 ms later, asking nothing more', async () => {
    const logic = await open();
    await submit(logic, ok(work({ status: 3, result_url: 'r.jpg' })));
    expect(logic.state.progress).toBe(1);
    expect(prefs.getBool('recordRefresh')).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(route()).toBe('/Create');
    await vi.advanceTimersByTimeAsync(1);
    expect(route()).toBe('/createSuccess');
    expect(resultShown()).toBe('r.jpg');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/createSuccess']);
    expect(api.count('userWorkDetail')).toBe(0);
  });

  it('polls every 2 s without waiting for earlier answers; the first final answer wins', async () => {
    const logic = await open();
    await submit(logic, ok(work({ status: 1 })));
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.count('userWorkDetail')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.argsOf('userWorkDetail')).toEqual([[77]]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.waiting('userWorkDetail')).toBe(3);
    api.answer('userWorkDetail', ok(work({ status: 2 })));
    api.answer('userWorkDetail', ok(work({ status: 3, result_url: 'first.jpg' })));
    api.answer('userWorkDetail', ok(work({ status: 4, status_alias: '失败' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.state.pollTimer?.isActive).toBe(false);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.count('userWorkDetail')).toBe(3);
    expect(route()).toBe('/createSuccess');
    expect(resultShown()).toBe('first.jpg');
  });

  it('a poll answer of status 4 shows its text, closes the chooser and lets the next job start from 0', async () => {
    const logic = await open();
    await submit(logic, ok(work({ status: 1 })));
    await vi.advanceTimersByTimeAsync(3000);
    logic.next('sheet');
    api.answer('userWorkDetail', ok(work({ status: 4, status_alias: '照片无法识别，请更换照片' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['照片无法识别，请更换照片']);
    expect(logic.state.isCreating).toBe(false);
    expect(Overlay.exists(chooserTag)).toBe(false);
    expect(logic.state.progressTimer).toBeUndefined();
    void logic.userWorkCreateNow();
    expect(logic.state.progress).toBe(0);
    expect(logic.state.isCreating).toBe(true);
  });

  it('poll failures are ignored and polling goes on', async () => {
    const logic = await open();
    await submit(logic, ok(work({ status: 1 })));
    await vi.advanceTimersByTimeAsync(2000);
    api.answer('userWorkDetail', fail('网络未连接'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.count('userWorkDetail')).toBe(2);
    expect(logic.state.isCreating).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('an answer arriving after the screen closed starts nothing', async () => {
    const logic = await open();
    const running = logic.userWorkCreateNow();
    Get.delete(CreateLogic, logic);
    api.answer('userWorkCreate', ok(work({ status: 1 })));
    await running;
    expect(logic.state.pollTimer).toBeUndefined();
    expect(logic.state.progressTimer?.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.count('userWorkDetail')).toBe(0);
  });

  it('leaving while waiting stops both timers; a late final answer neither navigates nor toasts', async () => {
    const logic = await open();
    await submit(logic, ok(work({ status: 1 })));
    await vi.advanceTimersByTimeAsync(2000);
    Nav.pop();
    Get.delete(CreateLogic, logic);
    expect(toasts()).toEqual([goesOnElsewhere]);
    await vi.advanceTimersByTimeAsync(2000);
    api.answer('userWorkDetail', ok(work({ status: 3 })));
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.count('userWorkDetail')).toBe(1);
    expect(route()).toBe('/home');
    expect(toasts()).toEqual([]);
  });

  it("polls through the app's follower while open, which goes on at its own pace once the screen is left", async () => {
    const looked: number[] = [];
    const follower = Get.put(
      new WorksFollowService({
        detail: async (id) => (looked.push(id), ok(work({ status: 2 }))),
        ticket: () => 1,
        onSessionEnd: () => () => undefined,
        announce: () => undefined,
        preferences: () => prefs,
        followsInBackground: false,
      }),
    );
    const logic = await open();
    await submit(logic, ok(work({ status: 1 })));
    expect(follower.ids).toEqual([77]);
    // Every 2 s, one request each time: the screen's polling is the follower's.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(looked).toEqual([77, 77, 77, 77, 77]);
    expect(api.count('userWorkDetail')).toBe(0);
    expect(logic.state.currentWork?.status).toBe(2);
    Nav.pop();
    Get.delete(CreateLogic, logic);
    expect(logic.state.pollTimer?.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(looked.length).toBe(7);
    expect(follower.ids).toEqual([77]);
    follower.dispose();
  });

  it('leaving within the 500 ms hand-over keeps the screen below in place', async () => {
    const logic = await open();
    await submit(logic, ok(work({ status: 3 })));
    Nav.pop();
    Get.delete(CreateLogic, logic);
    await vi.advanceTimersByTimeAsync(1000);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('an empty photo list only toasts "请先上传照片"', async () => {
    const logic = await open({ photos: [] });
    await logic.userWorkCreateNow();
    expect(toasts()).toEqual(['请先上传照片']);
    expect(api.count('userWorkCreate')).toBe(0);
    expect(logic.state.isCreating).toBe(false);
  });
});

describe('"立即制作" again after a failed create', () => {
  it.each([
    { name: 'an answer that never came', answer: lost(), toast: createAnswerLost, sameKey: true },
    {
      name: 'a refusal for too many works in progress',
      answer: fail('最多同时制作 2 个作品，请等当前作品完成后再试', 1605),
      toast: '最多同时制作 2 个作品，请等当前作品完成后再试',
      sameKey: false,
    },
    { name: 'another refusal', answer: fail('照片不存在或已删除', 1200), toast: '生成失败', sameKey: false },
    { name: 'no network', answer: fail('网络未连接'), toast: '生成失败', sameKey: false },
  ])(
    'after $name says "$toast"; the same template and photo again reuse the key: $sameKey',
    async ({ answer, toast, sameKey }) => {
      const logic = await open();
      await submit(logic, answer);
      expect(toasts()).toEqual([toast]);
      expect(logic.state.isCreating).toBe(false);
      void logic.userWorkCreateNow();
      const [first, second] = api.createKeys;
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second === first).toBe(sameKey);
    },
  );

  it('a retry after a lost answer follows the work the server answers with to its end', async () => {
    const logic = await open();
    await submit(logic, lost());
    await submit(logic, ok(work({ status: 1 })));
    expect(api.argsOf('userWorkCreate')).toEqual([
      [5, 1],
      [5, 1],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    api.answer('userWorkDetail', ok(work({ status: 3, result_url: 'r.jpg' })));
    await vi.advanceTimersByTimeAsync(handOverMillis);
    expect(route()).toBe('/createSuccess');
  });

  it('another photo is another action, and so is any create after a work came back', async () => {
    const logic = await open({ photos: [photo(1), photo(2)] });
    await submit(logic, lost());
    logic.selectPhoto(1);
    await submit(logic, lost());
    await submit(logic, ok(work({ status: 4, status_alias: '人脸检测失败，请更换照片' })));
    await submit(logic, lost());
    const [first, other, retried, afterWork] = api.createKeys;
    expect(new Set([first, other, afterWork]).size).toBe(3);
    expect(retried).toBe(other);
  });
});

describe('progress', () => {
  it.each([
    [template(5, 1), 30],
    [template(5, 2), 100],
    [new TempDetailModel().fromJson({ id: 5 }), 30],
  ])('runs in exact hundredths to 0.99 in 99 steps and holds there (%#)', async (shown, step) => {
    const logic = await open({ templates: [shown] });
    await submit(logic, ok(work({ status: 1 })));
    await vi.advanceTimersByTimeAsync(step * 42);
    expect(logic.state.progress).toBe(0.42);
    expect(statusLine(logic.state.progress)).toBe('制作中...42%');
    await vi.advanceTimersByTimeAsync(step * 57);
    expect(logic.state.progress).toBe(0.99);
    expect(logic.state.progressTimer?.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(step * 50);
    expect(logic.state.progress).toBe(0.99);
    expect(statusLine(logic.state.progress)).toBe('最终效果呈现...99%');
  });

  it('shows every percent once on the way', () => {
    let progress = 0;
    const seen: string[] = [];
    for (let i = 0; i < 99; i++) {
      progress = Number((progress + 0.01).toFixed(2));
      seen.push(statusLine(progress));
    }
    expect(new Set(seen).size).toBe(99);
    expect(statusLine(1)).toBe('最终效果呈现...100%');
  });

  it('a later poll keeps the simulation where it is', async () => {
    const logic = await open();
    await submit(logic, ok(work({ status: 1 })));
    await vi.advanceTimersByTimeAsync(2010);
    api.answer('userWorkDetail', ok(work({ status: 2 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.state.progress).toBe(0.67);
  });
});

describe('works mode', () => {
  const unfinished = () =>
    work({ status: 2, temp_id: 9, temp_category_type: 2, user_upload_url: 'face.jpg', temp_url: ['v.mp4'] });

  it('resumes an unfinished work at once with make, its face photo and the step of its collection', async () => {
    const logic = await open({ data: unfinished(), templates: [] });
    expect(api.argsOf('userWorkMake')).toEqual([[77]]);
    expect(logic.state.facePhotoUrl).toBe('face.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.progress).toBe(0.1);
    expect(logic.state.listIsEmpty).toBe(false);
    expect(logic.state.listLength).toBe(1);
  });

  it('a 1604 answer to make is followed by exactly one detail request for the work', async () => {
    const logic = await open({ data: unfinished(), templates: [] });
    api.answer('userWorkMake', fail('作品正在制作中，请稍候', 1604));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.argsOf('userWorkDetail')).toEqual([[77]]);
    api.answer('userWorkDetail', ok(work({ status: 2 })));
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.count('userWorkDetail')).toBe(1);
    expect(logic.state.pollTimer?.isActive).toBe(true);
  });

  it.each([
    ['make fails with another code', [['userWorkMake', fail('作品不存在', 1200)]], '作品不存在'],
    ['make fails offline', [['userWorkMake', fail('网络未连接')]], '网络未连接'],
    [
      'the detail after 1604 fails',
      [
        ['userWorkMake', fail('作品正在制作中，请稍候', 1604)],
        ['userWorkDetail', fail('网络未连接')],
      ],
      '网络未连接',
    ],
  ] as const)(
    '%s: the waiting ends with the reason, and the button makes the same work again',
    async (_name, answers, text) => {
      const logic = await open({ data: unfinished(), templates: [] });
      for (const [method, result] of answers) {
        api.answer(method, result);
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(toasts()).toEqual([text]);
      expect(logic.state.isCreating).toBe(false);
      expect(logic.state.progressTimer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(logic.state.progress).toBeLessThan(0.99);
      expect(api.count('userWorkDetail')).toBe(answers.length - 1);

      expect(logic.retriesMake).toBe(true);
      void logic.userWorkMake();
      expect(logic.state.isCreating).toBe(true);
      api.answer('userWorkMake', ok(work({ status: 2 })));
      await vi.advanceTimersByTimeAsync(0);
      expect(api.argsOf('userWorkMake')).toEqual([[77], [77]]);
      expect(api.count('userWorkCreate')).toBe(0);
      expect(logic.retriesMake).toBe(false);
      expect(logic.state.pollTimer?.isActive).toBe(true);
    },
  );

  it("a failed work opens idle, and a new job for it names the work's own template", async () => {
    const logic = await open({ data: work({ status: 4, temp_id: 9, temp_category_type: 1 }), templates: [] });
    expect(api.count('userWorkMake')).toBe(0);
    expect(logic.state.isCreating).toBe(false);
    expect(logic.retriesMake).toBe(false);
    void logic.userWorkCreateNow();
    expect(api.argsOf('userWorkCreate')).toEqual([[9, 1]]);
  });
});

describe("another part's loading indicator", () => {
  const unfinished = () => work({ status: 2, temp_category_type: 1 });

  it.each([
    ['create fails', false, [['userWorkCreate', fail('网络未连接')]]],
    ['create answers status 1', false, [['userWorkCreate', ok(work({ status: 1 }))]]],
    ['make fails', true, [['userWorkMake', fail('作品不存在', 1200)]]],
    [
      'make answers 1604 and the detail answers',
      true,
      [
        ['userWorkMake', fail('作品正在制作中，请稍候', 1604)],
        ['userWorkDetail', ok(work({ status: 2 }))],
      ],
    ],
  ] as const)('stays up when %s', async (_name, resumed, answers) => {
    const logic = await open(resumed ? { data: unfinished(), templates: [] } : {});
    if (!resumed) void logic.userWorkCreateNow();
    Overlay.showLoading();
    for (const [method, result] of answers) {
      api.answer(method, result);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(Overlay.loading).toBe(true);
  });
});

describe('opening', () => {
  it('opens the pager on the tapped template; one not in the list leaves the first page', async () => {
    const list = [0, 1, 2, 3, 4, 5, 6].map((i) => template(10 + i));
    const logic = await open({ templates: list, tapped: list[5] });
    expect(logic.state.pageController.page).toBe(5);
    expect(logic.state.tempDetailModel.id).toBe(15);
    const other = await open({ templates: list, tapped: template(99) });
    expect(other.state.pageController.page).toBe(0);
    expect(other.state.tempDetailModel.id).toBe(99);
  });

  it('without templates or work the list is empty', async () => {
    const logic = await open({ templates: [] });
    expect(logic.state.listIsEmpty).toBe(true);
  });

  it('widgetShow clears "notw_show_ad"', async () => {
    const logic = await open();
    await prefs.setBool('notw_show_ad', true);
    logic.widgetShow();
    expect(prefs.getBool('notw_show_ad')).toBe(false);
  });

  it.each([
    { name: 'a photo added in front', before: [3, 2, 1], selected: 2, after: [4, 3, 2, 1], id: 1 },
    { name: 'the selected photo gone elsewhere', before: [3, 2, 1], selected: 1, after: [3, 1], id: 3 },
    { name: 'the first upload', before: [], selected: 0, after: [1], id: 1 },
  ])('a reload keeps the selection on the same photo: $name', async ({ before, selected, after, id }) => {
    const logic = await open({ photos: before.map(photo) });
    logic.selectPhoto(selected);
    const reload = logic.userMouldList({ isRefresh: true });
    api.answer('userUploadList', ok(after.map(photo)));
    await reload;
    expect(logic.state.mouldList[logic.state.photoIndex].id).toBe(id);
  });

  it('only the latest photo list reload counts', async () => {
    const logic = await open();
    const first = logic.userMouldList({ isRefresh: true });
    const second = logic.userMouldList({ isRefresh: true });
    api.answer('userUploadList', ok([photo(3), photo(2), photo(1)]), { latest: true });
    api.answer('userUploadList', ok([photo(1)]));
    await Promise.all([first, second]);
    expect(logic.state.mouldList.map((p) => p.id)).toEqual([3, 2, 1]);
  });
});

describe('deleting the selected photo', () => {
  it.each([
    { photos: [1, 2, 3, 4], index: 2, left: [1, 2, 4], sheetOpen: true },
    { photos: [1], index: 0, left: [], sheetOpen: false },
  ])(
    'deletes photo $index of $photos, selects the first and shows "已刪除"',
    async ({ photos, index, left, sheetOpen }) => {
      const logic = await open({ photos: photos.map(photo) });
      logic.next('sheet');
      logic.selectPhoto(index);
      const deleting = logic.digitalDelete(index);
      await vi.advanceTimersByTimeAsync(0);
      expect(api.argsOf('deleteUpload')).toEqual([[photos[index]]]);
      expect(Overlay.loading).toBe(true);
      api.answer('deleteUpload', ok([]));
      await deleting;
      expect(Overlay.loading).toBe(false);
      expect(logic.state.mouldList.map((p) => p.id)).toEqual(left);
      expect(logic.state.photoIndex).toBe(0);
      expect(Overlay.exists(chooserTag)).toBe(sheetOpen);
      expect(toasts()).toEqual(['已刪除']);
    },
  );

  it('keeps the photo on a failure (toasting the reason) and on cancel (sending nothing)', async () => {
    const logic = await open({ photos: [photo(1), photo(2)] });
    const deleting = logic.digitalDelete(1);
    await vi.advanceTimersByTimeAsync(0);
    api.answer('deleteUpload', fail('照片不存在或已删除', 1200));
    await deleting;
    expect(toasts()).toEqual(['照片不存在或已删除']);
    confirmAnswer = false;
    await logic.digitalDelete(0);
    expect(api.count('deleteUpload')).toBe(1);
    expect(logic.state.mouldList.map((p) => p.id)).toEqual([1, 2]);
  });
});
