import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, injectFault, signIn, startSignedIn } from './support/journey';
import { pullDown as pullGesture } from './support/gestures';
import { routeArguments } from './support/route_arguments';

interface TemplateRequest {
  page: string | null;
  type: string | null;
  category: string | null;
  name: string | null;
}

/** Every template page the app asks for, in order. */
function recordTemplateRequests(page: Page): TemplateRequest[] {
  const seen: TemplateRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api/face/template/list')) return;
    const query = url.searchParams;
    seen.push({
      page: query.get('page'),
      type: query.get('category_type'),
      category: query.get('temp_category_id'),
      name: query.get('name'),
    });
  });
  return seen;
}

/** The tab page on display in the home screen. */
const shownTab = (page: Page) => page.locator('.keep-alive[data-active="true"]');
const cards = (page: Page) =>
  currentScreen(page).locator('.keep-alive[data-active="true"], .search').getByTestId('works-card');
const captions = (page: Page) => cards(page).allTextContents();
/** The grid draws only the rows near the viewport; it says how many cards it holds. */
const gridHolds = (page: Page, count: number) =>
  expect(shownTab(page).locator('[data-cards]')).toHaveAttribute('data-cards', String(count));

/** Scrolls the tab page to its end, which starts loading the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  await shownTab(page)
    .locator('.srf-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}

test.beforeEach(({ page, request }) => startSignedIn(page, request));

test('both tabs show the seeded templates of their first category', async ({ page }) => {
  await expect(shownTab(page).getByRole('tab', { selected: true })).toHaveText('热门');
  await expect(cards(page)).toHaveCount(10);
  expect((await captions(page)).slice(0, 3)).toEqual(['星光少女', '梦幻花园', '午后咖啡']);
  await expect(cards(page).first().locator('[data-load-state="completed"]')).toBeVisible();

  await page.getByRole('button', { name: 'AI视频' }).click();
  await expect(shownTab(page).getByRole('tab', { selected: true })).toHaveText('热门特效');
  await expect(cards(page).first()).toBeVisible();
  expect((await captions(page)).length).toBeGreaterThan(0);
  await expect(cards(page).first().locator('[data-load-state="completed"]')).toBeVisible();
});

test('a category change empties the grid under the loading overlay and fills it with the new category', async ({
  page,
  request,
}) => {
  const asked = recordTemplateRequests(page);
  await injectFault(request, 'face/template/list', [{ delayMs: 1500 }]);
  await shownTab(page).getByRole('tab', { name: '古风' }).click();
  await expect(page.locator('.overlay-loading')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.locator('.overlay-loading')).toBeHidden({ timeout: 5000 });
  await expect(cards(page).first()).toBeVisible();
  expect(await captions(page)).not.toContain('星光少女');
  await expect(shownTab(page).getByRole('tab', { selected: true })).toHaveText('古风');
  expect(asked).toEqual([{ page: '1', type: '1', category: '2', name: null }]);
});

test('pulling up loads pages 2 and 3 of the largest category, then shows no more data', async ({ page }) => {
  const asked = recordTemplateRequests(page);
  const pageThree = page.waitForResponse(
    (response) => response.url().includes('/api/face/template/list') && response.url().includes('page=3'),
  );
  await expect(cards(page)).toHaveCount(10);
  await scrollToEnd(page);
  await gridHolds(page, 20);
  await page.waitForTimeout(400);
  await scrollToEnd(page);
  const { data } = (await (await pageThree).json()) as { data: { total: number; pages: number } };
  expect(data.pages).toBe(3);
  await gridHolds(page, data.total);
  await page.waitForTimeout(400);
  await scrollToEnd(page);
  await expect(shownTab(page).locator('.srf-footer')).toHaveAttribute('data-status', 'noMore');
  await expect(shownTab(page).locator('.srf-footer')).toHaveText('');
  expect(asked.map((call) => call.page)).toEqual(['2', '3']);
});

test('a long grid draws the rows near the viewport and keeps its place across tabs', async ({ page }) => {
  await expect(cards(page)).toHaveCount(10);
  await scrollToEnd(page);
  await gridHolds(page, 20);
  await page.waitForTimeout(400);
  const scroller = shownTab(page).locator('.srf-scroll');
  await scroller.evaluate((el) => el.scrollTo(0, 1500));
  await settled(page);
  expect(await cards(page).count()).toBeLessThan(20);
  /** The caption of the card in the middle of the screen. */
  const middleCard = () =>
    page.evaluate(
      () => document.elementFromPoint(100, 422)?.closest('[data-testid="works-card"]')?.textContent,
    );
  const before = await middleCard();
  expect(before).toBeTruthy();

  await page.locator('nav').getByRole('button', { name: 'AI视频' }).click();
  await expect(cards(page).first()).toBeVisible();
  await page.locator('nav').getByRole('button', { name: 'AI写真' }).click();
  await settled(page);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(1500);
  expect(await middleCard()).toBe(before);
});

