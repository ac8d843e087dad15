import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { CommonBean } from '../../model/CommonBean';
import { UserInfoModel } from '../../model/UserInfoModel';
import type { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
import { UserService } from '../../services/user_service';
import type { Result } from '../../toolkit/http/result';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Get } from '../../toolkit/registry';
import {
  FakeFeedbackApi,
  FakePicker,
  fail,
  gate,
  lost,
  message,
  ok,
  pickedOnDevice,
  uploaded,
} from '../../test/feedback_fixtures';
import type { ForegroundWatch } from './app_foreground';
import type { FeedbackDetailsArgs } from './args';
import { followMillis } from './follow_up';
import { FeedbackDetailsLogic, scrollDelayMs } from './logic';

let api: FakeFeedbackApi;
let profileRefreshes: number;

beforeEach(() => {
  Get.reset();
  api = new FakeFeedbackApi();
  profileRefreshes = 0;
  const userService = {
    userProfile: new UserInfoModel().fromJson({ user_id: 7 }),
    refreshUserInfo: async () => void profileRefreshes++,
  };
  Get.put(userService as unknown as UserService, UserService);
  runInAction(() => (Overlay.toasts = []));
});

afterEach(() => {
  vi.useRealTimers();
  Overlay.dismissLoading();
});

/** The app's foreground state as the test sets it. */
let setForeground: (active: boolean) => void = () => undefined;
const foreground: ForegroundWatch = (onChange) => {
  setForeground = onChange;
  onChange(true);
  return () => (setForeground = () => undefined);
};

function conversation(
  args: FeedbackDetailsArgs | undefined = { feedbackId: 12, feedbackType: 2 },
  picker = new FakePicker([]),
) {
  return Get.put(new FeedbackDetailsLogic(args, () => api, picker, foreground));
}

const contents = (logic: FeedbackDetailsLogic) => logic.state.messages.map((m) => m.content);
const toasts = () => Overlay.toasts.map((toast) => toast.message);
const type = (logic: FeedbackDetailsLogic, text: string) =>
  runInAction(() => (logic.state.inputController.text = text));

