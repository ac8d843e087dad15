import type { ListData } from '../model/ListData';
import { workFailed, workFinished } from '../model/work_status';
import type { Result } from '../toolkit/http/result';

/** The first pause between two looks at the unfinished works, and the longest one. */
export const followFirstMillis = 10_000;
export const followLongestMillis = 60_000;
/** Each look that finds nothing ended makes the next pause this much longer. */
const followBackoff = 1.5;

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
  /** Tells the user a work ended. */
  announce: (settled: SettledWork) => void;
  /** A work ended: the works history must load again when next shown. */
  historyStale: () => void;
  /** Whether looking goes on while the app is in the background (the Android app can tell then). */
  followsInBackground: boolean;
}

interface Followed {
  work: ListData;
  name: string;
}

const isFinal = (work: ListData) => work.status === workFinished || work.status === workFailed;

/**
 * Follows the user's unfinished works after their creation screen is gone: one look every 10 s at
 * first, a longer pause after each look that finds nothing ended, only while any is unfinished and
 * never after the session ends. A work a creation screen is watching itself is left to it.
 */
export class WorksFollowService {
  private readonly followed = new Map<number, Followed>();
  /** Works a creation screen is polling itself, with the count of such screens. */
  private readonly claimed = new Map<number, number>();
  private readonly listeners = new Set<(work: ListData) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pause = followFirstMillis;
  private foreground = true;
  private readonly stopSessionWatch: () => void;

  constructor(private readonly deps: WorksFollowDependencies) {
    this.stopSessionWatch = deps.onSessionEnd(() => this.clear());
  }

  /** Whether a look is planned. */
  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  /** The ids of the works followed now. */
  get ids(): number[] {
    return [...this.followed.keys()];
  }

  /**
   * Follows `work` when it is unfinished (a job just started, or the server named it again), with
   * `name` as its title; a finished one is no longer followed. A new work starts the gentle pace
   * again.
   */
  follow(work: ListData, name?: string): void {
    const id = work.id;
    if (id === undefined) return;
    if (isFinal(work)) {
      this.followed.delete(id);
      return;
    }
    const known = this.followed.get(id);
    this.followed.set(id, { work, name: name ?? known?.name ?? titleOf(work) });
    if (!known) this.restart();
  }

  /** The works of a history page: the unfinished ones are followed, the ended ones dropped. */
  noteWorks(works: readonly ListData[]): void {
    for (const work of works) this.follow(work);
  }

  /** A creation screen watches `id` itself until the returned release is called. */
  claim(id: number): () => void {
    this.claimed.set(id, (this.claimed.get(id) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.claimed.get(id) ?? 1) - 1;
      if (count > 0) this.claimed.set(id, count);
      else this.claimed.delete(id);
      if (this.followed.has(id)) this.restart();
    };
  }

  /**
   * Calls `listener` with each record of a followed work this service asked for (never with the
   * records it was handed); answers the way to stop.
   */
  onChange(listener: (work: ListData) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app came to the front or went behind: in a browser, looking waits for its return. */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    if (!foreground && !this.deps.followsInBackground) this.cancel();
    // Back in front after a while: look at once rather than at the end of a long pause.
    if (foreground) this.schedule(0);
  }

  /** Forgets everything (the session ended). */
  clear(): void {
    this.followed.clear();
    this.claimed.clear();
    this.cancel();
  }

  dispose(): void {
    this.clear();
    this.stopSessionWatch();
  }

  /** Looks at every followed work no screen is watching; answers when every answer is in. */
  async look(): Promise<void> {
    this.timer = undefined;
    const ids = this.lookable();
    if (ids.length === 0) return;
    const ticket = this.deps.ticket();
    const answers = await Promise.all(ids.map((id) => this.deps.detail(id)));
    if (ticket !== this.deps.ticket()) return;
    let ended = false;
    answers.forEach((answer, i) => {
      const id = ids[i];
      const followed = this.followed.get(id);
      if (!answer.isSuccess || !followed || this.claimed.has(id)) return;
      const work = answer.data;
      this.notify(work);
      if (!isFinal(work)) {
        followed.work = work;
        return;
      }
      ended = true;
      this.followed.delete(id);
      this.deps.historyStale();
      this.deps.announce({ work, name: followed.name, failed: work.status === workFailed });
    });
    if (!ended) this.pause = Math.min(this.pause * followBackoff, followLongestMillis);
    if (!this.timer) this.schedule(this.pause);
  }

  private lookable(): number[] {
    return this.ids.filter((id) => !this.claimed.has(id));
  }

  private restart(): void {
    this.pause = followFirstMillis;
    this.cancel();
    this.schedule(this.pause);
  }

  private schedule(delay: number): void {
    if (this.lookable().length === 0) return;
    if (!this.foreground && !this.deps.followsInBackground) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.look(), delay);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify(work: ListData): void {
    for (const listener of [...this.listeners]) listener(work);
  }
}

/** The title of a work whose template name is not known here: its collection, else "作品". */
function titleOf(work: ListData): string {
  return work.tempCategoryTypeAlias || '作品';
}
