import { useEffect, useState, type RefObject } from 'react';

/**
 * Until the page has been touched or scrolled, only what is on the screen counts as near: a page at
 * rest asks for the pictures it shows and nothing below them. Measured against the window, which
 * every engine measures alike, with the scrolling element's own clip cutting off what it hides
 * (measured against a scrolling element, older Chromium, 92 among them, leaves the element's padding
 * out, so the last row seen above a bottom padding would not count as on screen).
 */
export const restMargin = '0px';
/**
 * From the first touch or scroll on, a screen beyond either edge of the scrolling element counts as
 * near, so a picture is asked for a screen before it scrolls in. Measured against the scrolling
 * element itself, whose clip would otherwise cut off everything the margin reaches.
 */
export const movingMargin = '100% 0px';

/** What starts a scroll: from the first of these on, pictures load a screen ahead. */
const movingEvents = ['touchstart', 'wheel', 'scroll'] as const;

interface Watcher {
  /** Within a screen of the viewport, at the last report. */
  ahead: boolean;
  onNear: () => void;
}

/**
 * The elements waiting to come near the viewport of one scrolling element (or of the window, for a
 * null root), each told once, the first time it is near.
 */
class NearViewport {
  private readonly watchers = new Map<Element, Watcher>();
  private readonly rest: IntersectionObserver;
  private readonly ahead: IntersectionObserver;
  private moved = false;
  private readonly target: EventTarget;

  constructor(root: HTMLElement | null) {
    this.rest = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.reach(entry.target);
      },
      { root: null, rootMargin: restMargin },
    );
    this.ahead = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const watcher = this.watchers.get(entry.target);
          if (!watcher) continue;
          watcher.ahead = entry.isIntersecting;
          if (watcher.ahead && this.moved) this.reach(entry.target);
        }
      },
      { root, rootMargin: movingMargin },
    );
    // Scroll events do not bubble: without a root element, listen for every scroll on the way down.
    this.target = root ?? document;
    for (const type of movingEvents)
      this.target.addEventListener(type, this.move, { passive: true, capture: !root });
  }

  watch(element: Element, onNear: () => void): () => void {
    this.watchers.set(element, { ahead: false, onNear });
    this.rest.observe(element);
    this.ahead.observe(element);
    return () => this.unwatch(element);
  }

  private readonly move = () => {
    this.moved = true;
    for (const type of movingEvents)
      this.target.removeEventListener(type, this.move, { capture: this.target === document });
    for (const [element, watcher] of [...this.watchers]) if (watcher.ahead) this.reach(element);
  };

  private reach(element: Element): void {
    const watcher = this.watchers.get(element);
    if (!watcher) return;
    this.unwatch(element);
    watcher.onNear();
  }

  private unwatch(element: Element): void {
    this.watchers.delete(element);
    this.rest.unobserve(element);
    this.ahead.unobserve(element);
  }
}

const byRoot = new WeakMap<HTMLElement | Document, NearViewport>();

function nearViewport(root: HTMLElement | null): NearViewport {
  const key = root ?? document;
  let watch = byRoot.get(key);
  if (!watch) {
    watch = new NearViewport(root);
    byRoot.set(key, watch);
  }
  return watch;
}

/**
 * Whether `element` has come near the viewport of `root` (the window when null): true from the first
 * time it is, and at once when `enabled` is false or the engine cannot tell.
 */
export function useNearViewport(
  element: RefObject<Element | null>,
  root: HTMLElement | null,
  enabled: boolean,
): boolean {
  const [near, setNear] = useState(false);
  const watching = enabled && !near && typeof IntersectionObserver === 'function';
  useEffect(() => {
    const target = element.current;
    if (!watching || !target) return;
    return nearViewport(root).watch(target, () => setNear(true));
  }, [element, root, watching]);
  return near || !watching;
}
