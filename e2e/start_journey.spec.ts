import { expect, test, type Page } from './fixtures';
import {
  agreeConsent,
  clearFaults,
  currentScreen,
  expectRoute,
  injectFault,
  serverSettings,
  signIn,
} from './support/journey';

/** API paths the page has requested, in order. */
function recordApi(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname.slice('/api/'.length));
  });
  return paths;
}

/** Every route that was on top at some moment, in order (kept across reloads in the page). */
async function recordRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = seen;
    new MutationObserver(() => {
      const top = document.querySelector('section[data-route]:not([aria-hidden="true"])');
      const route = top?.getAttribute('data-route');
      if (route && seen[seen.length - 1] !== route) seen.push(route);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
  });
}

const routesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '用户隐私保护政策' });

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
  await serverSettings(request, { adEnabled: false, updateMode: 'none' });
});

test('a first start asks for consent and sends nothing before "同意"', async ({ page }) => {
  const api = recordApi(page);
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await page.waitForTimeout(1500);
  // Not even the advertising settings: no third-party SDK starts before consent.
  expect(api).toEqual([]);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await agreeConsent(page);
  await expectRoute(page, '/login');
  // The login screen asks for its own texts once it is drawn: wait for them rather than race them.
  await expect
    .poll(() => api)
    .toEqual(
      expect.arrayContaining([
        'device/save',
        'device/record',
        'face/temp_category/list',
        'app/version/detail',
        'system/setting/agreement',
        'app/version/fresh',
      ]),
    );
  expect(api.indexOf('device/save')).toBeLessThan(api.indexOf('app/version/detail'));
});

test('refusing and then agreeing in the reminder runs the start sequence once', async ({ page }) => {
  const api = recordApi(page);
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '不同意' }).click();
  const reminder = page.getByRole('alertdialog', { name: '温馨提示' });
  await expect(reminder).toContainText('您需要同意《用户协议》和《隐私协议》，方可使用本软件。');
  await expect(consentDialog(page)).toHaveCount(0);
  await reminder.getByRole('button', { name: '同意', exact: true }).click();
  await expectRoute(page, '/login');
  await page.waitForTimeout(500);
  expect(api.filter((path) => path === 'device/save')).toHaveLength(1);
  expect(api.filter((path) => path === 'app/version/detail')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacyType'))).toBe('true');
});

test('refusing twice ends the app, and the next start asks again', async ({ page }) => {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '不同意退出' }).click();
  await expect(page.locator('.app-ended')).toBeVisible();
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
});

test('the consent dialog steps aside while an agreement is read, and comes back', async ({ page }) => {
  await page.goto('/');
  await consentDialog(page).getByText('《隐私政策》').click();
  await expectRoute(page, '/agreement');
  await expect(currentScreen(page).getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await expect(consentDialog(page)).toBeHidden();
  await page.evaluate(() => history.back());
  await expectRoute(page, '/');
  await expect(consentDialog(page)).toBeVisible();
});

test('the progress bar leads to the login screen about 2 s after the version detail answers', async ({
  page,
}) => {
  let answeredAt = 0;
  page.on('response', (response) => {
    if (response.url().includes('/api/app/version/detail')) answeredAt = Date.now();
  });
  await page.goto('/');
  await agreeConsent(page);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expectRoute(page, '/login');
  // Not before the two seconds of progress; how much later depends on the machine's load, and the
  // route wait above already fails a splash screen that never leaves.
  expect(Date.now() - answeredAt).toBeGreaterThan(1900);
});

test('signing in goes through WeChat to the home screen; a restart with the token goes straight home', async ({
  page,
}) => {
  await recordRoutes(page);
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  expect(token).toMatch(/^"Bearer .+"$/);

  await page.reload();
  await expectRoute(page, '/home');
  expect(await routesSeen(page)).toEqual(['/', '/home']);
  await expect(consentDialog(page)).toHaveCount(0);
});

test('an expired login at start shows one "请重新登录" dialog and lands on the login screen', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
  await injectFault(request, 'auth/info', [{ errno: 501, errmsg: '登录已过期' }]);
  await page.reload();
  const dialog = page.getByRole('dialog').filter({ hasText: '请重新登录' });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectRoute(page, '/login');
  await expect(page.getByText('请重新登录')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  await expect(page.getByText('重试')).toHaveCount(0);
});

test('a profile request that fails at start offers a retry that leads home', async ({ page, request }) => {
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
  await injectFault(request, 'auth/info', [{ status: 500 }]);
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('加载失败，请稍后重试');
  await expectRoute(page, '/');
  await page.getByRole('button', { name: '重试' }).click();
  await expectRoute(page, '/home');
});

test('on the home screen, back twice within 5 s ends the app', async ({ page }) => {
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
  await page.evaluate(() => history.back());
  await expect(page.getByText('再点一次,退出应用')).toBeVisible();
  await expect(page.locator('.app-ended')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.evaluate(() => history.back());
  await expect(page.locator('.app-ended')).toBeVisible();
});

test('the home tabs switch only by the bar, keep their state, and the profile leads to the agreements', async ({
  page,
}) => {
  const api = recordApi(page);
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
  const bar = page.getByRole('navigation', { name: '主导航' });
  const pager = page.locator('.home-pager');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 300, { steps: 8 });
  await page.mouse.up();
  await expect(bar.getByRole('button', { name: 'AI写真' })).toHaveAttribute('aria-current', 'page');

  const profileRequests = () => api.filter((path) => path === 'auth/info').length;
  const before = profileRequests();
  await bar.getByRole('button', { name: '我的' }).click();
  await expect(page.locator('.my-nickname')).not.toHaveText('游客');
  await expect.poll(profileRequests).toBeGreaterThan(before);
  const afterFirst = profileRequests();
  await bar.getByRole('button', { name: '我的' }).click();
  await expect.poll(profileRequests).toBe(afterFirst + 1);
  await bar.getByRole('button', { name: 'AI视频' }).click();
  await page.waitForTimeout(300);
  expect(profileRequests()).toBe(afterFirst + 1);

  await bar.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '隐私政策' }).click();
  await expectRoute(page, '/agreement');
  await expect(currentScreen(page).getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await page.evaluate(() => history.back());
  await expectRoute(page, '/home');
  await page.getByRole('button', { name: '作品记录' }).click();
  await expectRoute(page, '/recordOfWorks');
});

