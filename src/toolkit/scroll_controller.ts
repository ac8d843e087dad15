import { afterPaint } from './after_paint';

export type ScrollListener = (offset: number) => void;

export interface AnimateOptions {
  /** Milliseconds; 0 jumps. */
  duration?: number;
  /** Maps elapsed fraction to travelled fraction; linear when absent. */
  curve?: (t: number) => number;
}

/**
 * The scroll position of one scrolling element, shared by whoever needs to follow or drive it (the
 * page, its pull-to-refresh container, an app bar that fades with the scroll).
 *
 * Listeners are called from the element's (passive) scroll events with the new offset in pixels.
 * The offset is deliberately not a MobX observable: followers update their own DOM on every frame,
 * and an observable would redraw React views at scroll rate.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private lastOffset = 0;
  private readonly listeners = new Set<ScrollListener>();
  private animation = 0;
  /** Cancels the first reading of a newly attached element's offset, waiting for the frame to be drawn. */
  private cancelFirstReading: (() => void) | null = null;
  /** Settles the running animation's promise. */
  private settleAnimation: (() => void) | null = null;

  /** The current offset from the top in pixels (0 while no element is attached). */
  get offset(): number {
    return this.lastOffset;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The attached scrolling element, if any. */
  get scrollElement(): HTMLElement | null {
    return this.element;
  }

  /** The largest offset the element can scroll to. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Calls `listener` on every change of the offset; returns the function that stops it. */
  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ScrollListener): void {
    this.listeners.delete(listener);
  }

  /**
   * Binds the controller to a scrolling element; returns the function that unbinds it. A
   * controller follows one element at a time: attaching another replaces the first.
   */
  attach(element: HTMLElement): () => void {
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    // Read once the frame is drawn: an element attached as it is put on the page would otherwise
    // have the whole page laid out on the spot, in the middle of building it.
    this.cancelFirstReading = afterPaint(() => {
      this.cancelFirstReading = null;
      this.sync();
    });
    return () => {
      if (this.element === element) this.detach();
    };
  }

  /** A ref callback for a plain scrolling element: `<div ref={controller.ref} />`. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element) this.attach(element);
    else this.detach();
  };

  jumpTo(offset: number): void {
    this.stopAnimation();
    const el = this.element;
    if (!el) return;
    el.scrollTop = this.clamp(offset);
    this.sync();
  }

  /**
   * Scrolls to `offset` over `duration` ms; settles when it arrives or is interrupted (by another
   * animation, a jump, or the element going away).
   */
  animateTo(offset: number, { duration = 300, curve = (t) => t }: AnimateOptions = {}): Promise<void> {
    this.stopAnimation();
    const el = this.element;
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    const to = this.clamp(offset);
    if (duration <= 0 || from === to) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // Timed by the frames' own stamps: their clock need not be `performance.now()`'s.
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        el.scrollTop = from + (to - from) * curve(t);
        this.sync();
        if (t < 1) this.animation = requestAnimationFrame(step);
        else this.stopAnimation();
      };
      this.settleAnimation = resolve;
      this.animation = requestAnimationFrame(step);
    });
  }

  /** Stops following the element and forgets every listener. */
  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private detach(): void {
    this.stopAnimation();
    this.cancelFirstReading?.();
    this.cancelFirstReading = null;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  private stopAnimation(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
    const settle = this.settleAnimation;
    this.settleAnimation = null;
    settle?.();
  }

  private clamp(offset: number): number {
    return Math.min(Math.max(0, offset), this.maxScrollExtent);
  }

  private readonly onScroll = (): void => this.sync();

  private sync(): void {
    const offset = this.element?.scrollTop ?? 0;
    if (offset === this.lastOffset) return;
    this.lastOffset = offset;
    for (const listener of [...this.listeners]) listener(offset);
  }
}
