/**
 * The conversation, oldest first, once its newest page (oldest first, in the server's order) has
 * arrived: the messages held that the page does not hold, then the page. Undefined when the page
 * must replace the list instead: it shares no message with the messages held (more came meanwhile
 * than a page holds, and some between would be missing), or a message of it has no id to know it
 * again by. An empty page changes nothing.
 */
export function mergeNewest<T>(
  held: readonly T[],
  newest: readonly T[],
  keyOf: (item: T) => string | number | undefined,
): readonly T[] | undefined {
  if (newest.length === 0) return held;
  if (held.length === 0) return newest;
  const keys = new Set<string | number>();
  for (const item of newest) {
    const key = keyOf(item);
    if (key === undefined) return undefined;
    keys.add(key);
  }
  const earlier = held.filter((item) => {
    const key = keyOf(item);
    return key === undefined || !keys.has(key);
  });
  return earlier.length === held.length ? undefined : [...earlier, ...newest];
}
