import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListData } from '../model/ListData';
import { Result } from '../toolkit/http/result';
import { followFirstMillis, followLongestMillis, WorksFollowService, type SettledWork } from './works_follow';

const work = (id: number, status: number, statusAlias?: string) =>
  Object.assign(new ListData(), { id, status, statusAlias, tempCategoryTypeAlias: 'AI写真' });

function setUp({ background = false } = {}) {
  const server = new Map<number, ListData>();
  const asked: number[] = [];
  const announced: SettledWork[] = [];
  const endListeners = new Set<() => void>();
  let ticket = 1;
  const follower = new WorksFollowService({
    detail: (id) => {
      asked.push(id);
      return Promise.resolve(Result.success(server.get(id) ?? work(id, 2)));
    },
    ticket: () => ticket,
    onSessionEnd: (listener) => {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
    announce: (settled) => announced.push(settled),
    historyStale: () => undefined,
    followsInBackground: background,
  });
  const endSession = () => {
    ticket += 1;
    for (const listener of endListeners) listener();
  };
  return { follower, server, asked, announced, endSession };
}

/** The pauses between the looks, as the clock saw them, over `millis`. */
async function looksWithin(asked: number[], millis: number): Promise<number[]> {
  const times: number[] = [];
  const start = Date.now();
  let seen = asked.length;
  for (let t = 0; t < millis; t += 250) {
    await vi.advanceTimersByTimeAsync(250);
    if (asked.length > seen) times.push(Date.now() - start);
    seen = asked.length;
  }
  return times;
}

describe('following unfinished works', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks 10 s after a work starts, then ever more slowly up to a minute apart', async () => {
    const { follower, asked } = setUp();
    expect(follower.scheduled).toBe(false);
    follower.follow(work(7, 1), '星光少女');
    const times = await looksWithin(asked, 300_000);
    const pauses = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(pauses.slice(0, 4)).toEqual([10_000, 15_000, 22_500, 33_750]);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(followLongestMillis + 250);
    expect(pauses.at(-1)).toBeGreaterThanOrEqual(followLongestMillis);
  });

  it('tells of a work that ended, with its name, and stops when nothing is left unfinished', async () => {
    const { follower, server, asked, announced } = setUp();
    follower.follow(work(7, 1), '星光少女');
    follower.noteWorks([work(8, 2), work(9, 3)]);
    expect(follower.ids).toEqual([7, 8]);
    server.set(7, work(7, 3));
    server.set(8, work(8, 4, '人脸检测失败，请更换照片'));
    await vi.advanceTimersByTimeAsync(followFirstMillis);
    expect(announced.map(({ name, failed, work }) => [name, failed, work.statusAlias])).toEqual([
      ['星光少女', false, undefined],
      ['AI写真', true, '人脸检测失败，请更换照片'],
    ]);
    expect(follower.scheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(followLongestMillis * 3);
    expect(asked).toEqual([7, 8]);
  });

  it('stops on the end of the session, and an answer asked before it changes nothing', async () => {
    const { follower, server, asked, announced, endSession } = setUp();
    follower.follow(work(7, 1));
    await vi.advanceTimersByTimeAsync(followFirstMillis - 1);
    endSession();
    await vi.advanceTimersByTimeAsync(followLongestMillis * 3);
    expect(asked).toEqual([]);

    follower.follow(work(7, 1));
    server.set(7, work(7, 3));
    const look = follower.look();
    endSession();
    await look;
    expect(announced).toEqual([]);
    expect(follower.scheduled).toBe(false);
  });

  it('leaves a work to the creation screen watching it, and takes it back when released', async () => {
    const { follower, asked } = setUp();
    follower.follow(work(7, 1));
    const release = follower.claim(7);
    await vi.advanceTimersByTimeAsync(followLongestMillis);
    expect(asked).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(followFirstMillis);
    expect(asked).toEqual([7]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'in the background (looking goes on there: %s) looks %i times, and at once on return',
    async (background, looks) => {
      const { follower, asked } = setUp({ background });
      follower.follow(work(7, 1));
      follower.setForeground(false);
      await vi.advanceTimersByTimeAsync(followFirstMillis);
      expect(asked.length).toBe(looks);
      follower.setForeground(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(asked.length).toBe(looks + 1);
    },
  );
});