test('search finds templates by a hot keyword and by a typed word', async ({ page }) => {
  const asked = recordTemplateRequests(page);
  await shownTab(page).getByRole('button', { name: '搜索' }).click();
  await expectRoute(page, '/search');
  const search = currentScreen(page);
  await expect(search.locator('.search-chip')).toHaveText(['热门写真', '古风', '职业照']);

  await search.getByRole('button', { name: '古风', exact: true }).click();
  await expect(search.getByRole('searchbox')).toHaveValue('古风');
  await expect(cards(page).first()).toBeVisible();
  expect(asked).toEqual([{ page: '1', type: '1', category: '2', name: null }]);

  const answer = page.waitForResponse((response) => response.url().includes('name='));
  await search.getByRole('searchbox').fill('星');
  await search.getByRole('searchbox').press('Enter');
  const { data } = (await (await answer).json()) as { data: { list: { name: string }[] } };
  expect(asked[1]).toEqual({ page: '1', type: '1', category: null, name: '星' });
  expect(data.list.length).toBeGreaterThan(0);
  await expect(cards(page)).toHaveText(data.list.map((template) => template.name));
});

test('a template card opens the creation screen with the template and its list', async ({ page }) => {
  await expect(cards(page)).toHaveCount(10);
  await cards(page).nth(1).click();
  await expectRoute(page, '/Create');
  const args = (await routeArguments(page, '/Create')) as {
    tempDetailModel: { name: string; id: number };
    tempDetailModelList: { name: string }[];
    data: unknown;
  };
  expect(args.tempDetailModel.name).toBe('梦幻花园');
  expect(args.tempDetailModelList.map((t) => t.name).slice(0, 2)).toEqual(['星光少女', '梦幻花园']);
  expect(args.tempDetailModelList).toHaveLength(10);
  expect(args.data).toBeNull();
});

test('a picture that cannot be loaded shows the failed placeholder', async ({ page }) => {
  await page.route('**/files/seed/photo-ancient-02-cover.jpg', (route) =>
    route.fulfill({ status: 500, body: '' }),
  );
  await shownTab(page).getByRole('tab', { name: '古风' }).click();
  await expect(cards(page).nth(1).locator('[data-load-state="failed"]')).toBeVisible();
  await expect(cards(page).nth(1).locator('img')).toHaveAttribute('src', /img_error\.webp$/);
  await expect(cards(page).nth(0).locator('[data-load-state="completed"]')).toBeVisible();
});

/** Pulls the tab page down with the mouse. */
const pullDown = (page: Page) => pullGesture(page, shownTab(page));

