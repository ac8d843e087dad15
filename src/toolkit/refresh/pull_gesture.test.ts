import { describe, expect, it } from 'vitest';
import {
  bottomAction,
  classify,
  damp,
  idleGesture,
  pullStep,
  wheelPulls,
  type PullContext,
  type PullEffect,
  type PullGesture,
  type PullInput,
} from './pull_gesture';

const metrics = { refreshTrigger: 80, loadDragTrigger: 40, maxPull: 300 };
const free: PullContext = {
  pullDownOn: true,
  pullUpOn: true,
  headerFree: true,
  footerFree: true,
  refreshing: false,
  metrics,
};

const down = (y: number, where: { top?: boolean; bottom?: boolean; scrollTop?: number } = {}): PullInput => ({
  type: 'down',
  x: 100,
  y,
  scrollTop: where.scrollTop ?? (where.top ? 0 : 300),
  atTop: where.top ?? false,
  atBottom: where.bottom ?? false,
});
const move = (y: number, { x = 100, mouse = false } = {}): PullInput => ({ type: 'move', x, y, mouse });

/** Runs inputs in turn; answers the last gesture, every effect and whether the last input was taken. */
function run(inputs: PullInput[], context: PullContext = free) {
  let gesture: PullGesture = idleGesture;
  const effects: PullEffect[] = [];
  let handled = false;
  for (const input of inputs) {
    const step = pullStep(gesture, input, context);
    gesture = step.gesture;
    effects.push(...step.effects);
    handled = step.handled;
  }
  return { gesture, effects, handled, types: effects.map((effect) => effect.type) };
}

describe('damp', () => {
  it.each([
    [0, 0],
    [-50, 0],
    [10, 7 * (300 / 307)],
  ])('pulls %d px of finger travel to %f px', (distance, expected) => {
    expect(damp(distance, 300)).toBeCloseTo(expected, 6);
  });

  it('grows with the travel but never reaches the maximum', () => {
    const offsets = [50, 200, 1000, 100_000].map((d) => damp(d, 300));
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(Math.max(...offsets)).toBeLessThan(300);
  });
});

describe('classify', () => {
  const at = (top: boolean, bottom: boolean): PullGesture => ({
    ...idleGesture,
    atTop: top,
    atBottom: bottom,
  });
  it.each([
    { name: 'within the slop', dx: 2, dy: 4, g: at(true, false), mouse: false, ctx: free, mode: 'pending' },
    { name: 'sideways', dx: 20, dy: 10, g: at(true, false), mouse: false, ctx: free, mode: 'native' },
    { name: 'down at the top', dx: 0, dy: 8, g: at(true, false), mouse: false, ctx: free, mode: 'pullDown' },
    {
      name: 'down at the top while the header is busy',
      dx: 0,
      dy: 8,
      g: at(true, false),
      mouse: false,
      ctx: { ...free, headerFree: false },
      mode: 'native',
    },
    {
      name: 'down at the top with pull-down off, by mouse',
      dx: 0,
      dy: 8,
      g: at(true, false),
      mouse: true,
      ctx: { ...free, pullDownOn: false },
      mode: 'mouseScroll',
    },
    {
      name: 'down in the middle',
      dx: 0,
      dy: 8,
      g: at(false, false),
      mouse: false,
      ctx: free,
      mode: 'native',
    },
    { name: 'up at the end', dx: 0, dy: -8, g: at(false, true), mouse: false, ctx: free, mode: 'pullUp' },
    {
      name: 'up at the end with pull-up off',
      dx: 0,
      dy: -8,
      g: at(false, true),
      mouse: false,
      ctx: { ...free, pullUpOn: false },
      mode: 'native',
    },
    {
      name: 'up in the middle, by mouse',
      dx: 0,
      dy: -8,
      g: at(false, false),
      mouse: true,
      ctx: free,
      mode: 'mouseScroll',
    },
  ])('$name: $mode', ({ g, dx, dy, mouse, ctx, mode }) => {
    expect(classify(g, dx, dy, mouse, ctx)).toBe(mode);
  });
});

describe('a pull down', () => {
  it('starts where it is recognised, follows the finger damped, arms past the trigger and refreshes on release', () => {
    const pulled = run([down(100, { top: true }), move(103), move(110), move(300)]);
    expect(pulled.gesture).toMatchObject({ mode: 'pullDown', startY: 110, armed: true, moved: true });
    expect(pulled.handled).toBe(true);
    expect(pulled.effects).toEqual([
      { type: 'offset', value: 0 },
      { type: 'offset', value: damp(190, 300) },
      { type: 'armHeader', armed: true },
    ]);
    const released = run([down(100, { top: true }), move(110), move(300), { type: 'up' }]);
    expect(released.types.at(-1)).toBe('releaseHeader');
    expect(released.gesture).toMatchObject({ mode: 'none', pointerDown: false, armed: false });
  });

  it('disarms when pulled back above the trigger', () => {
    const { effects } = run([down(100, { top: true }), move(110), move(300), move(150)]);
    expect(effects.filter((effect) => effect.type === 'armHeader')).toEqual([
      { type: 'armHeader', armed: true },
      { type: 'armHeader', armed: false },
    ]);
  });

  it('ends when a second finger comes down, and leaves that touch to the browser', () => {
    const { gesture, types } = run([down(100, { top: true }), move(110), move(300), { type: 'native' }]);
    expect(types.at(-1)).toBe('releaseHeader');
    expect(gesture.mode).toBe('native');
  });
});

