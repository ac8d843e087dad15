import { isIPv6 } from 'node:net';

/**
 * Allows each key at most `limit` events in any `windowMs`. Memory stays bounded: a key holds at
 * most `limit` times, and keys quiet for a whole window are dropped as others come and go.
 */
export class RateLimiter<K = number> {
  private readonly recent = new Map<K, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Records one event for `key` and returns true, or returns false when it has had its limit. */
  take(key: K, now = Date.now()): boolean {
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

  /** Takes back the last event recorded for `key` (one that did not happen after all). */
  giveBack(key: K): void {
    const times = this.recent.get(key);
    if (times && times.length > 0) times.pop();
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

/**
 * The key of a network address for limits per address: an IPv4 address itself (also when written
 * as IPv6), and for IPv6 its /64 network, which one home or phone holds whole and can take any
 * address of.
 */
export function addressKey(ip: string | undefined): string {
  // A client that has already hung up has no address any more; its request is still handled.
  if (!ip) return 'gone';
  const address = ip.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail] = address.split('::');
  const groups = (part: string | undefined): string[] => (part ? part.split(':') : []);
  // An IPv4 ending stands for the last two groups.
  const width = (list: string[]): number => list.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const first = groups(head);
  const last = groups(tail);
  const full =
    tail === undefined
      ? first
      : [...first, ...Array<string>(8 - width(first) - width(last)).fill('0'), ...last];
  return `${full
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
