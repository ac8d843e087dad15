import { renderHook, waitFor } from '@testing-library/react';
import { newRows, nextStep, rowsPerStep, useRowsInSteps } from './rows_in_steps';
import type { VisibleRows } from './visible_rows';

const rows = 250;
/** Rows `start`–`end` wanted or drawn, the screen showing three rows in from each end. */
const range = (start: number, end: number): VisibleRows => ({
  start,
  end,
  before: start * 100,
  after: (rows - end) * 100,
  rowHeight: 100,
  onScreen: { start: start === 0 ? 0 : start + 3, end: end === rows ? end : end - 3 },
});

describe('drawing far-away rows in steps', () => {
  it.each([
    ['a jump down begins at the first row on screen', [0, 8], [197, 207], [200, 202]],
    ['then goes on down over the screen', [200, 202], [197, 207], [200, 204]],
    ['and up into the rows above once the bottom is reached', [200, 206], [197, 207], [199, 207]],
    ['a jump to the end of the list begins on screen too', [0, 8], [240, 250], [243, 245]],
    ['a jump back to the top begins at the first row', [200, 207], [0, 8], [0, 2]],
    ['rows no longer wanted leave at once, next to those kept', [0, 8], [2, 12], [2, 10]],
  ])('%s', (_case, [fromStart, fromEnd], [toStart, toEnd], [start, end]) => {
    const step = nextStep(range(fromStart, fromEnd), range(toStart, toEnd), rows);
    expect([step.start, step.end, step.before, step.after]).toEqual([
      start,
      end,
      start * 100,
      (rows - end) * 100,
    ]);
  });

  it('draws the rows on screen first, a near range at once and a far one a few rows a frame', async () => {
    let wanted = range(0, 8);
    const drawnRanges: VisibleRows[] = [];
    const { result, rerender } = renderHook(() => {
      const drawn = useRowsInSteps(wanted, rows);
      drawnRanges.push(drawn);
      return drawn;
    });
    expect([drawnRanges[0].start, drawnRanges[0].end]).toEqual([0, 5]);
    await waitFor(() => expect(result.current).toEqual(range(0, 8)));
    wanted = range(1, 10);
    rerender();
    expect(result.current).toEqual(range(1, 10));

    wanted = range(197, 207);
    rerender();
    await waitFor(() => expect(result.current).toEqual(wanted));
    const steps = drawnRanges.slice(drawnRanges.findIndex((drawn) => drawn.start >= 197));
    expect(steps.length).toBeGreaterThan(3);
    for (let i = 1; i < steps.length; i++)
      expect(newRows(steps[i - 1], steps[i])).toBeLessThanOrEqual(rowsPerStep);
  });
});
