import { expect, test } from './fixtures';
import { injectFault } from './support/journey';
import { openSearch, resetServer } from './support/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the search screen offers only the hot keywords until a search, and no empty picture while one loads', async ({
  page,
  request,
}) => {
  await openSearch(page);
  const search = page.locator('section[data-route="/search"]');
  await expect(search.locator('.search-chip').first()).toBeVisible();
  await expect(search.getByText('暂无作品')).toHaveCount(0);
  await expect(search.getByText('上拉加载更多')).toHaveCount(0);

  await injectFault(request, 'face/template/list', [{ delayMs: 1500 }]);
  await search.locator('.search-chip').first().click();
  await expect(page.locator('.overlay-loading')).toBeVisible();
  await expect(search.getByText('暂无作品')).toHaveCount(0);
  await expect(search.getByTestId('works-card').first()).toBeVisible();

  // An empty box clears the results, and the grid says there are none.
  await search.getByRole('searchbox').fill('');
  await search.getByRole('searchbox').press('Enter');
  await expect(search.getByTestId('works-card')).toHaveCount(0);
  await expect(search.getByText('没有找到相关模板')).toBeVisible();
});

test('a search without results says only that no template was found', async ({ page }) => {
  await openSearch(page);
  const search = page.locator('section[data-route="/search"]');
  await search.getByRole('searchbox').fill('没有这个模板');
  await search.getByRole('searchbox').press('Enter');
  await expect(search.getByText('没有找到相关模板')).toBeVisible();
  await expect(page.locator('.overlay-loading')).toBeHidden();
  await expect(search.getByText('暂无作品')).toHaveCount(0);
  await expect(search.locator('.srf-footer')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('search-empty.png') });
});
