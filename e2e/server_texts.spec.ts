import { expect, test } from './fixtures';
import { agreeConsent, currentScreen, expectRoute, injectFault, signIn } from './support/journey';

test('an agreement cannot cover the app, hide an outside link over it, or load outside pictures', async ({
  page,
  request,
}) => {
  const outside: string[] = [];
  await page.route(/tracker\.example|outside\.example/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  await injectFault(request, 'system/setting/agreement', [
    {
      data: {
        user_protocol:
          '<h3>第一条</h3><p>条款内容</p>' +
          '<div style="position:fixed;inset:0;z-index:99999;background:#fff">盖住整个应用</div>' +
          '<a href="https://outside.example/" style="position:fixed;inset:0;z-index:99999;opacity:0">隐形链接</a>' +
          '<img src="https://tracker.example/pixel.gif" alt="像素">',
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
  const cover = text.getByText('盖住整个应用');
  await expect(cover).toBeVisible();
  const box = (await cover.boundingBox())!;
  expect(box.height).toBeLessThan(200);

  // The back button is still the one that takes the tap.
  await expect(text.getByRole('img')).toHaveCount(0);
  await currentScreen(page).getByRole('button', { name: '返回' }).click();
  await expectRoute(page, '/home');
  expect(outside).toEqual([]);
});
