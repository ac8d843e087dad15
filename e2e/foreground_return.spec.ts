import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, startSignedIn } from './support/journey';
import { recordRequests } from './support/creation';

/**
 * Back in front after a long absence: the session is asked about, and the list on screen loads
 * again when it is older than five minutes. A short trip away changes nothing.
 */

/** The app goes behind and comes back `awayMillis` later (the page's clock moves on by as much). */
async function away(page: Page, awayMillis: number): Promise<void> {
  await page.evaluate((awayMillis) => {
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    const now = Date.now.bind(Date);
    Date.now = () => now() + awayMillis;
    setHidden(false);
  }, awayMillis);
}

test('a return after minutes away checks the session and loads the old list on screen again', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await page.getByRole('button', { name: '我的' }).click();
  await currentScreen(page).getByRole('button', { name: '作品记录' }).click();
  await expectRoute(page, '/recordOfWorks');
  await expect(page.getByText('作品云端保存')).toBeVisible();
  await expect(currentScreen(page).locator('.srf-header-content')).toHaveAttribute('data-status', 'idle');
  const lists = recordRequests(page, (path) => path === 'face/user_work/list');
  const profiles = recordRequests(page, (path) => path === 'auth/info');

  // The camera, a share sheet: a minute away.
  await away(page, 60_000);
  // Hours behind other apps.
  await away(page, 3 * 3_600_000);
  await expect.poll(() => lists.length).toBeGreaterThanOrEqual(1);
  await expect.poll(() => profiles.length).toBe(1);
  await expect(currentScreen(page).locator('.srf-header-content')).toHaveAttribute('data-status', 'idle');
});
