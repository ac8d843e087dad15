import { expect, test } from './fixtures';
import { currentScreen, expectRoute, serverSettings, startSignedIn } from './support/journey';

test.beforeEach(({ page, request }) => startSignedIn(page, request));

test.afterAll(async ({ request }) => {
  await serverSettings(request, { adEnabled: true });
});

test('back on the profile tab right after "账号注销": nothing asks for the profile, and no "请重新登录" follows the login screen', async ({
  page,
}) => {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expectRoute(page, '/setting');
  await currentScreen(page).getByRole('button', { name: '账号注销' }).click();
  const dialog = page.getByRole('alertdialog', { name: '账号注销' });

  const signedInRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/auth/info')) signedInRequests.push(request.url());
  });
  await dialog.getByRole('button', { name: '确定' }).click();
  await currentScreen(page).getByRole('button', { name: '返回' }).click();

  // The profile tab shows again for the rest of the half second, as a guest.
  await expectRoute(page, '/home');
  await expect(currentScreen(page).getByRole('heading', { name: '我的' })).toBeVisible();
  await expectRoute(page, '/login');
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  // Long enough for a profile request sent at the return to have been answered.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog', { name: '请重新登录' })).toHaveCount(0);
  expect(signedInRequests).toEqual([]);
});