test('agreement texts are shown sanitised', async ({ page, request }) => {
  await injectFault(request, 'system/setting/agreement', [
    {
      data: {
        user_protocol:
          '<h3>第一条</h3><p>条款内容</p><img src="x" onerror="window.pwned=1">' +
          '<script>window.pwned=2</script><a id="bad" href="javascript:window.pwned=3">链接</a>' +
          '<div onclick="window.pwned=4">点我</div>',
        privacy: '<p>隐私</p>',
      },
    },
  ]);
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  const text = currentScreen(page).locator('.agreement-text');
  await expect(text.getByRole('heading', { name: '第一条' })).toBeVisible();
  await expect(text).toContainText('条款内容');
  const html = await text.innerHTML();
  expect(html).not.toMatch(/onerror|onclick|<script|javascript:/i);
  await text.getByText('点我').click();
  await text.getByText('链接').click();
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
});

test('an optional update is offered once per day, a forced one every time', async ({ page, request }) => {
  await serverSettings(request, { updateMode: 'optional' });
  await page.goto('/');
  await agreeConsent(page);
  const upgrade = page.getByRole('alertdialog', { name: '更新内容' });
  await expect(upgrade).toBeVisible();
  await expect(upgrade.getByRole('button', { name: '暂不安装' })).toBeVisible();
  await upgrade.getByRole('button', { name: '暂不安装' }).click();
  await expect(upgrade).toHaveCount(0);

  await page.reload();
  await expectRoute(page, '/login');
  await page.waitForTimeout(800);
  await expect(upgrade).toHaveCount(0);

  await serverSettings(request, { updateMode: 'forced' });
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(upgrade).toBeVisible();
    await expect(upgrade.getByRole('button', { name: '暂不安装' })).toHaveCount(0);
    await page.evaluate(() => history.back());
    await page.waitForTimeout(200);
    await expect(upgrade).toBeVisible();
  }

  const download = page.waitForEvent('download');
  await upgrade.getByRole('button', { name: '立即安装' }).click();
  await expect(page.getByText('下载中...')).toBeVisible();
  expect((await download).suggestedFilename()).toBe('app-release.apk');
  await expect(upgrade.getByRole('button', { name: '立即安装' })).toBeVisible();
});

test.describe('start-up that meets a fault', () => {
  test('a preferences store that cannot be opened still starts the app, on in-memory preferences', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get: () => {
          throw new DOMException('The storage is disabled', 'SecurityError');
        },
      });
    });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    await agreeConsent(page);
    await expectRoute(page, '/login');
    expect(errors.some((text) => text.includes('preferences store cannot be opened'))).toBe(true);
  });

  test('a sign-out during the start sequence ends the splash screen for good', async ({ page, request }) => {
    // Only a signed-in start can be signed out: a 501 to a request sent without a session ends nothing.
    await page.goto('/');
    await agreeConsent(page);
    await signIn(page);
    await injectFault(request, 'device/save', [{ errno: 501, errmsg: '登录已过期' }]);
    await injectFault(request, 'app/version/detail', [{ delayMs: 1_500 }]);
    const api = recordApi(page);
    const detailAnswered = page.waitForResponse((response) =>
      response.url().includes('/api/app/version/detail'),
    );
    await page.reload();
    const dialog = page.getByRole('dialog').filter({ hasText: '请重新登录' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectRoute(page, '/login');
    await page.evaluate(() =>
      document.querySelector('section[data-route="/login"]')?.setAttribute('data-first', ''),
    );

    await detailAnswered;
    // Longer than the two seconds of progress a closed splash screen would still run.
    await page.waitForTimeout(2_800);
    await expect(page.locator('section[data-route="/login"][data-first]')).toHaveCount(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(api.filter((path) => path === 'app/version/fresh')).toEqual([]);
  });
});
