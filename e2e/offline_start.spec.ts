import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, startSignedIn } from './support/journey';

/** The entries of the browser's file store whose path starts with `prefix`, with their data. */
function storedFiles(page: Page, prefix: string): Promise<{ path: string; content: unknown }[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<{ path: string; content: unknown }[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string; content: unknown }[])
                .filter((entry) => entry.type === 'file' && entry.path.startsWith(prefix))
                .map(({ path, content }) => ({
                  path,
                  content: typeof content === 'string' ? content : null,
                })),
            );
          all.onerror = () => reject(all.error);
        };
      }),
    prefix,
  );
}

interface KeptFile {
  collections: Record<string, { firstPages?: Record<string, { savedAt: number }> }>;
}

/** The kept catalogue as the app wrote it, or nothing yet. */
async function keptCatalogue(page: Page): Promise<KeptFile | undefined> {
  const [file] = await storedFiles(page, '/DATA/offline/catalogue.json');
  return typeof file?.content === 'string' ? (JSON.parse(file.content) as KeptFile) : undefined;
}

const keptPages = (kept: KeptFile | undefined, type: number) =>
  Object.keys(kept?.collections[String(type)]?.firstPages ?? {}).length;

/**
 * The browser's network switch as a phone's: off, the page still starts, from its kept files, and
 * the Network plugin reports no connection from the first moment (a page that starts while the
 * context is offline is told it is online, so the switch is kept where the page can read it at
 * start); on again, the plugin's status event follows.
 *
 * Keeps the app's own files (document, scripts, styles, artwork) as they arrive, and serves them
 * from there once the network is off, as an installed app has them on the phone. Anything else
 * (the API, the template pictures) finds no network.
 */
async function bundleApp(page: Page): Promise<(offline: boolean) => Promise<void>> {
  let offline = false;
  const files = new Map<string, { body: Buffer; contentType: string }>();
  const ownFile = (url: URL) => !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/dev/');
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!ownFile(url) || response.status() !== 200) return;
    const body = await response.body().catch(() => undefined);
    if (body) files.set(url.pathname, { body, contentType: response.headers()['content-type'] ?? '' });
  });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => sessionStorage.getItem('e2e-offline') !== 'true',
    });
  });
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const kept = files.get(url.pathname);
    if (!kept || !ownFile(url)) return route.fallback();
    if (!offline) return route.fallback();
    return route.fulfill({ body: kept.body, contentType: kept.contentType });
  });
  return async (next) => {
    offline = next;
    await page.context().setOffline(next);
    await page.evaluate((next) => {
      sessionStorage.setItem('e2e-offline', String(next));
      window.dispatchEvent(new Event(next ? 'offline' : 'online'));
    }, next);
  };
}

const noWorks = '还没有作品，去首页选一个模板吧';

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await currentScreen(page).getByRole('button', { name: '作品记录' }).click();
  await expectRoute(page, '/recordOfWorks');
}

const shownTab = (page: Page) => currentScreen(page).locator('.keep-alive[data-active="true"]');
const cards = (page: Page) => shownTab(page).getByTestId('works-card');
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: '网络未连接' });

test('a start without network shows the kept grid and the bar, and refreshes when the network returns', async ({
  page,
  request,
}) => {
  const setOffline = await bundleApp(page);
  await startSignedIn(page, request);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first().locator('[data-load-state="completed"]')).toBeVisible();
  await expect
    .poll(async () => [keptPages(await keptCatalogue(page), 1), keptPages(await keptCatalogue(page), 2)])
    .toEqual([1, 1]);
  // The first covers are in the image cache's folder before the network goes.
  await expect
    .poll(async () => (await storedFiles(page, '/CACHE/cacheimage/')).length)
    .toBeGreaterThanOrEqual(4);
  // The history's first page is kept too (this user has no works yet).
  await openHistory(page);
  await expect(currentScreen(page).getByText(noWorks)).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'AI写真' }).click();
  const captions = await cards(page).allTextContents();
  const keptAt = (await keptCatalogue(page))?.collections['1']?.firstPages;

  await setOffline(true);
  await page.reload();
  await expectRoute(page, '/home', 15_000);
  await expect(offlineBar(page)).toBeVisible();
  await expect(shownTab(page).getByRole('tab', { selected: true })).toHaveText('热门');
  await expect(cards(page)).toHaveCount(10);
  expect(await cards(page).allTextContents()).toEqual(captions);
  await expect(cards(page).first().locator('[data-load-state="completed"]')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });

  // A kept template still opens its screen; making a work says it needs the network.
  await cards(page).first().click();
  await expectRoute(page, '/Create');
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await expect(page.getByText('网络未连接，请连接网络后再制作')).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/home');
  await openHistory(page);
  await expect(currentScreen(page).getByText(noWorks)).toBeVisible();
  await expect(currentScreen(page).getByText('加载失败，请稍后重试')).toBeHidden();
  await expect(offlineBar(page)).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'AI写真' }).click();

  const asked: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname.endsWith('/api/face/temp_category/list'))
      asked.push(`categories ${url.searchParams.get('type')}`);
    if (url.pathname.endsWith('/api/face/template/list')) {
      asked.push(`templates ${url.searchParams.get('category_type')} page ${url.searchParams.get('page')}`);
    }
  });
  await setOffline(false);
  await expect(offlineBar(page)).toBeHidden();
  await expect
    .poll(() => [...new Set(asked)].sort())
    .toEqual(['categories 1', 'categories 2', 'templates 1 page 1', 'templates 2 page 1']);
  await expect(cards(page)).toHaveCount(10);
  // The answers replace what was kept.
  await expect
    .poll(async () => (await keptCatalogue(page))?.collections['1']?.firstPages)
    .not.toEqual(keptAt);
});
