/** A list on screen that can load itself again. */
export interface ShownList {
  /** When its content last arrived from the server (milliseconds since the epoch); 0 before. */
  loadedAt(): number;
  refresh(): void;
}

const shown = new Set<ShownList>();

/** `list` is on screen until the returned function is called. */
export function listShown(list: ShownList): () => void {
  shown.add(list);
  return () => shown.delete(list);
}

/** Loads again every list on screen whose content is older than `maxAgeMillis`; answers how many. */
export function refreshListsOlderThan(maxAgeMillis: number, now = Date.now()): number {
  let count = 0;
  for (const list of [...shown]) {
    const at = list.loadedAt();
    if (at > 0 && now - at > maxAgeMillis) {
      list.refresh();
      count++;
    }
  }
  return count;
}
