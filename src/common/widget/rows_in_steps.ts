import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { VisibleRows } from './visible_rows';

/**
 * Rows drawn anew in one frame. A card costs a few milliseconds to build on a slow phone; a jump
 * across the list (to its end, on a pull-up) or a page appended in view would otherwise build a
 * dozen cards or more in one task and hold the page.
 */
export const rowsPerStep = 2;

/** Where the rows of a list stand: how many, how high each, how many drawn beyond the viewport. */
export interface RowGeometry {
  rows: number;
  rowHeight: number;
  overscan: number;
}

type Range = Pick<VisibleRows, 'start' | 'end'>;

/** Rows of `wanted` that `drawn` does not hold. */
export function newRows(drawn: Range, wanted: Range): number {
  const kept = Math.max(0, Math.min(drawn.end, wanted.end) - Math.max(drawn.start, wanted.start));
  return wanted.end - wanted.start - kept;
}

/**
 * The next range on the way from `drawn` to `wanted`: rows in both stay, rows no longer wanted
 * leave at once, and at most `rowsPerStep` new rows come in, those the viewport shows first. The
 * viewport begins `overscan` rows into the wanted range, unless the range starts the list.
 */
export function nextStep(
  drawn: Range,
  wanted: Range,
  { rows, rowHeight, overscan }: RowGeometry,
): VisibleRows {
  let start = Math.max(drawn.start, wanted.start);
  let end = Math.min(drawn.end, wanted.end);
  if (start >= end) {
    // Nothing drawn is still wanted: begin at the viewport's first row.
    start = Math.max(wanted.start, Math.min(wanted.end, wanted.start + (wanted.start > 0 ? overscan : 0)));
    end = start;
  }
  // Downwards first, over the viewport, then upwards into the rows above it.
  const down = Math.min(rowsPerStep, wanted.end - end);
  end += down;
  start -= Math.min(rowsPerStep - down, start - wanted.start);
  return { start, end, before: start * rowHeight, after: Math.max(0, rows - end) * rowHeight, rowHeight };
}

/**
 * The rows to draw now for `wanted`: the wanted range itself when it brings at most `rowsPerStep`
 * new rows (a scroll, a fling), else one step towards it per animation frame, each painted before
 * the next is built.
 */
export function useRowsInSteps(wanted: VisibleRows, geometry: RowGeometry): VisibleRows {
  // The range of the last drawn frame; a render steps on from it.
  const drawn = useRef<Range>(wanted);
  const [, stepOn] = useReducer((n: number) => n + 1, 0);
  const shown =
    newRows(drawn.current, wanted) <= rowsPerStep ? wanted : nextStep(drawn.current, wanted, geometry);
  const done = shown.start === wanted.start && shown.end === wanted.end;
  useLayoutEffect(() => {
    drawn.current = shown;
  });
  useEffect(() => {
    if (done) return;
    const frame = requestAnimationFrame(stepOn);
    return () => cancelAnimationFrame(frame);
  });
  return shown;
}
