import type { Locator, Page } from '@playwright/test';

/**
 * Moves the page to the background or back to the foreground as the app's life cycle sees it:
 * Capacitor's App plugin turns `visibilitychange` into "appStateChange" (pause / resume).
 */
async function setAppHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A trip to the background and back, long enough for the pause to be handled. */
export async function backgroundAndBack(page: Page, awayMillis = 300): Promise<void> {
  await setAppHidden(page, true);
  await page.waitForTimeout(awayMillis);
  await setAppHidden(page, false);
}

/** The full-screen splash advertisement. */
export function splashAd(page: Page): Locator {
  return page.getByRole('dialog', { name: '开屏广告' });
}
