import type { FastifyBaseLogger } from 'fastify';
import type { FileStore } from './files';
import type { AccountStore } from './stores/accounts';

/** How often a deletion that waits for running jobs looks whether they have ended. */
const FOLLOW_MS = 500;

interface Jobs {
  isRunning(id: number): boolean;
}

/**
 * Deletes accounts with their files. A job that is making one of the account's works cannot be
 * stopped from here: its work (face photo, result) is deleted as soon as the job has ended.
 */
export class AccountEraser {
  private readonly following = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly store: AccountStore,
    private readonly files: FileStore,
    private readonly jobs: Jobs,
    private readonly log: FastifyBaseLogger,
    private readonly followMs = FOLLOW_MS,
  ) {}

  /** Deletes the account; settles once its rows and files are gone (but those of running jobs). */
  async erase(userId: number): Promise<void> {
    const running = this.store.unfinishedWorks(userId).filter((id) => this.jobs.isRunning(id));
    const { files, pending } = this.store.erase(userId, running);
    await this.remove(files);
    if (pending.length > 0) this.follow(userId);
  }

  /**
   * Ends the deletions an earlier run of the server left waiting for jobs. Called before the
   * unfinished works are resumed: no job runs yet, so nothing is left.
   */
  async finishEarlier(): Promise<void> {
    for (const userId of this.store.unfinishedDeletions()) await this.remove(this.store.finish(userId, []));
  }

  /** Forgets the deletions still waiting; the next start ends them. */
  close(): void {
    for (const timer of this.following.values()) clearInterval(timer);
    this.following.clear();
  }

  private follow(userId: number): void {
    if (this.following.has(userId)) return;
    const timer = setInterval(() => {
      const running = this.store.unfinishedWorks(userId).filter((id) => this.jobs.isRunning(id));
      if (running.length > 0) return;
      clearInterval(timer);
      this.following.delete(userId);
      void this.remove(this.store.finish(userId, []));
    }, this.followMs);
    timer.unref();
    this.following.set(userId, timer);
  }

  private async remove(files: string[]): Promise<void> {
    for (const file of files) {
      try {
        await this.files.remove(file);
      } catch (error) {
        this.log.error({ err: error }, 'could not delete a file of a deleted account');
      }
    }
  }
}
