import Decimal from 'decimal.js';

/** One progress step; in exact decimal arithmetic, so the bar passes exactly through 0.05 … 1.00. */
export const progressStep = 0.05;

export function nextProgress(progress: number): number {
  return new Decimal(progress).plus(progressStep).toNumber();
}
