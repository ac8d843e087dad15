import type { ListData } from '../model/ListData';
import { workFailed, workFinished } from '../model/work_status';
import type { Result } from '../toolkit/http/result';
import { PrefKeys } from '../app_state/preference_keys';
import type { SharedPreferences } from '../toolkit/preferences';

/** The creation screen's pace: one request for its work every 2 s, never waiting for the last. */
export const watchMillis = 2000;
/**
 * The pace once no screen watches: a work that ends is told within this pause and one answer's
 * time, and the server is asked no more often than every 3 s for each unfinished work.
 */
export const followMillis = 4000;
/** Each look whose every request failed doubles the next pause, up to this one. */
export const followLongestMillis = 60_000;

/** A followed work that reached its end: the record, and the name to tell the user. */
export interface SettledWork {
  work: ListData;
  name: string;
  failed: boolean;
}

export interface WorksFollowDependencies {
  /** The work record as the server has it now. */
  detail: (id: number) => Promise<Result<ListData>>;
  /** Names the current session; an answer asked under another one changes nothing. */
  ticket: () => number;
  /** Calls back on every end of the session; answers the way to stop. */
  onSessionEnd: (listener: () => void) => () => void;
  /** Tells the user a work ended that no screen shows. */
  announce: (settled: SettledWork) => void;
  /** Where "recordRefresh" tells the works history that a work ended. */
  preferences: () => SharedPreferences;
  /** Whether looking goes on while the app is in the background (the Android app can tell then). */
  followsInBackground: boolean;
}

/** A screen's watch over one work: its periodic requests, until cancelled or the work ends. */
export interface WorkWatch {
  readonly isActive: boolean;
  cancel(): void;
}

interface Followed {
  work: ListData;
  name: string;
  /** When the follower looks at it next, unless a screen watches it or a look is on its way. */
  dueAt?: number;
  /** When it was last asked about. */
  askedAt?: number;
}

interface Watcher extends WorkWatch {
  readonly onRecord: (work: ListData) => void;
}

const isFinal = (work: ListData) => work.status === workFinished || work.status === workFailed;

/** Works due within this of the first due one are looked at with it, in one go. */
const batchMillis = 1000;

/**
 * Follows every unfinished work of the user until it ends, and is the one place that asks the
 * server about one: a creation screen watches its work through it (a request every 2 s, each
 * answer handed to the screen), and once no screen watches, it looks on its own 4 s after the last
 * request and every 4 s from then, and tells the user of the end. Whenever a work is seen reaching
 * its end, "recordRefresh" is set so that the works history loads again. Nothing is asked after
 * the session ends.
 */
export class WorksFollowService {
  private readonly followed = new Map<number, Followed>();
  private readonly watchers = new Map<number, Set<Watcher>>();
  private readonly listeners = new Set<(work: ListData) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private looking: Promise<void> | undefined;
  private pause = followMillis;
  private foreground = true;
  private disposed = false;
  private readonly stopSessionWatch: () => void;

  constructor(private readonly deps: WorksFollowDependencies) {
    this.stopSessionWatch = deps.onSessionEnd(() => this.clear());
  }

  /** Whether a look of its own is planned. */
  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  /** The ids of the works followed now. */
  get ids(): number[] {
    return [...this.followed.keys()];
  }

  /**
   * A record of a work the user started or resumed (a create, make or detail answer): an
   * unfinished one is followed, with `name` as its title; a final one ends the following, marks
   * the history stale and, unless `told` (a screen shows this outcome itself), is announced.
   */
  follow(work: ListData, { name, told = false }: { name?: string; told?: boolean } = {}): void {
    const id = work.id;
    if (id === undefined || this.disposed) return;
    const known = this.followed.get(id);
    const title = name || known?.name || titleOf(work);
    if (isFinal(work)) {
      this.forget(id);
      this.ended({ work, name: title, failed: work.status === workFailed }, told);
      return;
    }
    if (known) {
      known.work = work;
      known.name = title;
      return;
    }
    this.followed.set(id, { work, name: title, dueAt: Date.now() + followMillis });
    this.plan();
  }

  /** The works of a history page: the unfinished ones are followed, the ended ones dropped. */
  noteWorks(works: readonly ListData[]): void {
    for (const work of works) {
      if (work.id === undefined) continue;
      // A screen watching the work learns of its end from its own answers.
      if (!isFinal(work)) this.follow(work);
      else if (!this.watchers.has(work.id)) this.forget(work.id);
    }
  }

  /**
   * Watches the unfinished `work` for a screen: a request every 2 s (the first 2 s from now), each
   * without waiting for the one before, and every record answered handed to `onRecord` (failures
   * are left out). The watch stops when cancelled or when the work ends; the follower then takes
   * the work on at its own pace.
   */
  watch(work: ListData, onRecord: (work: ListData) => void, name?: string): WorkWatch {
    const id = work.id;
    this.follow(work, { name });
    const followed = id === undefined ? undefined : this.followed.get(id);
    if (id === undefined || !followed) return { isActive: false, cancel: () => undefined };
    let handle: ReturnType<typeof setInterval> | undefined = setInterval(
      () => void this.ask(id),
      watchMillis,
    );
    const watchers = this.watchers.get(id) ?? new Set<Watcher>();
    this.watchers.set(id, watchers);
    const watcher: Watcher = {
      onRecord,
      get isActive() {
        return handle !== undefined;
      },
      cancel: () => {
        if (handle === undefined) return;
        clearInterval(handle);
        handle = undefined;
        watchers.delete(watcher);
        if (watchers.size > 0 || this.watchers.get(id) !== watchers) return;
        this.watchers.delete(id);
        // Taken on 4 s after the watch's last request, so that no end waits longer to be seen.
        const left = this.followed.get(id);
        if (!left) return;
        left.dueAt = (left.askedAt ?? Date.now()) + followMillis;
        this.plan();
      },
    };
    watchers.add(watcher);
    followed.dueAt = undefined;
    this.plan();
    return watcher;
  }

