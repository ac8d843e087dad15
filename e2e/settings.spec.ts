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

/** Writes `count` files of `bytes` each below the image cache's folder, through the app's own file system. */
function fillCache(page: Page, count: number, bytes: number): Promise<void> {
  return page.evaluate(
    async ([count, bytes]) => {
      const { Filesystem } = (
        window as unknown as {
          Capacitor: { Plugins: { Filesystem: { writeFile(options: object): Promise<unknown> } } };
        }
      ).Capacitor.Plugins;
      for (let i = 0; i < count; i++) {
        const write = () =>
          Filesystem.writeFile({
            directory: 'CACHE',
            path: `cacheimage/filled/${i % 5}/picture${i}.jpg`,
            data: new Blob([new Uint8Array(bytes).fill(i % 251)]),
            recursive: true,
          });
        // The web file system's recursive mkdir fails when the app's image cache creates the same
        // folder at that moment ("Current directory does already exist"); the folder is there then.
        await write().catch(write);
      }
    },
    [count, bytes] as const,
  );
}

/** The bytes of every file below the temporary directory, as the settings screen should show them. */
function cacheText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            const bytes = (all.result as { path: string; type: string; content?: Blob }[])
              .filter((entry) => entry.type === 'file' && entry.path.startsWith('/CACHE/'))
              .reduce((sum, entry) => sum + (entry.content?.size ?? 0), 0);
            resolve(`${(bytes / 1048576).toFixed(2)} MB`);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Makes the file store slow to open for the settings screen's whole-tree reads and deletions
 * (they open it without a version; the file system plugin opens it with one, once, at start), so
 * that a clearing lasts `ms` at least.
 */
function slowFileStore(page: Page, ms: number): Promise<void> {
  return page.evaluate((ms) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name !== 'Disc' || version !== undefined) return open.call(this, name, version);
      const late: Record<string, unknown> = {};
      setTimeout(() => {
        const real = open.call(indexedDB, name);
        for (const event of ['success', 'error', 'upgradeneeded'] as const) {
          real.addEventListener(event, (e) => {
            late.result = event === 'error' ? undefined : real.result;
            late.transaction = real.transaction;
            (late[`on${event}`] as ((e: Event) => void) | undefined)?.(e);
          });
        }
      }, ms);
      return late as unknown as IDBOpenDBRequest;
    };
  }, ms);
}

/** Records every share the clearing's progress bar shows, from now on. */
function watchClearProgress(page: Page): Promise<() => Promise<string[]>> {
  return page
    .evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { clearShares: string[] }).clearShares = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('section[data-route="/setting"] [role="progressbar"]');
        const share = bar?.getAttribute('aria-valuenow');
        if (share != null && seen.at(-1) !== share) seen.push(share);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    })
    .then(() => () => page.evaluate(() => (window as unknown as { clearShares: string[] }).clearShares));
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

test('a cache of 150 files shows its size from the file sizes, and clearing it shows how far it has come', async ({
  page,
}) => {
  // The pictures of the home and profile tabs go into the cache too: let them arrive first.
  await page.getByRole('button', { name: '我的' }).click();
  await page.waitForLoadState('networkidle');
  await fillCache(page, 150, 123_000);
  const expected = await cacheText(page);
  await openSettings(page);
  await expect(cacheRow(page)).toHaveText(`清除缓存${expected}`);

  const shares = await watchClearProgress(page);
  await cacheRow(page).click();
  const done = page.getByRole('alertdialog', { name: '缓存清理完成' });
  await expect(done).toBeVisible();
  await expect(cacheRow(page)).toHaveText('清除缓存0.00 B');
  expect(await cachedFiles(page)).toBe(0);
  const seen = (await shares()).map(Number);
  expect(seen[0]).toBe(0);
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  await expect(currentScreen(page).getByRole('progressbar')).toHaveCount(0);
});

test('"清除缓存" then back at once: the confirmation never opens over the profile tab', async ({ page }) => {
  await fillCache(page, 150, 123_000);
  await openSettings(page);
  await expect(cacheRow(page)).toHaveText(/^清除缓存\d+\.\d\d MB$/);
  await slowFileStore(page, 1500);

  await cacheRow(page).click();
  await expect(cacheRow(page)).toHaveText('清除缓存清理中 0%');
  await expect(currentScreen(page).getByRole('progressbar', { name: '清理进度' })).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/home');

  // The clearing goes on without the screen, and its end opens nothing over the profile tab.
  await expect.poll(() => cachedFiles(page), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectRoute(page, '/home');
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
});