describe('loading', () => {
  it('shows the messages in server order, refreshes the profile and scrolls to the newest half a second later', async () => {
    vi.useFakeTimers();
    const logic = conversation();
    api.messageLists = [ok([message(1, 7, 'a'), message(2, 0, 'b'), message(3, 7, 'c')])];
    await logic.onRefresh();
    expect(contents(logic)).toEqual(['"a"', '"b"', '"c"']);
    expect(profileRefreshes).toBe(1);
    const scroll = vi.spyOn(logic.state.scrollController, 'animateTo');
    vi.advanceTimersByTime(scrollDelayMs - 1);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith(expect.any(Number), { duration: 200 });

    // Leaving the screen cancels a pending scroll.
    api.messageLists = [ok([message(1, 7, 'a'), message(2, 0, 'b'), message(3, 7, 'c'), message(4, 0, 'd')])];
    await logic.onRefresh();
    Get.delete(FeedbackDetailsLogic);
    vi.advanceTimersByTime(scrollDelayMs);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('a failed load keeps the messages shown; an overtaken answer is dropped when it arrives', async () => {
    const logic = conversation();
    api.messageLists = [ok([message(1, 7, 'a')]), fail()];
    await logic.onRefresh();
    await logic.onRefresh();
    expect(contents(logic)).toEqual(['"a"']);

    const late = gate<Result<FeedbackMsgModel[]>>();
    api.messageLists = [late.promise, ok([message(1, 7, 'a'), message(2, 7, 'new')])];
    const first = logic.onRefresh();
    await logic.onRefresh();
    late.open(ok([message(1, 7, 'old')]));
    await first;
    expect(contents(logic)).toEqual(['"a"', '"new"']);
  });

  it('an answer arriving after the screen was left neither scrolls nor refreshes the profile', async () => {
    vi.useFakeTimers();
    const logic = conversation();
    const late = gate<Result<FeedbackMsgModel[]>>();
    api.messageLists = [late.promise];
    const load = logic.onRefresh();
    Get.delete(FeedbackDetailsLogic);
    late.open(ok([message(1, 7, 'a')]));
    await load;
    const scroll = vi.spyOn(logic.state.scrollController, 'animateTo');
    vi.advanceTimersByTime(scrollDelayMs);
    expect([scroll.mock.calls.length, profileRefreshes]).toEqual([0, 0]);
  });

  it.each([
    [{ feedbackId: 12.5, feedbackType: 2.7 }, 12.5, 2],
    [{ feedbackId: '12' }, undefined, undefined],
    [null, undefined, undefined],
  ])('reads the route arguments %j as id %s and type %s', (args, id, feedbackType) => {
    // The text and the null are outside the route's type: stray values read as absent.
    const logic = conversation(args as FeedbackDetailsArgs);
    expect([logic.state.feedbackId, logic.state.feedbackType]).toEqual([id, feedbackType]);
  });
});

describe('sending', () => {
  it('an empty field shows "请输入消息" and sends nothing', async () => {
    const logic = conversation();
    await logic.sendTyped();
    expect([toasts(), api.log]).toEqual([['请输入消息'], []]);
  });

  it('sends the typed text with the feedback id and type, clears the field and reloads', async () => {
    const logic = conversation();
    type(logic, 'hello');
    await logic.sendTyped();
    expect(api.log).toEqual([
      `send ${JSON.stringify({ content: 'hello', feedbackId: 12, type: 2 })}`,
      'messages 12',
    ]);
    expect(logic.state.inputController.text).toBe('');
  });

  it('a sent message whose reload fails says it was sent and how to see it', async () => {
    const logic = conversation();
    api.messageLists = [fail('网络未连接')];
    type(logic, 'hello');
    await logic.sendTyped();
    expect([toasts(), api.log.length]).toEqual([['消息已发送，刷新失败，请下拉重试'], 2]);
  });

  it.each([
    {
      name: 'refused by the server',
      first: fail<CommonBean>('参数 content 不能超过 2000 个字符', 1001),
      sameKey: false,
    },
    { name: 'whose answer never came', first: lost<CommonBean>(), sameKey: true },
  ])(
    'a message $name tells why, stays in the field, and goes again with the same key: $sameKey',
    async ({ first, sameKey }) => {
      const logic = conversation();
      api.messageSaves = [first, ok(new CommonBean())];
      type(logic, 'hello');
      await logic.sendTyped();
      expect(toasts()).toEqual([`发送失败:${(first as { msg: string }).msg}`]);
      expect([api.log.length, logic.state.inputController.text]).toEqual([1, 'hello']);
      await logic.sendTyped();
      expect(api.log.filter((line) => line.startsWith('send'))).toHaveLength(2);
      expect(api.keys[1] === api.keys[0]).toBe(sameKey);
      expect(logic.state.inputController.text).toBe('');
    },
  );

  it('a message over the limit is refused before anything is sent, and stays', async () => {
    const logic = conversation();
    type(logic, 'a'.repeat(2001));
    await logic.sendTyped();
    expect([toasts(), api.log, logic.state.inputController.text.length]).toEqual([
      ['消息不能超过2000个字'],
      [],
      2001,
    ]);
  });

  it('text typed while a message is on its way is kept', async () => {
    const logic = conversation();
    const answer = gate<Result<CommonBean>>();
    api.messageSaves = [answer.promise];
    type(logic, 'hello');
    const sending = logic.sendTyped();
    type(logic, 'hello again');
    answer.open(ok(new CommonBean()));
    await sending;
    expect(logic.state.inputController.text).toBe('hello again');
  });

  it('the send key pressed again while sending sends the message once', async () => {
    const logic = conversation();
    type(logic, 'hello');
    await Promise.all([logic.sendTyped(), logic.sendTyped()]);
    expect(api.log.filter((line) => line.startsWith('send'))).toHaveLength(1);
  });

  it('a picked picture is uploaded and its address sent as a message; a failed upload says why and sends nothing', async () => {
    const picker = new FakePicker([pickedOnDevice('a.jpg'), pickedOnDevice('b.jpg')]);
    const logic = conversation({ feedbackId: 12, feedbackType: 2 }, picker);
    api.uploads = [ok(uploaded('https://cdn.example/a.jpg')), fail('网络未连接')];
    await logic.selectImage();
    await logic.selectImage();
    expect(api.log).toEqual([
      'upload file:///data/a.jpg',
      `send ${JSON.stringify({ content: 'https://cdn.example/a.jpg', feedbackId: 12, type: 2 })}`,
      'messages 12',
      'upload file:///data/b.jpg',
    ]);
    expect([toasts(), Overlay.loading]).toEqual([['上传失败:网络未连接'], false]);
  });
});

it('"+" opens the panel over 200 ms, and a second tap closes it at once', async () => {
  const logic = conversation();
  logic.showOrHideMenu();
  expect(logic.state.menuOpen).toBe(true);
  expect(logic.state.animate).toBeLessThan(1);
  await vi.waitFor(() => expect(logic.state.animate).toBe(1), { timeout: 1000 });
  logic.showOrHideMenu();
  expect([logic.state.menuOpen, logic.state.animate]).toEqual([false, 0]);
});

/** Messages numbered `from` to `to`, alternating between the user and customer service. */
const numbered = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i, (from + i) % 2 ? 7 : 0, `m${from + i}`));
const ids = (logic: FeedbackDetailsLogic) => logic.state.messages.map((m) => m.id);
const reads = () => api.log.filter((line) => line.startsWith('messages'));

