import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus, firstProbeMillis, longestProbeMillis } from './network_status';

afterEach(() => vi.useRealTimers());

describe('a server that cannot be reached', () => {
  it('is asked again with a back-off while it gives no answer, and its return is told once', async () => {
    vi.useFakeTimers();
    const status = new NetworkStatus();
    const returned = vi.fn();
    status.onReturn(returned);
    const asked: number[] = [];
    const start = Date.now();
    // Each try fails like the requests before it, until the fifth.
    status.setProbe(async () => {
      asked.push(Date.now() - start);
      status.reached(asked.length >= 5);
    });

    status.reached(false);
    expect(status.reachable).toBe(false);
    // A second failure meanwhile asks no sooner.
    status.reached(false);
    await vi.advanceTimersByTimeAsync(10 * longestProbeMillis);
    expect(asked).toEqual([2_000, 6_000, 14_000, 30_000, 62_000]);
    expect(status.reachable).toBe(true);
    expect(returned).toHaveBeenCalledTimes(1);

    // The next outage starts again from the first wait, and the waits stop growing at a minute.
    asked.length = 0;
    status.setProbe(async () => {
      asked.push(Date.now());
      status.reached(false);
    });
    const again = Date.now();
    status.reached(false);
    await vi.advanceTimersByTimeAsync(10 * longestProbeMillis);
    const waits = asked.map((at, i) => at - (i === 0 ? again : asked[i - 1]));
    expect(waits.slice(0, 3)).toEqual([firstProbeMillis, 2 * firstProbeMillis, 4 * firstProbeMillis]);
    expect(Math.max(...waits)).toBe(longestProbeMillis);
    status.stop();
  });

  it('is not asked while the platform reports no network; the network coming back is told', async () => {
    vi.useFakeTimers();
    const status = new NetworkStatus();
    const returned = vi.fn();
    status.onReturn(returned);
    const probe = vi.fn(async () => undefined);
    status.setProbe(probe);
    status.apply({ connectionType: 'none' });
    status.reached(false);
    await vi.advanceTimersByTimeAsync(firstProbeMillis);
    expect(probe).not.toHaveBeenCalled();
    status.apply({ connectionType: 'wifi' });
    expect(returned).toHaveBeenCalledTimes(1);
    status.stop();
  });
});
