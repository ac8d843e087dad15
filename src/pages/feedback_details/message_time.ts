/** Two messages further apart than this are parted by a line with the later one's time. */
const timeGapMs = 5 * 60 * 1000;

const serverTime = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/;

/**
 * A message's "created_at" ("2026-12-20 14:05:09", the server's wall-clock time) as a local time;
 * undefined for a text that is not such a time.
 */
export function parseMessageTime(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : serverTime.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = '0'] = match.slice(1).map((part) => part ?? '0');
  const at = new Date(+year, +month - 1, +day, +hour, +minute, +second);
  // A day or hour out of range would roll over into another date: not a time the server meant.
  if (at.getMonth() !== +month - 1 || at.getDate() !== +day || +hour > 23) return undefined;
  return at;
}

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * A message time as chat apps write it, seen at `now`: "14:05" today, "昨天 14:05" the day before,
 * "12月18日 14:05" earlier this year, "2025年12月18日 14:05" in another year.
 */
export function chatTimeLabel(at: Date, now: Date): string {
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameDay(at, now)) return clock;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return `昨天 ${clock}`;
  const date = `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
  return at.getFullYear() === now.getFullYear() ? date : `${at.getFullYear()}年${date}`;
}

/**
 * For each message (by its "created_at"), the time line shown above it, or undefined: above the
 * first message with a time, and above every one more than five minutes from the one before with a
 * time. A message without a readable time has no line and parts nothing.
 */
export function timeLines(times: readonly (string | undefined)[], now: Date): (string | undefined)[] {
  let previous: Date | undefined;
  return times.map((text) => {
    const at = parseMessageTime(text);
    if (!at) return undefined;
    const gap = previous === undefined || Math.abs(at.getTime() - previous.getTime()) > timeGapMs;
    previous = at;
    return gap ? chatTimeLabel(at, now) : undefined;
  });
}
