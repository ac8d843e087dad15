import { expect, test } from './fixtures';
import { resetServer } from './support/screens';

/** An Android System WebView's user agent with the given Chromium major version. */
const webViewAgent = (major: number) =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ` +
  `Chrome/${major}.0.4044.138 Mobile Safari/537.36`;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a web view below Chromium 92 gets the update page in Chinese and nothing of the app runs', async ({
  browser,
}) => {
  for (const major of [80, 91]) {
    const context = await browser.newContext({ userAgent: webViewAgent(major) });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/') || path.startsWith('/files/')) calls.push(path);
    });

    await page.goto('/');
    await page.waitForURL('**/webview_update.html');
    await expect(page.getByRole('heading', { name: '系统 WebView 版本过低' })).toBeVisible();
    await expect(page.getByText('需要 Chromium 92 或更高版本')).toBeVisible();
    await expect(page.getByText(`当前 WebView 版本：Chromium ${major}`)).toBeVisible();
    await expect(page.getByText('Android System WebView').first()).toBeVisible();
    // Give a started app the time to ask for its first answers.
    await page.waitForTimeout(1500);
    expect(calls).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('#root, [data-route]'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  }
});

test('a web view at the floor starts the app', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: webViewAgent(92) });
  const page = await context.newPage();
  await page.goto('/');
  const consent = page.getByRole('dialog').filter({ hasText: '用户隐私保护政策' });
  await expect(consent.getByRole('button', { name: '同意', exact: true })).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  await context.close();
});
