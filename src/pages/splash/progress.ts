import type Decimal from 'decimal.js';

/** One progress step; in exact decimal arithmetic, so the bar passes exactly through 0.05 … 1.00. */
export const progressStep = 0.05;

let DecimalType: typeof Decimal | undefined;

/**
 * Loads the decimal arithmetic. The progress bar starts only after two requests have answered, so
 * it arrives in the meantime instead of weighing on the first screen.
 */
export async function loadDecimal(): Promise<void> {
  DecimalType ??= (await import('decimal.js')).default;
}

/** The next progress value; `loadDecimal` must have completed. */
export function nextProgress(progress: number): number {
  if (!DecimalType) throw new Error('decimal arithmetic not loaded');
  return new DecimalType(progress).plus(progressStep).toNumber();
}
