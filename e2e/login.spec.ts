import { expect, test, type Page } from './fixtures';
import {
  agreeConsent,
  clearFaults,
  expectRoute,
  injectFault,
  serverSettings,
  wechatSimulator,
} from './support/journey';

test.beforeEach(async ({ page, request }) => {
  await clearFaults(request);
  await serverSettings(request, { adEnabled: false, updateMode: 'none' });
  await agreeConsent(page);
  await expectRoute(page, '/login');
});

const agreementBox = (page: Page) => page.getByRole('checkbox', { name: '同意服务协议和隐私协议' });

for (const [answer, data] of [
  ['no user', null],
  ['a user without a token', { user_id: 7, nickname: '小明' }],
] as const) {
  test(`a login answer with ${answer} is a failed sign-in`, async ({ page, request }) => {
    await injectFault(request, 'auth/app-login', [{ errno: 0, data }]);
    await agreementBox(page).check();
    await page.getByRole('button', { name: '微信登录' }).click();
    await wechatSimulator(page).getByRole('button', { name: '确认登录' }).click();
    await expect(page.getByText('登录失败，请重试')).toBeVisible();
    await page.waitForTimeout(500);
    await expectRoute(page, '/login');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });
}

test('the book titles of the sign-in prompt never break across lines', async ({ page }) => {
  await page.getByRole('button', { name: '微信登录' }).click();
  const prompt = page.getByRole('alertdialog', { name: '用户协议及隐私政策' });
  await expect(prompt).toBeVisible();
  for (const title of ['《服务协议》', '《隐私协议》']) {
    const lines = await prompt
      .getByRole('link', { name: title })
      .evaluate((link) => new Set(Array.from(link.getClientRects(), (rect) => Math.round(rect.top))).size);
    expect(lines, title).toBe(1);
  }
});

test('each book title of the wrapped sign-in prompt opens its own agreement, at every point of it', async ({
  page,
}) => {
  await page.getByRole('button', { name: '微信登录' }).click();
  const prompt = page.getByRole('alertdialog', { name: '用户协议及隐私政策' });
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('agreement-prompt.png') });
  for (const [title, opens] of [
    ['《服务协议》', '用户协议'],
    ['《隐私协议》', '隐私政策'],
  ]) {
    const box = (await prompt.getByRole('link', { name: title }).boundingBox())!;
    // What a tap at the title's centre, top and bottom edges reaches is that title.
    const reached = await page.evaluate(
      ({ x, ys }) => ys.map((y) => document.elementFromPoint(x, y)?.closest('[role="link"]')?.textContent),
      { x: box.x + box.width / 2, ys: [box.y + 1, box.y + box.height / 2, box.y + box.height - 1] },
    );
    expect(reached, title).toEqual([title, title, title]);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 2);
    await expectRoute(page, '/agreement');
    await expect(page.locator('section[data-route="/agreement"] h1')).toHaveText(opens);
    await page.goBack();
    await expectRoute(page, '/login');
  }
});

test('the back key closes the WeChat frame and nothing beneath it', async ({ page }) => {
  await agreementBox(page).check();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(wechatSimulator(page).getByRole('button', { name: '确认登录' })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator('.wechat-sim')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page.getByText('再点一次,退出应用')).toHaveCount(0);
  await expectRoute(page, '/login');

  // The cancelled authorization leaves the button working.
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(wechatSimulator(page).getByRole('button', { name: '确认登录' })).toBeVisible();
});
