/** How long a scroll must have been still, with no finger down, to count as settled. */
export const scrollIdleMillis = 150;

/**
 * Calls `settled` each time `element` comes to rest after scrolling. Engines with `scrollend`
 * (Chromium 114 on) say so themselves; older ones get a timer that runs once the scroll events
 * have stopped for `scrollIdleMillis` and no finger is on the element, since a held finger stops
 * the events without ending the scroll. Returns the function that stops listening.
 */
export function onScrollSettled(
  element: HTMLElement,
  settled: () => void,
  hasScrollEnd = 'onscrollend' in window,
): () => void {
  if (hasScrollEnd) {
    element.addEventListener('scrollend', settled);
    return () => element.removeEventListener('scrollend', settled);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let touching = 0;
  let scrolled = false;
  const stop = () => clearTimeout(timer);
  const wait = () => {
    stop();
    if (!scrolled || touching > 0) return;
    timer = setTimeout(() => {
      scrolled = false;
      settled();
    }, scrollIdleMillis);
  };
  const onScroll = () => {
    scrolled = true;
    wait();
  };
  const onTouchStart = (event: TouchEvent) => {
    touching = event.touches.length;
    stop();
  };
  const onTouchEnd = (event: TouchEvent) => {
    touching = event.touches.length;
    wait();
  };
  const passive = { passive: true } as const;
  element.addEventListener('scroll', onScroll, passive);
  element.addEventListener('touchstart', onTouchStart, passive);
  element.addEventListener('touchend', onTouchEnd, passive);
  element.addEventListener('touchcancel', onTouchEnd, passive);
  return () => {
    stop();
    element.removeEventListener('scroll', onScroll);
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchEnd);
  };
}
