/** Where the simulation stops to wait for the server. */
export const progressHold = 0.99;

/**
 * The next figure: one hundredth more, counted in whole hundredths and back to a number. The figure
 * thus runs through exact hundredths (0.29, never 0.29000000000000004).
 */
export function nextProgress(progress: number): number {
  return (Math.round(progress * 100) + 1) / 100;
}
/** The whole percent of `progress`, free of binary rounding (0.29 is 29, not 28). */
export function percentOf(progress: number): number {
  return Math.floor(Math.round(progress * 1e6) / 1e4);
}

/** The waiting panel's status line: "制作中...42%", and "最终效果呈现...99%" from 99 % on. */
export function statusLine(progress: number): string {
  return `${progress >= progressHold ? '最终效果呈现...' : '制作中...'}${percentOf(progress)}%`;
}