/** Pulls the tab page down with one finger, through Chromium's touch input. */
async function touchPullDown(page: Page): Promise<void> {
  const box = (await shownTab(page).locator('.srf-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 250);
  for (let y = 260; y <= 600; y += 20) await touch('touchMove', box.y + y);
  await touch('touchEnd');
  await cdp.detach();
}

const templateAnswer = (page: Page, pageNumber: number) =>
  page.waitForResponse(
    (response) =>
      response.url().includes('/api/face/template/list') && response.url().includes(`page=${pageNumber}&`),
  );

/** Waits for two frames, so whatever an answer that just arrived changes has been drawn. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test('a one-finger pull down refreshes the first page and shows "刷新完成"', async ({ page }) => {
  const asked = recordTemplateRequests(page);
  await expect(cards(page)).toHaveCount(10);
  await touchPullDown(page);
  await expect(shownTab(page).locator('.srf-header-content')).toHaveAttribute('data-status', 'completed');
  expect(asked.map((call) => call.page)).toEqual(['1']);
  await expect(cards(page)).toHaveCount(10);
});

test.describe('late and failed answers', () => {
  test('a slow next page of the previous category changes neither the grid nor the paging of the new one', async ({
    page,
    request,
  }) => {
    const asked = recordTemplateRequests(page);
    await expect(cards(page)).toHaveCount(10);
    await injectFault(request, 'face/template/list', [{ delayMs: 3000 }]);
    const late = templateAnswer(page, 2);
    await scrollToEnd(page);
    await expect.poll(() => asked.length).toBe(1);
    await shownTab(page).getByRole('tab', { name: '古风' }).click();
    await expect(cards(page)).toHaveCount(6);
    await late;
    await settled(page);
    await expect(cards(page)).toHaveCount(6);
    expect(await captions(page)).not.toContain('星光少女');
    await page.waitForTimeout(400);
    await scrollToEnd(page);
    await expect(shownTab(page).locator('.srf-footer')).toHaveAttribute('data-status', 'noMore');
    expect(asked.map((call) => `${call.category}:${call.page}`)).toEqual(['1:2', '2:1']);
  });

  test('a slow failing page followed by category changes does not make the next pull-up repeat page 1', async ({
    page,
    request,
  }) => {
    const asked = recordTemplateRequests(page);
    await expect(cards(page)).toHaveCount(10);
    await injectFault(request, 'face/template/list', [{ status: 500, delayMs: 3000 }]);
    const late = templateAnswer(page, 2);
    await scrollToEnd(page);
    await expect.poll(() => asked.length).toBe(1);
    await shownTab(page).getByRole('tab', { name: '古风' }).click();
    await expect(cards(page)).toHaveCount(6);
    await shownTab(page).getByRole('tab', { name: '热门' }).click();
    await expect(cards(page)).toHaveCount(10);
    await late;
    await settled(page);
    await page.waitForTimeout(400);
    await scrollToEnd(page);
    await gridHolds(page, 20);
    expect(asked.map((call) => `${call.category}:${call.page}`)).toEqual(['1:2', '2:1', '1:1', '1:2']);
    // The whole list, not only the drawn rows: what a card hands the creation screen.
    await cards(page).first().click();
    await expectRoute(page, '/Create');
    const args = (await routeArguments(page, '/Create')) as { tempDetailModelList: { name: string }[] };
    expect(new Set(args.tempDetailModelList.map((t) => t.name)).size).toBe(20);
  });

  test('a failed pull-down keeps the grid and shows the failed header; the next pull-up asks for page 2', async ({
    page,
    request,
  }) => {
    const asked = recordTemplateRequests(page);
    await expect(cards(page)).toHaveCount(10);
    await injectFault(request, 'face/template/list', [{ status: 500 }]);
    await pullDown(page);
    await expect(shownTab(page).locator('.srf-header-content')).toHaveAttribute('data-status', 'failed');
    await expect(shownTab(page).locator('.srf-header-content')).toContainText('刷新失败');
    await expect(cards(page)).toHaveCount(10);
    await expect(shownTab(page).getByText('暂无作品')).toHaveCount(0);
    await page.waitForTimeout(400);
    await scrollToEnd(page);
    await gridHolds(page, 20);
    expect(asked.map((call) => call.page)).toEqual(['1', '2']);
  });

  test('a failed category change says so in Chinese, and "重试" loads the category', async ({
    page,
    request,
  }) => {
    await expect(cards(page)).toHaveCount(10);
    await injectFault(request, 'face/template/list', [{ status: 500 }]);
    await shownTab(page).getByRole('tab', { name: '古风' }).click();
    const failure = shownTab(page).getByRole('alert');
    await expect(failure).toContainText('加载失败');
    await expect(shownTab(page).getByText('暂无作品')).toHaveCount(0);
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(cards(page)).toHaveCount(6);
    await expect(failure).toHaveCount(0);
  });

  test('a category change cut off by a broken connection says so, and pulling down afterwards loads it', async ({
    page,
  }) => {
    // The connection drops rather than going offline: Chromium keeps reporting the emulated
    // connection type "none" after going back online, which the app would take for no network.
    await expect(cards(page)).toHaveCount(10);
    await page.route('**/api/face/template/list**', (route) => route.abort('connectionreset'));
    await shownTab(page).getByRole('tab', { name: '古风' }).click();
    await expect(shownTab(page).getByRole('alert')).toContainText('加载失败', { timeout: 20_000 });
    await page.unroute('**/api/face/template/list**');
    await pullDown(page);
    await expect(cards(page)).toHaveCount(6);
  });

  test('a category list that failed at start says so; a failing pull-down is no "刷新完成"; "重试" loads it', async ({
    page,
    request,
  }) => {
    // The tab's categories come from the start sequence: sign in again with those requests failing.
    await injectFault(request, 'face/temp_category/list', [{ status: 500 }, { status: 500 }]);
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await page.reload();
    await signIn(page);
    const failure = shownTab(page).getByRole('alert');
    await expect(failure).toContainText('加载失败');
    await expect(shownTab(page).getByRole('tab')).toHaveCount(0);

    await injectFault(request, 'face/temp_category/list', [{ status: 500 }]);
    await pullDown(page);
    await expect(shownTab(page).locator('.srf-header-content')).toHaveAttribute('data-status', 'failed');
    await expect(failure).toBeVisible();

    await failure.getByRole('button', { name: '重试' }).click();
    await expect(shownTab(page).getByRole('tab', { name: '热门' })).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
  });

  test('a failed search says so instead of "暂无作品"; a search of spaces sends nothing', async ({
    page,
    request,
  }) => {
    const asked = recordTemplateRequests(page);
    await shownTab(page).getByRole('button', { name: '搜索' }).click();
    await expectRoute(page, '/search');
    const search = currentScreen(page);
    await search.getByRole('searchbox').fill('   ');
    await search.getByRole('searchbox').press('Enter');
    await expect(search.getByText('没有找到相关模板')).toBeVisible();

    await injectFault(request, 'face/template/list', [{ status: 500 }]);
    await search.getByRole('searchbox').fill('星');
    await search.getByRole('searchbox').press('Enter');
    const failure = search.getByRole('alert');
    await expect(failure).toContainText('加载失败');
    await expect(search.getByText('没有找到相关模板')).toHaveCount(0);
    await expect(search.locator('.srf-footer')).toHaveCount(0);
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(cards(page).first()).toBeVisible();
    expect(asked.map((call) => call.name)).toEqual(['星', '星']);
  });
});

test('a category of four templates offers no pull-up under the bottom bar', async ({ page }) => {
  await shownTab(page).getByRole('tab', { name: '节日限定' }).click();
  await expect(cards(page)).toHaveCount(4);
  const footer = shownTab(page).locator('.srf-footer');
  await expect(footer).not.toContainText('上拉加载更多');
  await page.screenshot({ path: test.info().outputPath('four-templates.png') });
  const bar = (await page.locator('.home-bar').boundingBox())!;
  await scrollToEnd(page);
  await settled(page);
  const last = (await cards(page).last().boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
  await page.screenshot({ path: test.info().outputPath('four-templates-end.png') });
});
