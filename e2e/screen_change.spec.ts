import { expect, test } from './fixtures';
import { agreeConsent, currentScreen, expectRoute, signIn } from './support/journey';

/** Counts, from the first drawn screen on, the frames in which no screen with content is drawn. */
const countBlankFrames = `
  window.blankFrames = 0;
  let started = false;
  const frame = () => {
    const drawn = [...document.querySelectorAll('section[data-route]:not([aria-hidden="true"])')].some(
      (section) => section.childElementCount > 0,
    );
    if (drawn) started = true;
    else if (started) window.blankFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;
const blankFrames = () => (window as unknown as { blankFrames: number }).blankFrames;

test('moving between screens never shows a frame without a screen', async ({ page }) => {
  await page.addInitScript({ content: countBlankFrames });
  await page.goto('/');
  await agreeConsent(page);
  // Splash → login, then login → home, then home → search and back.
  await signIn(page);
  expect(await page.evaluate(blankFrames)).toBe(0);
  await currentScreen(page).locator('.home-page').first().getByRole('button', { name: '搜索' }).click();
  await expectRoute(page, '/search');
  await expect(currentScreen(page).locator('.search-chip').first()).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/home');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  expect(await page.evaluate(blankFrames)).toBe(0);
});

test('a screen whose code cannot be fetched offers "重试" and opens once the connection is back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('dialog')).toBeVisible();
  // The connection to the app's own files breaks while the consent dialog is open.
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
  await agreeConsent(page);
  await expectRoute(page, '/login');
  const failed = currentScreen(page).getByRole('alert');
  await expect(failed).toContainText('页面加载失败');

  await page.unroute('**/assets/**');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(currentScreen(page).getByRole('button', { name: '微信登录' })).toBeVisible();
});
