import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { resetServer, screens } from './support/screens';
import {
  barFaults,
  layoutFaults,
  overrideSafeArea,
  resizeTo,
  settled,
  useTextScale,
} from './support/layout_checks';

/**
 * Every screen and dialog as today's phones draw it: under the system bars (the insets a WebView
 * 140+ passes to an edge-to-edge page), and at the window sizes and text sizes the app meets.
 * With LAYOUT_SHOTS=folder, the size walk keeps a screenshot of each size to look at.
 */

const bars = { top: 40, bottom: 48 };

test.describe('under the system bars', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page, request }) => {
      await overrideSafeArea(page, bars);
      await resetServer(request);
      await screen.open(page, request);
      await settled(page);
      expect(await barFaults(page, bars)).toEqual([]);
      // Every screen is light under the status bar: dark icons (SystemBars' LIGHT style).
      await expect(page.locator('html')).toHaveAttribute('data-status-bar-icons', 'dark');
    });
  }
});

const sizes: [number, number][] = [
  [360, 640], // a small phone
  [390, 844],
  [673, 841], // a foldable's inner screen
  [800, 1280], // a tablet upright
  [1280, 800], // and on its side
];
const shots = process.env.LAYOUT_SHOTS;

test.describe('at every size and text scale', () => {
  for (const scale of [1, 1.3, 1.5]) {
    for (const screen of screens) {
      test(`${screen.name} at text ${scale}`, async ({ page, request }) => {
        await useTextScale(page, scale);
        await resetServer(request);
        await screen.open(page, request);
        const faults: string[] = [];
        for (const [width, height] of sizes) {
          await resizeTo(page, width, height);
          faults.push(...(await layoutFaults(page)).map((fault) => `${width}×${height}: ${fault}`));
          if (shots) {
            mkdirSync(shots, { recursive: true });
            await page.screenshot({ path: join(shots, `${screen.name}-${scale}-${width}x${height}.png`) });
          }
        }
        expect(faults).toEqual([]);
      });
    }
  }
});
