import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { rowsBetween, type VisibleRows } from './visible_rows';
import { afterPaint } from '../../toolkit/after_paint';

/**
 * Rows drawn anew in one frame. A card costs a few milliseconds to build on a slow phone; a jump
 * across the list (to its end, on a pull-up) or a page appended in view would otherwise build a
 * dozen cards or more in one task and hold the page.
 */
export const rowsPerStep = 2;

type Range = Pick<VisibleRows, 'start' | 'end'>;

/** Rows of `wanted` that `drawn` does not hold. */
export function newRows(drawn: Range, wanted: Range): number {
  const kept = Math.max(0, Math.min(drawn.end, wanted.end) - Math.max(drawn.start, wanted.start));
  return wanted.end - wanted.start - kept;
}

/** `range` of a list of `rows`, placed as `wanted` places its rows. */
const placed = ({ start, end }: Range, wanted: VisibleRows, rows: number): VisibleRows =>
  rowsBetween(start, end, rows, wanted.rowHeight, wanted.onScreen);

/**
 * The next range on the way from `drawn` to `wanted`: rows in both stay, rows no longer wanted
 * leave at once, and at most `rowsPerStep` new rows come in, those the viewport shows first.
 */
export function nextStep(drawn: Range, wanted: VisibleRows, rows: number): VisibleRows {
  let start = Math.max(drawn.start, wanted.start);
  let end = Math.min(drawn.end, wanted.end);
  if (start >= end) {
    // Nothing drawn is still wanted: begin at the viewport's first row.
    start = Math.max(wanted.start, Math.min(wanted.end, wanted.onScreen.start));
    end = start;
  }
  // Downwards first, over the viewport, then upwards into the rows above it.
  const down = Math.min(rowsPerStep, wanted.end - end);
  end += down;
  start -= Math.min(rowsPerStep - down, start - wanted.start);
  return placed({ start, end }, wanted, rows);
}

/**
 * The rows to draw now for `wanted`, of a list of `rows`. The first frame draws the rows on screen
 * only; after that, the wanted range itself when it brings at most `rowsPerStep` new rows (a
 * scroll, a fling), else one step towards it per frame, each painted before the next is built.
 */
export function useRowsInSteps(wanted: VisibleRows, rows: number): VisibleRows {
  // The range of the last drawn frame; a render steps on from it.
  const drawn = useRef<Range | null>(null);
  const [, stepOn] = useReducer((n: number) => n + 1, 0);
  const last = drawn.current;
  const shown =
    last === null
      ? placed(wanted.onScreen, wanted, rows)
      : newRows(last, wanted) <= rowsPerStep
        ? wanted
        : nextStep(last, wanted, rows);
  const done = shown.start === wanted.start && shown.end === wanted.end;
  useLayoutEffect(() => {
    drawn.current = shown;
  });
  useEffect(() => {
    if (done) return;
    // Built in a task of its own once the last step is painted: built in the next animation frame,
    // its rows and that frame's layout and paint would be one long task.
    return afterPaint(stepOn);
  });
  return shown;
}
