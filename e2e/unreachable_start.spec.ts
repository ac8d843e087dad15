import { expect, test, type Page, type Request } from './fixtures';
import { currentScreen, expectRoute, startSignedIn } from './support/journey';

/**
 * A phone on a network that reaches nothing (a captive portal, a dead server, a lift): the platform
 * reports a connection, and every request to the API and the picture server fails by transport.
 */
const serverAddresses = /\/(api|files)\//;

async function cutServer(page: Page): Promise<void> {
  await page.route(serverAddresses, (route) => route.abort('connectionrefused'));
}

async function restoreServer(page: Page): Promise<void> {
  await page.unroute(serverAddresses);
}

/** The entries of the app's data folder kept in the browser's file store, by path. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string; content: unknown }[])
                .filter((entry) => entry.type === 'file' && typeof entry.content === 'string')
                .filter((entry) => (entry.content as string).includes('firstPages'))
                .map((entry) => entry.path),
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

const shownTab = (page: Page) => currentScreen(page).locator('.keep-alive[data-active="true"]');
const cards = (page: Page) => shownTab(page).getByTestId('works-card');
const unreachableBar = (page: Page) =>
  page.getByRole('status').filter({ hasText: '网络连接失败，当前显示的是上次浏览的内容' });

/** The API paths the page asks from now on, with their query. */
function recordApi(page: Page): { path: string; query: URLSearchParams }[] {
  const asked: { path: string; query: URLSearchParams }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/'))
      asked.push({ path: url.pathname.slice('/api/'.length), query: url.searchParams });
  });
  return asked;
}

test('a start that reaches no server shows what was kept under the bar, and the answers replace it', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first().locator('[data-load-state="completed"]')).toBeVisible();
  await expect.poll(() => keptFiles(page)).toHaveLength(1);
  await page.getByRole('button', { name: '我的' }).click();
  const nickname = currentScreen(page).locator('.my-nickname');
  await expect(nickname).not.toHaveText('游客');
  const name = await nickname.textContent();
  await page.getByRole('button', { name: 'AI写真' }).click();
  const captions = await cards(page).allTextContents();

  await cutServer(page);
  await page.reload();
  await expectRoute(page, '/home', 20_000);
  await expect(unreachableBar(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  expect(await cards(page).allTextContents()).toEqual(captions);
  await expect(currentScreen(page).getByText('加载失败')).toHaveCount(0);
  // The profile is the kept one, not a guest's.
  await page.getByRole('button', { name: '我的' }).click();
  await expect(nickname).toHaveText(name!);
  await page.getByRole('button', { name: 'AI写真' }).click();
  await page.screenshot({ path: test.info().outputPath('unreachable-home.png') });

  const asked = recordApi(page);
  await restoreServer(page);
  // The app asks again by itself, with a back-off; the first answer brings everything anew.
  await expect(unreachableBar(page)).toBeHidden({ timeout: 30_000 });
  await expect
    .poll(() =>
      asked
        .filter(({ path }) => path === 'face/temp_category/list' || path === 'face/template/list')
        .map(({ path, query }) => `${path} ${query.get('type') ?? query.get('category_type')}`)
        .sort(),
    )
    .toEqual([
      'face/temp_category/list 1',
      'face/temp_category/list 2',
      'face/template/list 1',
      'face/template/list 2',
    ]);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first().locator('[data-load-state="completed"]')).toBeVisible();
});

test('a start that reaches no server with nothing kept fails, and "重试" does the whole start again', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // A token from another phone's sign-in: this one has nothing kept.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const first = await other.newPage();
  await startSignedIn(first, request);
  const token = await first.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  await other.close();
  await page.addInitScript((token) => {
    if (sessionStorage.getItem('started')) return;
    sessionStorage.setItem('started', '1');
    localStorage.setItem('CapacitorStorage.privacyType', 'true');
    localStorage.setItem('CapacitorStorage.token', token!);
  }, token);

  await cutServer(page);
  await page.goto('/');
  await expectRoute(page, '/');
  await expect(currentScreen(page).getByText('加载失败，请稍后重试')).toBeVisible({ timeout: 20_000 });

  const asked = recordApi(page);
  await restoreServer(page);
  await currentScreen(page).getByRole('button', { name: '重试' }).click();
  await expectRoute(page, '/home', 20_000);
  await expect(cards(page)).toHaveCount(10);
  await page.getByRole('button', { name: 'AI视频' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(currentScreen(page).getByText('加载失败')).toHaveCount(0);
  const paths = asked.map(({ path }) => path);
  expect(paths).toContain('device/save');
  // Every request after the registration carries the device's number.
  const registered = paths.indexOf('device/save');
  const later = asked.slice(registered + 1).filter(({ path }) => path !== 'device/record');
  await expect.poll(() => later.length).toBeGreaterThan(2);
  expect(later.filter(({ query }) => !query.get('device_id')).map(({ path }) => path)).toEqual([]);
});
