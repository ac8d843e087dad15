/**
 * The pull-to-refresh gesture as a pure reducer: a pointer (finger or mouse) goes down, moves and
 * comes up; a wheel turns. Each input gives the next gesture state and the effects the container
 * carries out (move the header, arm or disarm the header or footer, scroll, release). It reads the
 * container's situation (what is enabled, what the header and footer are doing) from `PullContext`.
 */

/** What a drag turned out to be once it moved far enough to tell. */
export type DragMode = 'none' | 'pending' | 'pullDown' | 'pullUp' | 'native' | 'mouseScroll';

export interface PullGesture {
  readonly mode: DragMode;
  readonly startX: number;
  readonly startY: number;
  readonly startScroll: number;
  readonly atTop: boolean;
  readonly atBottom: boolean;
  readonly pointerDown: boolean;
  /** The drag moved past the slop (its closing click is not a tap). */
  readonly moved: boolean;
  /** The header or footer is armed: releasing now refreshes or loads. */
  readonly armed: boolean;
  /** The header offset in pixels. */
  readonly offset: number;
  /** Wheel travel of a wheel pull in progress, in pixels (0: none). */
  readonly wheelPull: number;
}

export const idleGesture: PullGesture = {
  mode: 'none',
  startX: 0,
  startY: 0,
  startScroll: 0,
  atTop: false,
  atBottom: false,
  pointerDown: false,
  moved: false,
  armed: false,
  offset: 0,
  wheelPull: 0,
};

/** Sizes in pixels. */
interface PullMetrics {
  /** Header offset from which a release refreshes. */
  readonly refreshTrigger: number;
  /** Upward drag at the end of the list from which a release loads. */
  readonly loadDragTrigger: number;
  /** The header offset a pull approaches but never reaches. */
  readonly maxPull: number;
}

export interface PullContext {
  readonly pullDownOn: boolean;
  readonly pullUpOn: boolean;
  /** The header may be pulled (idle, or showing a result). */
  readonly headerFree: boolean;
  /** The footer may be armed (idle, failed, or already armed). */
  readonly footerFree: boolean;
  readonly refreshing: boolean;
  readonly metrics: PullMetrics;
}

export type PullInput =
  | {
      readonly type: 'down';
      readonly x: number;
      readonly y: number;
      readonly scrollTop: number;
      readonly atTop: boolean;
      readonly atBottom: boolean;
    }
  | { readonly type: 'move'; readonly x: number; readonly y: number; readonly mouse: boolean }
  | { readonly type: 'up' }
  /** A second finger, or a touch the browser already scrolls with: the browser has it. */
  | { readonly type: 'native' }
  /** Wheel travel in pixels (negative: up), at the top of the list or during a wheel pull. */
  | { readonly type: 'wheel'; readonly delta: number }
  /** The wheel stopped turning. */
  | { readonly type: 'wheelEnd' };

export type PullEffect =
  /** Put the header (and list) at this offset, following the pointer. */
  | { readonly type: 'offset'; readonly value: number }
  | { readonly type: 'armHeader'; readonly armed: boolean }
  | { readonly type: 'armFooter'; readonly armed: boolean }
  /** Scroll the list to this offset (a mouse drag scrolls like a finger). */
  | { readonly type: 'scrollTo'; readonly value: number }
  /** The pull ended: refresh if the header is armed, else let the header slide back. */
  | { readonly type: 'releaseHeader' }
  /** The drag ended: load if the footer is armed. */
  | { readonly type: 'releaseFooter' };

export interface PullStep {
  readonly gesture: PullGesture;
  readonly effects: readonly PullEffect[];
  /** The input is the container's, not the browser's (a touch move to keep from scrolling). */
  readonly handled: boolean;
}

/** How far the header can be pulled at most, relative to how far it must be pulled. */
const pullResistance = 0.7;
/** Travel before a drag is told apart as vertical or horizontal. */
const dragSlop = 5;

/** Finger travel to header offset: follows the finger at first, then stiffens towards `max`. */
export function damp(distance: number, max: number): number {
  const pulled = Math.max(0, distance) * pullResistance;
  return (pulled * max) / (pulled + max);
}

/** Decides what a drag is once it has moved far enough to tell. */
export function classify(
  gesture: PullGesture,
  dx: number,
  dy: number,
  mouse: boolean,
  context: PullContext,
): DragMode {
  if (Math.abs(dy) < dragSlop || Math.abs(dy) < Math.abs(dx)) {
    return Math.abs(dx) >= dragSlop ? 'native' : 'pending';
  }
  if (dy > 0 && gesture.atTop && context.pullDownOn && context.headerFree) return 'pullDown';
  if (dy < 0 && gesture.atBottom && context.pullUpOn) return 'pullUp';
  return mouse ? 'mouseScroll' : 'native';
}