describe('following the conversation', () => {
  it('reads it again while shown and in the foreground, and never once closed', async () => {
    vi.useFakeTimers();
    const logic = conversation();
    api.messageLists = [ok(numbered(1, 2))];
    await logic.onRefresh();
    logic.setShown(true);
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(reads()).toHaveLength(2);

    setForeground(false);
    await vi.advanceTimersByTimeAsync(followMillis * 5);
    expect(reads()).toHaveLength(2);
    // Back in the foreground it reads at once: answers may have come meanwhile.
    setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toHaveLength(3);

    // A failed read slows the pace; a good one brings it back.
    api.messageLists = [fail(), ok(numbered(1, 3))];
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(reads()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(reads()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(followMillis);
    expect([reads().length, ids(logic)]).toEqual([5, [1, 2, 3]]);

    // Covered by another screen, then left: no more reads.
    logic.setShown(false);
    await vi.advanceTimersByTimeAsync(followMillis * 3);
    logic.setShown(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toHaveLength(6);
    Get.delete(FeedbackDetailsLogic);
    setForeground(true);
    await vi.advanceTimersByTimeAsync(followMillis * 3);
    expect(reads()).toHaveLength(6);
  });

  it('an answer for a screen that was left, or overtaken by a later one, changes nothing', async () => {
    vi.useFakeTimers();
    const logic = conversation();
    api.messageLists = [ok(numbered(1, 2))];
    await logic.onRefresh();
    logic.setShown(true);

    const overtaken = gate<Result<FeedbackMsgModel[]>>();
    api.messageLists = [overtaken.promise, ok(numbered(1, 4))];
    await vi.advanceTimersByTimeAsync(followMillis);
    type(logic, 'hello');
    await logic.sendTyped();
    overtaken.open(ok(numbered(1, 3)));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(logic)).toEqual([1, 2, 3, 4]);

    const late = gate<Result<FeedbackMsgModel[]>>();
    api.messageLists = [late.promise];
    await vi.advanceTimersByTimeAsync(followMillis);
    Get.delete(FeedbackDetailsLogic);
    late.open(ok(numbered(1, 5)));
    await vi.advanceTimersByTimeAsync(scrollDelayMs);
    expect(ids(logic)).toEqual([]);
  });

  it('a reply that arrives both by the follow-up and after a send is shown once, in server order', async () => {
    vi.useFakeTimers();
    const logic = conversation();
    api.messageLists = [ok(numbered(1, 2))];
    await logic.onRefresh();
    logic.setShown(true);
    api.messageLists = [
      ok(numbered(1, 3)),
      ok([...numbered(1, 3), message(9, 7, 'hello'), message(8, 0, 'reply')]),
    ];
    await vi.advanceTimersByTimeAsync(followMillis);
    type(logic, 'hello');
    await logic.sendTyped();
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(ids(logic)).toEqual([1, 2, 3, 9, 8]);
  });
});

describe('older messages', () => {
  it('a pull at the top loads the ten before, kept while the newest are followed, until the start', async () => {
    vi.useFakeTimers();
    const logic = conversation();
    api.messageLists = [ok(numbered(16, 25))];
    await logic.onRefresh();
    api.messageLists = [ok(numbered(6, 15))];
    await logic.onRefresh();
    expect(ids(logic)).toEqual(numbered(6, 25).map((m) => m.id));

    // Two came meanwhile: the next page is asked for by the messages held, and overlaps them.
    logic.setShown(true);
    api.messageLists = [ok(numbered(18, 27))];
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(ids(logic)).toEqual(numbered(6, 27).map((m) => m.id));
    api.messageLists = [ok(numbered(1, 7))];
    await logic.onRefresh();
    expect(ids(logic)).toEqual(numbered(1, 27).map((m) => m.id));
    expect(reads()).toEqual(['messages 12', 'messages 12 page 2', 'messages 12', 'messages 12 page 3']);

    // A short page was the start: a pull now reads the newest again.
    api.messageLists = [ok(numbered(19, 28))];
    await logic.onRefresh();
    expect([reads().at(-1), ids(logic).length]).toEqual(['messages 12', 28]);
  });

  it('a failed page keeps what is shown and is asked for again; newest ones with nothing in common replace the list', async () => {
    const logic = conversation();
    api.messageLists = [ok(numbered(11, 20)), fail()];
    await logic.onRefresh();
    await logic.onRefresh();
    expect(ids(logic)).toEqual(numbered(11, 20).map((m) => m.id));
    api.messageLists = [ok(numbered(1, 10))];
    await logic.onRefresh();
    expect(reads().slice(1)).toEqual(['messages 12 page 2', 'messages 12 page 2']);

    api.messageLists = [ok(numbered(40, 49))];
    type(logic, 'hello');
    await logic.sendTyped();
    expect(ids(logic)).toEqual(numbered(40, 49).map((m) => m.id));
  });
});
