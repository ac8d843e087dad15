import type Decimal from 'decimal.js';

/** One progress step; in exact decimal arithmetic, so the bar passes exactly through 0.05 … 1.00. */
export const progressStep = 0.05;

let DecimalType: typeof Decimal | undefined;
let loading: Promise<void> | undefined;

type DecimalImport = () => Promise<{ default: typeof Decimal }>;

/**
 * Loads the decimal arithmetic in its own chunk, so that it does not weigh on the first screen.
 * The start does not ask for it: the splash's figures come from whole hundredths, which are exact
 * (see `nextProgress`), and its 13 KB would sit on the way to the home screen.
 * A chunk that cannot be fetched is asked for again a few times; after that the app goes on
 * without it (see `nextProgress`). Never rejects.
 */
export function loadDecimal(
  importDecimal: DecimalImport = () => import('decimal.js'),
  { attempts = 3, retryMillis = 500 } = {},
): Promise<void> {
  if (DecimalType) return Promise.resolve();
  return (loading ??= (async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        DecimalType = (await importDecimal()).default;
        return;
      } catch (error) {
        if (attempt >= attempts) {
          console.warn('decimal arithmetic unavailable; progress counts in hundredths', error);
          loading = undefined;
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, retryMillis));
      }
    }
  })());
}

/**
 * The next progress value. Nothing waits for the decimal library: until (or unless) it has loaded,
 * the same figures come from whole hundredths, each the nearest real to its decimal value.
 */
export function nextProgress(progress: number): number {
  if (DecimalType) return new DecimalType(progress).plus(progressStep).toNumber();
  return Math.round((progress + progressStep) * 100) / 100;
}
