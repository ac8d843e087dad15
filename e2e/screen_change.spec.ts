import { expect, test } from '@playwright/test';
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
