/** One step of the bar, in hundredths. */
const stepHundredths = 5;

/**
 * The next progress value. It counts in whole hundredths, so the bar passes exactly through
 * 0.05 … 1.00: each figure is the nearest real to its decimal value, never 0.15000000000000002.
 */
export function nextProgress(progress: number): number {
  return (Math.round(progress * 100) + stepHundredths) / 100;
}
