import { expect, test } from './fixtures';
import { agreeConsent, currentScreen, expectRoute, signIn } from './support/journey';

test('the profile tab asks for the profile once each time it comes into view', async ({ page }) => {
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
  const profileRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/info') profileRequests.push(request.url());
  });
  const bar = page.getByRole('navigation', { name: '主导航' });

  const answered = page.waitForResponse((response) => response.url().includes('/api/auth/info'));
  await bar.getByRole('button', { name: '我的' }).click();
  await answered;
  await expect(currentScreen(page).getByRole('button', { name: '用户协议' })).toBeVisible();
  // Both senders fire on the tap, long before an answer arrives: one request means one sender.
  expect(profileRequests).toHaveLength(1);

  // Covered by another screen and shown again: one more.
  await currentScreen(page).getByRole('button', { name: '用户协议' }).click();
  await expectRoute(page, '/agreement');
  const again = page.waitForResponse((response) => response.url().includes('/api/auth/info'));
  await currentScreen(page).getByRole('button', { name: '返回' }).click();
  await expectRoute(page, '/home');
  await again;
  expect(profileRequests).toHaveLength(2);
});
