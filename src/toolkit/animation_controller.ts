import { action, makeObservable, observable } from 'mobx';

/**
 * A value running from 0 to 1 over `duration` milliseconds, linearly, one step per animation frame.
 * Views that read `value` redraw as it moves; keep them small, since that is every frame.
 */
export class AnimationController {
  value = 0;
  private frame = 0;
  private startedAt = 0;
  private from = 0;

  constructor(readonly duration: number) {
    makeObservable<AnimationController, 'set'>(this, { value: observable, set: action });
  }

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  /** Runs from `from` (0 by default) up to 1. */
  forward(from = 0): void {
    this.stop();
    this.from = from;
    this.set(from);
    this.startedAt = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  /** Stops and goes back to 0 at once. */
  reset(): void {
    this.stop();
    this.set(0);
  }

  /** Stops where it is; the controller is not used afterwards. */
  dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  // The frame's own time stamp can lie before `startedAt` (it is the frame's start) and, in some
  // environments, on another clock; the elapsed time is read from the clock `forward` used.
  private readonly tick = (): void => {
    const elapsed = performance.now() - this.startedAt;
    const t = this.duration > 0 ? Math.min(1, Math.max(0, elapsed / this.duration)) : 1;
    this.set(this.from + (1 - this.from) * t);
    this.frame = t < 1 ? requestAnimationFrame(this.tick) : 0;
  };

  private set(value: number): void {
    this.value = value;
  }
}
