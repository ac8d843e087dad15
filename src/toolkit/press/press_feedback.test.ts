import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPressFeedback, scrollTouchDelayMs, tapFlashMs, touchSlopPx } from './press_feedback';

let remove: () => void;
let list: HTMLElement;
let card: HTMLElement;
let barItem: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div id="list" style="overflow-y: auto"><div id="card" role="button"><img id="pic" alt="" /></div></div>
    <nav><button id="bar">我的</button><button id="off" disabled>x</button><p id="text">说明</p></nav>
    <label id="tick"><input id="box" type="checkbox" /></label>`;
  list = document.getElementById('list')!;
  card = document.getElementById('card')!;
  barItem = document.getElementById('bar') as HTMLButtonElement;
  remove = installPressFeedback();
});

afterEach(() => {
  remove();
  vi.useRealTimers();
});

type Kind = 'touch' | 'mouse';

function pointer(type: string, target: Element, kind: Kind, x = 10, y = 10): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      isPrimary: true,
      pointerType: kind,
      clientX: x,
      clientY: y,
    }),
  );
}

const pressed = (element: Element) => element.hasAttribute('data-pressed');

describe('pressed state', () => {
  it.each<[string, Kind, () => Element, () => Element]>([
    ['a bar item under the mouse', 'mouse', () => barItem, () => barItem],
    ['a bar item under a finger (nothing scrolls there)', 'touch', () => barItem, () => barItem],
    [
      'a tick box, drawn through its label',
      'touch',
      () => document.getElementById('box')!,
      () => document.getElementById('tick')!,
    ],
  ])('shows at once and ends on release: %s', (_, kind, target, shown) => {
    pointer('pointerdown', target(), kind);
    expect(pressed(shown())).toBe(true);
    pointer('pointerup', target(), kind);
    expect(pressed(shown())).toBe(false);
  });

  it('waits for the delay on scrolling content, from a press on a child of the card', () => {
    pointer('pointerdown', document.getElementById('pic')!, 'touch');
    vi.advanceTimersByTime(scrollTouchDelayMs - 1);
    expect(pressed(card)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pressed(card)).toBe(true);
    pointer('pointerup', card, 'touch');
    expect(pressed(card)).toBe(false);
  });

  it('answers a tap shorter than the delay with a brief press', () => {
    pointer('pointerdown', card, 'touch');
    pointer('pointerup', card, 'touch');
    expect(pressed(card)).toBe(true);
    vi.advanceTimersByTime(tapFlashMs);
    expect(pressed(card)).toBe(false);
  });

  it.each<[string, () => void]>([
    ['a move past the slop', () => pointer('pointermove', card, 'touch', 10, 11 + touchSlopPx)],
    ['the browser taking the touch', () => pointer('pointercancel', card, 'touch')],
    ['a scroll of the list', () => list.dispatchEvent(new Event('scroll'))],
  ])('ends, or never shows, on %s', (_, scroll) => {
    for (const wait of [0, scrollTouchDelayMs]) {
      pointer('pointerdown', card, 'touch');
      vi.advanceTimersByTime(wait);
      scroll();
      vi.advanceTimersByTime(scrollTouchDelayMs);
      expect(pressed(card)).toBe(false);
      pointer('pointerup', card, 'touch');
      expect(pressed(card)).toBe(false);
    }
  });

  it('drops the click that follows a press a drag ended, and only that one', () => {
    const opened = vi.fn();
    card.addEventListener('click', opened);
    pointer('pointerdown', card, 'touch');
    pointer('pointermove', card, 'touch', 10, 11 + touchSlopPx);
    pointer('pointerup', card, 'touch');
    card.click();
    expect(opened).not.toHaveBeenCalled();
    pointer('pointerdown', card, 'touch');
    pointer('pointerup', card, 'touch');
    card.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('keeps a press through a small wobble and a scroll elsewhere', () => {
    pointer('pointerdown', barItem, 'touch');
    pointer('pointermove', barItem, 'touch', 10 + touchSlopPx - 1, 10);
    list.dispatchEvent(new Event('scroll'));
    expect(pressed(barItem)).toBe(true);
  });

  it.each([
    ['a disabled button', 'off'],
    ['plain text', 'text'],
  ])('leaves %s alone', (_, id) => {
    pointer('pointerdown', document.getElementById(id)!, 'mouse');
    expect(document.querySelectorAll('[data-pressed]')).toHaveLength(0);
  });
});