describe('a pull up at the end of the list', () => {
  it.each([
    { name: 'arms past the trigger and loads on release', ctx: free, types: ['armFooter', 'releaseFooter'] },
    { name: 'does not arm while refreshing', ctx: { ...free, refreshing: true }, types: ['releaseFooter'] },
    { name: 'does not arm a busy footer', ctx: { ...free, footerFree: false }, types: ['releaseFooter'] },
  ])('$name', ({ ctx, types }) => {
    const result = run([down(500, { bottom: true }), move(490), move(440), { type: 'up' }], ctx);
    expect(result.types).toEqual(types);
  });

  it('leaves the move to the browser', () => {
    expect(run([down(500, { bottom: true }), move(440)]).handled).toBe(false);
  });
});

it('a mouse drag in the middle of the list scrolls it like a finger', () => {
  const { effects, handled } = run([down(300, { scrollTop: 400 }), move(260, { mouse: true })]);
  expect(effects).toEqual([{ type: 'scrollTo', value: 440 }]);
  expect(handled).toBe(true);
});

describe('the wheel', () => {
  it('pulls while turned up at the top, arms past the trigger, and releases when it stops', () => {
    const { gesture, effects } = run([
      { type: 'wheel', delta: -100 },
      { type: 'wheel', delta: -100 },
      { type: 'wheelEnd' },
    ]);
    expect(effects).toEqual([
      { type: 'offset', value: damp(100, 300) },
      { type: 'offset', value: damp(200, 300) },
      { type: 'armHeader', armed: true },
      { type: 'releaseHeader' },
    ]);
    expect(gesture.wheelPull).toBe(0);
  });

  it.each([
    { name: 'up at the top', delta: -10, scrollTop: 0, pull: 0, ctx: free, pulls: true },
    { name: 'down at the top', delta: 10, scrollTop: 0, pull: 0, ctx: free, pulls: false },
    { name: 'up below the top', delta: -10, scrollTop: 50, pull: 0, ctx: free, pulls: false },
    { name: 'down during a pull', delta: 10, scrollTop: 0, pull: 40, ctx: free, pulls: true },
    {
      name: 'up while the header is busy',
      delta: -10,
      scrollTop: 0,
      pull: 0,
      ctx: { ...free, headerFree: false },
      pulls: false,
    },
  ])('turned $name pulls: $pulls', ({ delta, scrollTop, pull, ctx, pulls }) => {
    expect(wheelPulls({ ...idleGesture, wheelPull: pull }, delta, scrollTop, ctx)).toBe(pulls);
  });
});

describe('reaching the end by scrolling', () => {
  const fingerDown = { ...idleGesture, pointerDown: true, mode: 'native' as const };
  it.each([
    {
      name: 'loads at once',
      near: true,
      gesture: idleGesture,
      armed: false,
      cooling: false,
      ctx: free,
      action: 'load',
    },
    {
      name: 'arms while a finger is down',
      near: true,
      gesture: fingerDown,
      armed: false,
      cooling: false,
      ctx: free,
      action: 'arm',
    },
    {
      name: 'waits just after a load',
      near: true,
      gesture: idleGesture,
      armed: false,
      cooling: true,
      ctx: free,
      action: 'none',
    },
    {
      name: 'does nothing when already armed',
      near: true,
      gesture: fingerDown,
      armed: true,
      cooling: false,
      ctx: free,
      action: 'none',
    },
    {
      name: 'disarms when scrolled away',
      near: false,
      gesture: fingerDown,
      armed: true,
      cooling: false,
      ctx: free,
      action: 'disarm',
    },
    {
      name: 'does nothing while refreshing',
      near: true,
      gesture: idleGesture,
      armed: false,
      cooling: false,
      ctx: { ...free, refreshing: true },
      action: 'none',
    },
    {
      name: 'does nothing with pull-up off',
      near: true,
      gesture: idleGesture,
      armed: false,
      cooling: false,
      ctx: { ...free, pullUpOn: false },
      action: 'none',
    },
  ])('$name', ({ near, gesture, armed, cooling, ctx, action }) => {
    expect(bottomAction({ near, gesture, footerArmed: armed, coolingDown: cooling, context: ctx })).toBe(
      action,
    );
  });
});
