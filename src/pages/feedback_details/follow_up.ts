/** How often an open conversation is read again for new answers of customer service. */
export const followMillis = 3000;
/** After failed reads the pace slows, doubling up to this. */
const followMaxMillis = 30_000;

/**
 * Reads an open conversation again at a steady pace, one read at a time, while the screen is shown
 * and the app is in the foreground; a read that fails slows the pace until one succeeds. Coming
 * back (to the screen or to the app) reads at once, since answers may have come meanwhile. Once
 * closed it never reads again.
 */
export class FollowUp {
  private shown = false;
  private foreground = true;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading = false;
  private failures = 0;
  /** Whether it has followed before: the first showing has its own load, later ones read at once. */
  private followed = false;

  constructor(
    /** One read; answers whether it succeeded. */
    private readonly read: () => Promise<boolean>,
    private readonly everyMs = followMillis,
  ) {}

  get active(): boolean {
    return this.shown && this.foreground && !this.closed;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    this.update();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.update();
  }

  close(): void {
    this.closed = true;
    this.update();
  }

  private update(): void {
    if (!this.active) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    if (this.timer !== undefined || this.reading) return;
    this.schedule(this.followed ? 0 : this.delay());
    this.followed = true;
  }

  private delay(): number {
    return Math.min(followMaxMillis, this.everyMs * 2 ** this.failures);
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.readOnce();
    }, ms);
  }

  private async readOnce(): Promise<void> {
    this.reading = true;
    let ok = false;
    try {
      ok = await this.read();
    } catch (error) {
      console.error('conversation read failed', error);
    } finally {
      this.reading = false;
    }
    this.failures = ok ? 0 : Math.min(this.failures + 1, 8);
    if (this.active && this.timer === undefined) this.schedule(this.delay());
  }
}
