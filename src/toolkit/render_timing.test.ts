import { options } from 'preact';
import { timeRenders } from './render_timing';

/** When a redraw asked for inside an event of `type` (or outside any event) runs. */
async function redrawTiming(type: string | null): Promise<'at the end of the task' | 'in a later task'> {
  let ran = false;
  const ask = () => options.debounceRendering!(() => (ran = true));
  if (type) {
    const target = document.createElement('div');
    target.addEventListener(type, ask);
    target.dispatchEvent(new Event(type));
  } else ask();
  await Promise.resolve();
  await Promise.resolve();
  if (ran) return 'at the end of the task';
  // A message's task: Node does not order it against timers, so wait for it rather than for one.
  await vi.waitFor(() => expect(ran).toBe(true));
  return 'in a later task';
}

describe('when redraws run', () => {
  const before = options.debounceRendering;
  beforeEach(() => timeRenders());
  afterEach(() => (options.debounceRendering = before));

  it.each([
    ['scroll', 'in a later task'],
    ['touchmove', 'in a later task'],
    ['click', 'at the end of the task'],
    ['keydown', 'at the end of the task'],
    [null, 'at the end of the task'],
  ])('a change made in %s is drawn %s', async (type, when) => {
    expect(await redrawTiming(type)).toBe(when);
  });
});
