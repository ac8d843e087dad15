import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ScreenUtil } from '../../toolkit/screen_util';

/** Rows drawn beyond each edge of the viewport: about a screen of cards either way. */
const overscanRows = 3;

/** The rows of a list to draw, and the space the rows left out take above and below them. */
export interface VisibleRows {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  before: number;
  after: number;
}

interface Placement {
  /** Height of one row, from the host's width. */
  rowHeight: number;
  /** Distance from the top of the scrolling content to the host. */
  margin: number;
}

/**
 * The rows of equal height near the viewport of `scrollParent`, for a list drawn in `host` somewhere
 * inside its scrolling content (under a header, a row of tabs…). Row heights follow the host's width
 * (`rowHeightFor`), so nothing is measured per row and a drawn row costs the same at row 250 as at
 * row 5. A scrolling element that is hidden (a kept-alive tab in the background) sends no scroll
 * or resize, so the rows stay what they were and are there again when it shows.
 */
export function useVisibleRows(
  host: RefObject<HTMLElement | null>,
  scrollParent: HTMLElement,
  rows: number,
  rowHeightFor: (width: number) => number,
  /** The host's width before it is laid out. */
  expectedWidth: number,
): VisibleRows {
  const heightFor = useRef(rowHeightFor);
  heightFor.current = rowHeightFor;
  const [placement, setPlacement] = useState<Placement>(() => ({
    rowHeight: rowHeightFor(expectedWidth),
    margin: 0,
  }));
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const place = () => {
      // A hidden page lays nothing out: keep what was placed when it showed.
      if (element.clientWidth === 0) return;
      const rowHeight = heightFor.current(element.clientWidth);
      const margin =
        element.getBoundingClientRect().top -
        scrollParent.getBoundingClientRect().top -
        scrollParent.clientTop +
        scrollParent.scrollTop;
      setPlacement((current) =>
        Math.abs(current.rowHeight - rowHeight) < 0.01 && Math.abs(current.margin - margin) < 0.5
          ? current
          : { rowHeight, margin },
      );
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [host, scrollParent]);

  const { rowHeight, margin } = placement;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollParent,
    estimateSize: () => rowHeight,
    scrollMargin: margin,
    overscan: overscanRows,
    initialRect: { width: ScreenUtil.width, height: ScreenUtil.height },
    // A new range is drawn after the scroll event rather than inside it, where the other scroll
    // listeners' reads of the page would lay out the rows it has just changed. The rows drawn
    // beyond the edges cover the frame it waits.
    useFlushSync: false,
  });
  // Every row's place follows from the row height: lay them out anew when it changes.
  const laidOutHeight = useRef(rowHeight);
  useLayoutEffect(() => {
    if (laidOutHeight.current === rowHeight) return;
    laidOutHeight.current = rowHeight;
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const items = virtualizer.getVirtualItems();
  if (items.length === 0) return { start: 0, end: 0, before: 0, after: rows * rowHeight };
  const start = items[0].index;
  const end = items[items.length - 1].index + 1;
  return { start, end, before: start * rowHeight, after: (rows - end) * rowHeight };
}