  /**
   * Calls `listener` with each record of a followed work that no screen watches, as this follower
   * asked for it (never with the records it was handed); answers the way to stop.
   */
  onChange(listener: (work: ListData) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Looks at every unfinished work at once (the app came back, the network returned); answers when
   * every answer is in. A look already on its way is not sent twice.
   */
  checkNow(): Promise<void> {
    return this.look(this.ids);
  }

  /** The app came to the front or went behind: in a browser, looking waits for its return. */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    if (!foreground && !this.deps.followsInBackground) this.cancel();
    // Back in front after a while: look at once rather than at the end of the pause.
    if (foreground) void this.checkNow();
  }

  /** Forgets everything (the session ended). */
  clear(): void {
    for (const id of this.ids) this.forget(id);
    for (const id of [...this.watchers.keys()]) this.stopWatchers(id);
    this.cancel();
  }

  /** Forgets everything and takes nothing more on. */
  dispose(): void {
    this.disposed = true;
    this.clear();
    this.stopSessionWatch();
  }

  private look(ids: number[]): Promise<void> {
    if (this.looking) return this.looking;
    if (ids.length === 0) return Promise.resolve();
    const looking = this.lookOnce(ids).finally(() => {
      this.looking = undefined;
      this.plan();
    });
    this.looking = looking;
    return looking;
  }

  private async lookOnce(ids: number[]): Promise<void> {
    const ticket = this.deps.ticket();
    const askedAt = Date.now();
    for (const id of ids) this.asking(id);
    const answers = await Promise.all(ids.map((id) => this.deps.detail(id)));
    if (ticket !== this.deps.ticket()) return;
    answers.forEach((answer, i) => {
      if (answer.isSuccess) this.take(ids[i], answer.data);
    });
    const answered = answers.some((answer) => answer.isSuccess);
    this.pause = answered ? followMillis : Math.min(this.pause * 2, followLongestMillis);
    // Counted from the requests, so that a slow answer does not stretch the wait for the next.
    const next = askedAt + this.pause;
    for (const id of ids) {
      const followed = this.followed.get(id);
      if (followed && !this.watchers.has(id)) followed.dueAt = next;
    }
  }

  /** One request of a screen's watch. */
  private async ask(id: number): Promise<void> {
    const ticket = this.deps.ticket();
    this.asking(id);
    const answer = await this.deps.detail(id);
    if (ticket === this.deps.ticket() && answer.isSuccess) this.take(id, answer.data);
  }

  private asking(id: number): void {
    const followed = this.followed.get(id);
    if (!followed) return;
    followed.askedAt = Date.now();
    followed.dueAt = undefined;
  }

  /** A record the server answered for `id`: to the screens watching it, or else to the listeners. */
  private take(id: number, work: ListData): void {
    const followed = this.followed.get(id);
    // Ended or forgotten meanwhile: a late answer changes nothing.
    if (!followed) return;
    const watchers = [...(this.watchers.get(id) ?? [])];
    if (isFinal(work)) {
      this.forget(id);
      this.ended({ work, name: followed.name, failed: work.status === workFailed }, watchers.length > 0);
    } else {
      followed.work = work;
    }
    if (watchers.length > 0) for (const watcher of watchers) watcher.onRecord(work);
    else for (const listener of [...this.listeners]) listener(work);
  }

  /** A work reached its end: the history is out of date, and the user is told unless a screen shows it. */
  private ended(settled: SettledWork, told: boolean): void {
    void PrefKeys.recordRefresh.set(this.deps.preferences(), true);
    if (!told) this.deps.announce(settled);
  }

  /** Stops following `id` (it ended, or the session did). */
  private forget(id: number): void {
    this.followed.delete(id);
    this.stopWatchers(id);
  }

  private stopWatchers(id: number): void {
    const watchers = this.watchers.get(id);
    this.watchers.delete(id);
    for (const watcher of watchers ?? []) watcher.cancel();
  }

  /** Sets the timer for the first work due; the works due shortly after it are looked at with it. */
  private plan(): void {
    this.cancel();
    if (this.looking || (!this.foreground && !this.deps.followsInBackground)) return;
    const due = [...this.followed.values()].flatMap((f) => (f.dueAt === undefined ? [] : [f.dueAt]));
    if (due.length === 0) return;
    const first = Math.min(...due);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const ids = this.ids.filter(
          (id) => (this.followed.get(id)?.dueAt ?? Infinity) <= first + batchMillis,
        );
        void this.look(ids);
      },
      Math.max(0, first - Date.now()),
    );
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The title of a work whose template name is not known here: its collection, else "作品". */
function titleOf(work: ListData): string {
  return work.tempCategoryTypeAlias || '作品';
}
