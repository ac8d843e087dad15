import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListData } from '../model/ListData';
import { Result } from '../toolkit/http/result';
import { memoryPreferencesBackend, SharedPreferences } from '../toolkit/preferences';
import {
  followLongestMillis,
  followMillis,
  watchMillis,
  WorksFollowService,
  type SettledWork,
} from './works_follow';

const work = (id: number, status: number, statusAlias?: string) =>
  Object.assign(new ListData(), { id, status, statusAlias, tempCategoryTypeAlias: 'AI写真' });

interface SetUp {
  background?: boolean;
  /** How long the server takes to answer a detail request. */
  answerMillis?: number;
}

async function setUp({ background = false, answerMillis = 0 }: SetUp = {}) {
  const server = new Map<number, ListData>();
  /** Works that end at a moment of the clock: the record the server has from then on. */
  const ends = new Map<number, { at: number; work: ListData }>();
  /** The id and the clock of every detail request. */
  const asked: number[] = [];
  const askedAt: number[] = [];
  const announced: SettledWork[] = [];
  const endListeners = new Set<() => void>();
  const prefs = await SharedPreferences.load(memoryPreferencesBackend());
  let ticket = 1;
  let down = false;
  const follower = new WorksFollowService({
    detail: (id) => {
      asked.push(id);
      askedAt.push(Date.now());
      // The record as the server has it when the request arrives.
      const end = ends.get(id);
      const record = end && Date.now() >= end.at ? end.work : (server.get(id) ?? work(id, 2));
      const answer = down ? Result.failure<ListData>('网络未连接', -1) : Result.success(record);
      if (answerMillis === 0) return Promise.resolve(answer);
      return new Promise((resolve) => setTimeout(() => resolve(answer), answerMillis));
    },
    ticket: () => ticket,
    onSessionEnd: (listener) => {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
    announce: (settled) => announced.push(settled),
    preferences: () => prefs,
    followsInBackground: background,
  });
  const endSession = () => {
    ticket += 1;
    for (const listener of endListeners) listener();
  };
  const setDown = (value: boolean) => (down = value);
  const historyStale = () => prefs.getBool('recordRefresh') === true;
  return { follower, server, ends, asked, askedAt, announced, endSession, setDown, historyStale };
}

const pausesOf = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('following unfinished works', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks every 4 s for as long as a work is unfinished, never sooner than 3 s apart', async () => {
    const { follower, askedAt } = await setUp();
    expect(follower.scheduled).toBe(false);
    const start = Date.now();
    follower.follow(work(7, 1), { name: '星光少女' });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(askedAt[0] - start).toBe(followMillis);
    expect(new Set(pausesOf(askedAt))).toEqual(new Set([followMillis]));
    expect(askedAt.length).toBe(150);
  });

  // A work that ends at any moment, before or after its screen is left, is told within 5 s of its
  // end, while the requests after the screen closed stay at least 3 s apart.
  it.each([
    { name: 'a 15 s picture left after 2 s', leftAt: 2000, endsAt: 15_000 },
    { name: 'a work that ends just after a look', leftAt: 2000, endsAt: 10_001 },
    { name: 'a video of 3 min 20 s', leftAt: 5000, endsAt: 200_000 },
    { name: 'a work left the moment it started', leftAt: 0, endsAt: 9500 },
    { name: 'a work that ended unseen just before its screen closed', leftAt: 3900, endsAt: 2001 },
  ])('$name is told within 5 s of its end', async ({ leftAt, endsAt }) => {
    const { follower, ends, askedAt, announced } = await setUp({ answerMillis: 400 });
    const start = Date.now();
    ends.set(7, { at: start + endsAt, work: work(7, 3) });
    const records: (number | undefined)[] = [];
    const screen = follower.watch(work(7, 1), (record) => records.push(record.status), '星光少女');
    await vi.advanceTimersByTimeAsync(leftAt);
    screen.cancel();
    let told: number | undefined;
    while (told === undefined && Date.now() - start < endsAt + 60_000) {
      await vi.advanceTimersByTimeAsync(100);
      if (announced.length > 0) told = Date.now() - start;
    }
    expect(records).not.toContain(3);
    expect(announced.map((s) => s.name)).toEqual(['星光少女']);
    expect(told! - endsAt).toBeLessThanOrEqual(5000);
    const afterLeaving = askedAt.filter((t) => t - start > leftAt);
    expect(Math.min(...pausesOf(afterLeaving))).toBeGreaterThanOrEqual(3000);
    expect(afterLeaving[0] - Math.max(...askedAt.filter((t) => t - start <= leftAt))).toBeGreaterThanOrEqual(
      3000,
    );
  });

  it('tells of a work that ended, with its name, and stops when nothing is left unfinished', async () => {
    const { follower, server, asked, announced, historyStale } = await setUp();
    follower.follow(work(7, 1), { name: '星光少女' });
    follower.noteWorks([work(8, 2), work(9, 3)]);
    expect(follower.ids).toEqual([7, 8]);
    server.set(7, work(7, 3));
    server.set(8, work(8, 4, '人脸检测失败，请更换照片'));
    expect(historyStale()).toBe(false);
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(announced.map(({ name, failed, work }) => [name, failed, work.statusAlias])).toEqual([
      ['星光少女', false, undefined],
      ['AI写真', true, '人脸检测失败，请更换照片'],
    ]);
    expect(historyStale()).toBe(true);
    expect(follower.scheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(followLongestMillis * 3);
    expect(asked).toEqual([7, 8]);
  });

  it('stops on the end of the session, and an answer asked before it changes nothing', async () => {
    const { follower, server, asked, announced, endSession, historyStale } = await setUp();
    follower.follow(work(7, 1));
    await vi.advanceTimersByTimeAsync(followMillis - 1);
    endSession();
    await vi.advanceTimersByTimeAsync(followLongestMillis * 3);
    expect(asked).toEqual([]);

    follower.follow(work(7, 1));
    server.set(7, work(7, 3));
    const look = follower.checkNow();
    endSession();
    await look;
    expect(announced).toEqual([]);
    expect(historyStale()).toBe(false);
    expect(follower.scheduled).toBe(false);
  });

  it('after failed looks waits longer, up to a minute, and keeps its pace again once answered', async () => {
    const { follower, askedAt, setDown } = await setUp();
    setDown(true);
    follower.follow(work(7, 1));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const pauses = pausesOf(askedAt);
    expect(pauses.slice(0, 4)).toEqual([
      2 * followMillis,
      4 * followMillis,
      8 * followMillis,
      followLongestMillis,
    ]);
    expect(Math.max(...pauses)).toBe(followLongestMillis);
    setDown(false);
    await follower.checkNow();
    const answered = askedAt.length;
    await vi.advanceTimersByTimeAsync(followMillis * 3);
    expect(askedAt.length - answered).toBe(3);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'in the background (looking goes on there: %s) looks %i times, and at once on return',
    async (background, looks) => {
      const { follower, asked } = await setUp({ background });
      follower.follow(work(7, 1));
      follower.setForeground(false);
      await vi.advanceTimersByTimeAsync(followMillis);
      expect(asked.length).toBe(looks);
      follower.setForeground(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(asked.length).toBe(looks + 1);
    },
  );
});

describe("a screen's watch over its work", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 2 s without waiting for answers, and hands each record to the screen alone', async () => {
    const { follower, askedAt, announced, server, historyStale } = await setUp({ answerMillis: 5000 });
    const changes: ListData[] = [];
    follower.onChange((record) => changes.push(record));
    const records: (number | undefined)[] = [];
    const start = Date.now();
    const watch = follower.watch(work(7, 1), (record) => records.push(record.status));
    await vi.advanceTimersByTimeAsync(watchMillis * 4);
    // Four requests out, the first answered: the follower asked nothing of its own meanwhile.
    expect(askedAt.map((t) => t - start)).toEqual([1, 2, 3, 4].map((k) => k * watchMillis));
    expect(records).toEqual([2]);
    server.set(7, work(7, 3));
    await vi.advanceTimersByTimeAsync(watchMillis * 5);
    // The first final answer ends the watch; the answers after it change nothing.
    expect(records).toEqual([2, 2, 2, 2, 3]);
    expect(watch.isActive).toBe(false);
    expect(historyStale()).toBe(true);
    expect(announced).toEqual([]);
    expect(changes).toEqual([]);
    expect(follower.ids).toEqual([]);
  });

  it('when cancelled, the follower looks on at its own pace and tells the end itself', async () => {
    const { follower, askedAt, announced, server } = await setUp();
    const changes: ListData[] = [];
    follower.onChange((record) => changes.push(record));
    const watch = follower.watch(work(7, 1), () => undefined, '星光少女');
    await vi.advanceTimersByTimeAsync(watchMillis * 3);
    watch.cancel();
    const left = Date.now();
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(askedAt.length).toBe(4);
    expect(askedAt.at(-1)! - left).toBe(followMillis);
    server.set(7, work(7, 4, '人脸检测失败，请更换照片'));
    await vi.advanceTimersByTimeAsync(followMillis);
    expect(announced.map(({ name, failed }) => [name, failed])).toEqual([['星光少女', true]]);
    expect(changes.map((record) => record.status)).toEqual([2, 4]);
  });

  it('a final record handed in by the screen is not told again; one the screen no longer shows is', async () => {
    const { follower, announced, historyStale } = await setUp();
    follower.follow(work(7, 3), { name: '星光少女', told: true });
    expect([announced.length, historyStale()]).toEqual([0, true]);
    follower.follow(work(8, 4), { name: '星光少女' });
    expect(announced.map((s) => [s.work.id, s.failed])).toEqual([[8, true]]);
  });

  it('checkNow asks about every unfinished work at once, watched ones too, and not twice while asking', async () => {
    const { follower, asked } = await setUp({ answerMillis: 300 });
    follower.follow(work(7, 1));
    const watched: number[] = [];
    follower.watch(work(8, 1), (record) => watched.push(record.id!));
    const first = follower.checkNow();
    const second = follower.checkNow();
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([first, second]);
    expect(asked).toEqual([7, 8]);
    expect(watched).toEqual([8]);
  });

  it('a history page that shows a watched work ended leaves the end to the watch', async () => {
    const { follower, server } = await setUp();
    const records: (number | undefined)[] = [];
    follower.watch(work(7, 1), (record) => records.push(record.status));
    follower.noteWorks([work(7, 3)]);
    server.set(7, work(7, 3));
    await vi.advanceTimersByTimeAsync(watchMillis);
    expect(records).toEqual([3]);
  });
});
