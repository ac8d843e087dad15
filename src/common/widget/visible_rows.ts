import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import type { VirtualizerOptions, Virtualizer } from '@tanstack/virtual-core';
import { ScreenUtil } from '../../toolkit/screen_util';
import { afterPaint } from '../../toolkit/after_paint';
import { WhenShown } from '../../toolkit/when_shown';

type Core = typeof import('@tanstack/virtual-core');
type RowVirtualizer = Virtualizer<HTMLElement, Element>;

let core: Promise<Core> | undefined;
/**
 * The virtualiser's code. The first frame of a grid needs none of it (nothing has scrolled yet), so
 * it is fetched after the grid's first frame on screen and stays off the start's way to the home
 * screen (which is drawn out of sight before it shows).
 */
function loadCore(): Promise<Core> {
  core ??= import('@tanstack/virtual-core').catch((error: unknown) => {
    // The next grid asks again; meanwhile the rows follow the scroll position by themselves.
    core = undefined;
    throw error;
  });
  return core;
}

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
  /** Height of one row. */
  rowHeight: number;
  /** The rows the viewport shows (`start` up to, not including, `end`), without those beyond. */
  onScreen: { start: number; end: number };
}

/**
 * Rows `start` up to (not including) `end` of a list of `rows` rows `rowHeight` high, with the
 * space the rows left out take above and below them.
 */
export function rowsBetween(
  start: number,
  end: number,
  rows: number,
  rowHeight: number,
  onScreen: VisibleRows['onScreen'],
): VisibleRows {
  return {
    start,
    end,
    before: start * rowHeight,
    after: Math.max(0, rows - end) * rowHeight,
    rowHeight,
    onScreen,
  };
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
    // Placed by the observer's first report, once the page has been laid out: measured here, the
    // page would be laid out on the spot, in the middle of being built.
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [host, scrollParent]);

  const { rowHeight, margin } = placement;
  const options: Omit<
    VirtualizerOptions<HTMLElement, Element>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
  > = {
    count: rows,
    getScrollElement: () => scrollParent,
    estimateSize: () => rowHeight,
    scrollMargin: margin,
    overscan: overscanRows,
    initialRect: { width: ScreenUtil.width, height: ScreenUtil.height },
  };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [virtualizer, setVirtualizer] = useState<RowVirtualizer | null>(null);
  const latest = useRef(options);
  latest.current = options;

  // Until the virtualiser is there, the rows follow the scroll position by themselves.
  // A grid is drawn first at the top of its page; reading the position in render would lay out
  // the page before its first frame.
  const [scrollTop, setScrollTop] = useState(0);
  // A screen drawn ahead of time has not been seen yet: nothing scrolls it before it shows.
  const waitingToShow = useContext(WhenShown) !== undefined;
  useEffect(() => {
    if (virtualizer || waitingToShow) return;
    const follow = () => setScrollTop(scrollParent.scrollTop);
    follow();
    scrollParent.addEventListener('scroll', follow, { passive: true });
    let live = true;
    const cancel = afterPaint(() => {
      loadCore().then(
        ({ Virtualizer, elementScroll, observeElementOffset, observeElementRect }) => {
          if (!live) return;
          setVirtualizer(
            new Virtualizer<HTMLElement, Element>({
              ...latest.current,
              observeElementRect,
              observeElementOffset,
              scrollToFn: elementScroll,
              // A new range is drawn after the scroll event rather than inside it, where the other
              // scroll listeners' reads of the page would lay out the rows it has just changed. The
              // rows drawn beyond the edges cover the frame it waits.
              onChange: () => redraw(),
            }),
          );
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
      scrollParent.removeEventListener('scroll', follow);
    };
  }, [virtualizer, scrollParent, waitingToShow]);
  virtualizer?.setOptions({ ...virtualizer.options, ...options });
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());

  // Every row's place follows from the row height: lay them out anew when it changes.
  const laidOutHeight = useRef(rowHeight);
  useLayoutEffect(() => {
    if (laidOutHeight.current === rowHeight) return;
    laidOutHeight.current = rowHeight;
    virtualizer?.measure();
  }, [virtualizer, rowHeight]);

  if (!virtualizer) return rowsAt(scrollTop - margin, ScreenUtil.height, rows, rowHeight);
  const items = virtualizer.getVirtualItems();
  if (items.length === 0) return rowsBetween(0, 0, rows, rowHeight, { start: 0, end: 0 });
  const start = items[0].index;
  const end = items[items.length - 1].index + 1;
  const range = virtualizer.range;
  const onScreen = range ? { start: range.startIndex, end: range.endIndex + 1 } : { start, end };
  return rowsBetween(start, end, rows, rowHeight, onScreen);
}

/**
 * The rows that cross a viewport `height` high whose top is `offset` below the list's top, with
 * `overscanRows` more either side: what the virtualiser draws for rows of equal height.
 */
function rowsAt(offset: number, height: number, rows: number, rowHeight: number): VisibleRows {
  if (rows === 0 || rowHeight <= 0) return rowsBetween(0, 0, 0, rowHeight, { start: 0, end: 0 });
  const first = Math.min(rows - 1, Math.max(0, Math.floor(offset / rowHeight)));
  const last = Math.min(rows - 1, Math.max(first, Math.ceil((offset + height) / rowHeight) - 1));
  const start = Math.max(0, first - overscanRows);
  const end = Math.min(rows, last + 1 + overscanRows);
  return rowsBetween(start, end, rows, rowHeight, { start: first, end: last + 1 });
}
