import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { agreeConsent, currentScreen, expectRoute, signIn, startSignedIn } from './support/journey';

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

/**
 * The built chunk that holds the settings screen, the one screen no start preloads before home: the
 * one that draws the "清除缓存" row's icon (other screens' texts name the row too).
 */
function settingsChunk(): string {
  const folder = join(import.meta.dirname, '..', 'dist', 'assets');
  const chunk = readdirSync(folder).find(
    (name) => name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes('setting_icon2.png'),
  );
  if (!chunk) throw new Error('no built chunk holds the settings screen');
  return chunk;
}

test('a screen whose code cannot be fetched offers "重试" and opens once the connection is back', async ({
  page,
  request,
}) => {
  // The settings screen's code cannot be fetched, as if the connection broke just then.
  const chunk = settingsChunk();
  await page.route(`**/assets/${chunk}`, (route) => route.abort('internetdisconnected'));
  await startSignedIn(page, request);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const failed = currentScreen(page).getByRole('alert');
  await expect(failed).toContainText('页面加载失败');

  // Once the files answer again, "重试" brings the screen. An engine that fetches a failed module
  // again (Chromium 156) opens it in place; one that keeps the failed fetch for the page's life
  // (Chromium 92) loads the app afresh, which starts signed in on the home screen.
  await page.unroute(`**/assets/${chunk}`);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect
    .poll(
      async () => {
        const route = await currentScreen(page).getAttribute('data-route');
        if (route === '/home') return 'home';
        if (await currentScreen(page).getByText('清除缓存').isVisible()) return 'settings';
        return 'waiting';
      },
      { timeout: 30_000 },
    )
    .not.toBe('waiting');
  if ((await currentScreen(page).getAttribute('data-route')) === '/home') {
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
  }
  await expectRoute(page, '/setting');
  await expect(currentScreen(page).getByText('清除缓存')).toBeVisible();
  await expect(currentScreen(page).getByRole('alert')).toHaveCount(0);
});