export function pullStep(gesture: PullGesture, input: PullInput, context: PullContext): PullStep {
  switch (input.type) {
    case 'down':
      return {
        gesture: {
          ...gesture,
          mode: 'pending',
          startX: input.x,
          startY: input.y,
          startScroll: input.scrollTop,
          atTop: input.atTop,
          atBottom: input.atBottom,
          pointerDown: true,
          moved: false,
          armed: false,
        },
        effects: [],
        handled: false,
      };
    case 'move':
      return move(gesture, input.x, input.y, input.mouse, context);
    case 'up':
      return release(gesture);
    case 'native': {
      const ended = gesture.mode === 'pullDown' ? release(gesture) : undefined;
      return {
        gesture: { ...(ended?.gesture ?? gesture), mode: 'native' },
        effects: ended?.effects ?? [],
        handled: false,
      };
    }
    case 'wheel': {
      const wheelPull = Math.max(0, gesture.wheelPull - input.delta);
      return { ...trackPull({ ...gesture, wheelPull }, wheelPull, context), handled: false };
    }
    case 'wheelEnd':
      return {
        gesture: { ...gesture, wheelPull: 0, armed: false },
        effects: [{ type: 'releaseHeader' }],
        handled: false,
      };
  }
}

/** Whether a wheel turn starts (or continues) a pull rather than scrolling. */
export function wheelPulls(
  gesture: PullGesture,
  delta: number,
  scrollTop: number,
  context: PullContext,
): boolean {
  return gesture.wheelPull > 0 || (delta < 0 && scrollTop <= 0 && context.pullDownOn && context.headerFree);
}

function move(gesture: PullGesture, x: number, y: number, mouse: boolean, context: PullContext): PullStep {
  const dx = x - gesture.startX;
  const dy = y - gesture.startY;
  let next = gesture;
  if (next.mode === 'pending') {
    const mode = classify(next, dx, dy, mouse, context);
    // A pull starts where it was recognised, so the list does not jump by the slop.
    next = mode === 'pullDown' ? { ...next, mode, startY: y } : { ...next, mode };
  }
  if (next.mode !== 'pending') next = { ...next, moved: true };
  switch (next.mode) {
    case 'pullDown':
      return { ...trackPull(next, y - next.startY, context), handled: true };
    case 'pullUp':
      return { ...trackPullUp(next, -dy, context), handled: false };
    case 'mouseScroll':
      return { gesture: next, effects: [{ type: 'scrollTo', value: next.startScroll - dy }], handled: true };
    default:
      return { gesture: next, effects: [], handled: false };
  }
}

function trackPull(gesture: PullGesture, distance: number, context: PullContext): Omit<PullStep, 'handled'> {
  const offset = damp(distance, context.metrics.maxPull);
  const armed = offset >= context.metrics.refreshTrigger;
  const effects: PullEffect[] = [{ type: 'offset', value: offset }];
  if (armed !== gesture.armed) effects.push({ type: 'armHeader', armed });
  return { gesture: { ...gesture, offset, armed }, effects };
}

function trackPullUp(
  gesture: PullGesture,
  distance: number,
  context: PullContext,
): Omit<PullStep, 'handled'> {
  const armed = distance >= context.metrics.loadDragTrigger;
  if (armed === gesture.armed || !context.footerFree || context.refreshing) return { gesture, effects: [] };
  return { gesture: { ...gesture, armed }, effects: [{ type: 'armFooter', armed }] };
}

function release(gesture: PullGesture): PullStep {
  const ended = { ...gesture, mode: 'none' as const, pointerDown: false, armed: false };
  return {
    gesture: ended,
    effects: [{ type: gesture.mode === 'pullDown' ? 'releaseHeader' : 'releaseFooter' }],
    handled: false,
  };
}

/** What reaching (or leaving) the end of the list while scrolling does to the footer. */
export type BottomAction = 'none' | 'disarm' | 'arm' | 'load';

/** The list may start loading more: pull-up is on, the footer is free and no refresh runs. */
export function mayLoad(context: PullContext): boolean {
  return context.pullUpOn && context.footerFree && !context.refreshing;
}

/**
 * Reaching the end of the list while scrolling loads at once, or arms the footer while a finger is
 * still down (the load then starts on release); scrolling away again disarms it.
 */
export function bottomAction({
  near,
  gesture,
  footerArmed,
  coolingDown,
  context,
}: {
  /** The list is scrolled (not at its top) to within the load distance of its end. */
  near: boolean;
  gesture: PullGesture;
  footerArmed: boolean;
  /** A load has just ended. */
  coolingDown: boolean;
  context: PullContext;
}): BottomAction {
  if (!mayLoad(context)) return 'none';
  if (!near) return footerArmed && gesture.mode === 'native' ? 'disarm' : 'none';
  if (footerArmed || coolingDown) return 'none';
  return gesture.pointerDown ? 'arm' : 'load';
}
