/**
 * Allows each key at most `limit` events in any `windowMs`. Memory stays bounded: a key holds at
 * most `limit` times, and keys quiet for a whole window are dropped as others come and go.
 */
export class RateLimiter {
  private readonly recent = new Map<number, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Records one event for `key` and returns true, or returns false when it has had its limit. */
  take(key: number, now = Date.now()): boolean {
    this.sweep(now);
    const since = now - this.windowMs;
    const times = (this.recent.get(key) ?? []).filter((time) => time > since);
    if (times.length >= this.limit) {
      this.recent.set(key, times);
      return false;
    }
    times.push(now);
    this.recent.set(key, times);
    return true;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    const since = now - this.windowMs;
    for (const [key, times] of this.recent) {
      if (times[times.length - 1] <= since) this.recent.delete(key);
    }
  }
}
