import { expect, test } from '@playwright/test';
import { expectRoute, startSignedIn } from './support/journey';

test('a stored token too large for the server signs out at start instead of failing for good', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  // Beyond the server's 16 KB of headers: it answers 431 without reading the request.
  const oversized = JSON.stringify(`Bearer ${'x'.repeat(20_000)}`);
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.token', value), oversized);
  const refused = page.waitForResponse((response) => response.status() === 431);
  await page.reload();

  await refused;
  const dialog = page.getByRole('dialog').filter({ hasText: '请重新登录' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectRoute(page, '/login');
  await expect(page.getByText('加载失败，请稍后重试')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
});
