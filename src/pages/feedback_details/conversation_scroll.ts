import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ScrollController } from '../../toolkit/scroll_controller';

/** The list counts as showing its end within this many pixels of it. */
const endSlack = 24;

/**
 * Messages drawn above those in view (an older page) leave the ones in view where they were on
 * screen. Call it in the view that draws the rows, with the keys of the first and last row.
 */
export function useKeepPlaceAbove(scroll: ScrollController, firstKey: unknown, lastKey: unknown): void {
  const before = useRef<{ firstKey: unknown; lastKey: unknown; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = scroll.scrollElement;
    if (!element) return;
    const last = before.current;
    if (last && last.height > 0 && firstKey !== last.firstKey && lastKey === last.lastKey) {
      scroll.jumpTo(element.scrollTop + element.scrollHeight - last.height);
    }
    before.current = { firstKey, lastKey, height: element.scrollHeight };
  });
}

/**
 * A list showing its newest message keeps showing it as it gets shorter (the attachment panel or
 * the keyboard opening), and `toEnd` turning true brings it there. Call it in the view above the
 * list, once the list has its scrolling element.
 */
export function useStayAtEnd(scroll: ScrollController, toEnd: boolean): void {
  const atEnd = useRef(true);
  useEffect(() => {
    const follow = () => (atEnd.current = scroll.maxScrollExtent - scroll.offset <= endSlack);
    const stop = scroll.addListener(follow);
    const element = scroll.scrollElement;
    if (!element || typeof ResizeObserver === 'undefined') return stop;
    const observer = new ResizeObserver(() => {
      if (atEnd.current) scroll.jumpTo(scroll.maxScrollExtent);
    });
    observer.observe(element);
    return () => {
      stop();
      observer.disconnect();
    };
  }, [scroll]);
  useEffect(() => {
    if (!toEnd) return;
    atEnd.current = true;
    scroll.jumpTo(scroll.maxScrollExtent);
  }, [scroll, toEnd]);
}
