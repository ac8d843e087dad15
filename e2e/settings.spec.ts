import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, startSignedIn } from './support/journey';

/** The files below the app's temporary directory, as the browser's file store holds them. */
function cachedFiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('FileStorage').objectStore('FileStorage');
          const all = store.getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string }[]).filter(
                (entry) => entry.type === 'file' && entry.path.startsWith('/CACHE/'),
              ).length,
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
const cacheRow = (page: Page) => currentScreen(page).getByRole('button', { name: /^清除缓存/ });
const completedPicture = (page: Page) =>
  page.locator('.keep-alive[data-active="true"] [data-load-state="completed"]').first();

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expectRoute(page, '/setting');
}

test.beforeEach(({ page, request }) => startSignedIn(page, request));

test('the cache shows its real size, reads 0.00 B once cleared, and fills again as pictures load', async ({
  page,
}) => {
  await expect(completedPicture(page)).toBeVisible();
  await page.getByRole('button', { name: 'AI视频' }).click();
  await expect(completedPicture(page)).toBeVisible();
  await expect.poll(() => cachedFiles(page)).toBeGreaterThan(0);

  await openSettings(page);
  await expect(cacheRow(page)).toHaveText(/^清除缓存\d+\.\d\d (KB|MB)$/);

  await cacheRow(page).click();
  const done = page.getByRole('alertdialog', { name: '缓存清理完成' });
  await expect(done).toContainText('缓存已成功清理。');
  await expect(cacheRow(page)).toHaveText('清除缓存0.00 B');
  expect(await cachedFiles(page)).toBe(0);
  await done.getByRole('button', { name: '关闭' }).click();
  await expect(done).toBeHidden();
  await expectRoute(page, '/setting');

  // Back on the home screen pictures load again, and go into the cache again.
  await currentScreen(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: 'AI写真' }).click();
  await currentScreen(page).getByRole('tab').nth(1).click();
  await expect(completedPicture(page)).toBeVisible();
  await expect.poll(() => cachedFiles(page)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(cacheRow(page)).not.toHaveText('清除缓存0.00 B');
  await expect(cacheRow(page)).toHaveText(/^清除缓存\d+\.\d\d (B|KB|MB)$/);
});

test('account cancellation: "取消" changes nothing; "确定" forgets the token and leaves only the login screen', async ({
  page,
}) => {
  await openSettings(page);
  const token = await storedToken(page);
  expect(token).toMatch(/^"Bearer .+"$/);

  await currentScreen(page).getByRole('button', { name: '账号注销' }).click();
  const dialog = page.getByRole('alertdialog', { name: '账号注销' });
  await expect(dialog).toContainText('确定要注销账号吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(700);
  await expectRoute(page, '/setting');
  expect(await storedToken(page)).toBe(token);

  await currentScreen(page).getByRole('button', { name: '账号注销' }).click();
  const confirmedAt = Date.now();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => storedToken(page)).toBe('""');
  await expectRoute(page, '/login');
  expect(Date.now() - confirmedAt).toBeGreaterThanOrEqual(450);
  await expect(page.locator('section[data-route]')).toHaveCount(1);
});
