/** Back in front after longer than this behind, the app looks again at what may have changed. */
export const longAbsenceMillis = 5 * 60_000;
/** A list on screen whose content is older than this is loaded again on such a return. */
export const staleListMillis = 5 * 60_000;

export interface ForegroundReturnDependencies {
  /** Calls back each time the app comes to the front (true) or goes behind (false). */
  onForegroundChange: (listener: (foreground: boolean) => void) => void;
  now: () => number;
  /** Asks the server whether the session still holds (a rejected one ends through the client). */
  checkSession: () => void;
  /** Loads again the lists on screen older than `maxAgeMillis`. */
  refreshLists: (maxAgeMillis: number) => void;
}

/**
 * After a long absence (hours behind other apps are common) the session may have ended on the
 * server and the lists on screen may be out of date: on the return, both are looked at once (the
 * works follower looks at every unfinished work on each return by itself, works_follow_start.ts).
 * A short trip away (the camera, a share sheet) changes nothing.
 */
export function followForegroundReturn(deps: ForegroundReturnDependencies): void {
  let behindSince: number | undefined;
  deps.onForegroundChange((foreground) => {
    if (!foreground) {
      behindSince ??= deps.now();
      return;
    }
    const since = behindSince;
    behindSince = undefined;
    if (since === undefined || deps.now() - since <= longAbsenceMillis) return;
    deps.checkSession();
    deps.refreshLists(staleListMillis);
  });
}
