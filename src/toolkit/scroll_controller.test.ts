import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller';

/** A scrolling element 1000 px high in a 200 px box. */
function scroller(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollHeight', { value: 1000 });
  Object.defineProperty(el, 'clientHeight', { value: 200 });
  el.scrollTop = 500;
  return el;
}

let controller: ScrollController;
afterEach(() => {
  controller.dispose();
  vi.restoreAllMocks();
});

/** Whether `promise` has settled once pending callbacks ran. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('animateTo', () => {
  it.each([
    ['another animation', (c: ScrollController) => void c.animateTo(300, { duration: 10_000 })],
    ['a jump', (c: ScrollController) => c.jumpTo(100)],
    ['the element going away', (c: ScrollController) => c.dispose()],
    ['another element', (c: ScrollController) => c.attach(scroller())],
  ])('settles when interrupted by %s', async (_, interrupt) => {
    controller = new ScrollController();
    controller.attach(scroller());
    const running = controller.animateTo(0, { duration: 10_000 });
    expect(await hasSettled(running)).toBe(false);
    interrupt(controller);
    expect(await hasSettled(running)).toBe(true);
  });

  it.each([
    ['the page clock', 0],
    // jsdom, and some browsers, stamp frames from another origin than `performance.now()`.
    ['a clock 60 s behind the page clock', -60_000],
  ])('arrives at the target and settles, with frames stamped by %s', async (_, offset) => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) =>
      Number(setTimeout(() => callback(performance.now() + offset), 16)),
    );
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id));
    controller = new ScrollController();
    const el = scroller();
    controller.attach(el);
    const seen: number[] = [];
    controller.addListener(() => seen.push(el.scrollTop));
    await controller.animateTo(0, { duration: 30 });
    expect(el.scrollTop).toBe(0);
    expect(controller.offset).toBe(0);
    expect(seen.every((top) => top >= 0 && top <= 500)).toBe(true);
  });
});

describe('attach', () => {
  const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  it('reads the offset of an element once the frame it was put on the page in is drawn', async () => {
    controller = new ScrollController();
    const heard: number[] = [];
    controller.addListener((offset) => heard.push(offset));
    const el = scroller();
    const read = vi.spyOn(el, 'scrollTop', 'get');
    controller.attach(el);
    expect(read).not.toHaveBeenCalled();
    await drawn();
    expect(controller.offset).toBe(500);
    expect(heard).toEqual([500]);
  });

  it('reads nothing of an element detached before then', async () => {
    controller = new ScrollController();
    const el = scroller();
    const read = vi.spyOn(el, 'scrollTop', 'get');
    const detach = controller.attach(el);
    detach();
    await drawn();
    expect(read).not.toHaveBeenCalled();
    expect(controller.offset).toBe(0);
  });
});
