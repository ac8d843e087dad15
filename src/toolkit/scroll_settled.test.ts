import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onScrollSettled, scrollIdleMillis } from './scroll_settled';

type Step = 'scroll' | 'down' | 'up' | number;

function touch(type: string, fingers: number): Event {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', { value: { length: fingers } });
  return event;
}

/** Plays `steps` on an element (events, or a wait in ms) and counts the settles. */
function play(
  steps: Step[],
  hasScrollEnd = false,
): { count: number; stop: () => void; element: HTMLElement } {
  const element = document.createElement('div');
  const seen = { count: 0 };
  const stop = onScrollSettled(element, () => seen.count++, hasScrollEnd);
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else if (step === 'scroll') element.dispatchEvent(new Event('scroll'));
    else element.dispatchEvent(touch(step === 'down' ? 'touchstart' : 'touchend', step === 'down' ? 1 : 0));
  }
  return {
    get count() {
      return seen.count;
    },
    stop,
    element,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a scroll coming to rest without scrollend', () => {
  const idle = scrollIdleMillis;
  it.each<[string, Step[], number]>([
    ['a fling settles once, after the events stop', ['scroll', 50, 'scroll', 50, 'scroll', idle], 1],
    ['not before the idle time', ['scroll', idle - 1], 0],
    ['a held finger keeps it open however long', ['down', 'scroll', 5 * idle], 0],
    ['lifting the finger starts the wait', ['down', 'scroll', 5 * idle, 'up', idle], 1],
    ['a tap without scrolling settles nothing', ['down', 'up', 5 * idle], 0],
    ['two flings settle twice', ['scroll', idle, 'scroll', idle], 2],
  ])('%s', (_name, steps, settles) => {
    expect(play(steps).count).toBe(settles);
  });

  it('stops listening, and drops a pending settle, when unbound', () => {
    const run = play(['scroll', 50]);
    run.stop();
    vi.advanceTimersByTime(idle * 2);
    run.element.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(idle * 2);
    expect(run.count).toBe(0);
  });

  it("uses the engine's own scrollend where there is one", () => {
    const run = play(['scroll', idle * 2]);
    expect(run.count).toBe(1);
    const native = play(['scroll', idle * 2], true);
    expect(native.count).toBe(0);
    native.element.dispatchEvent(new Event('scrollend'));
    expect(native.count).toBe(1);
  });
});
