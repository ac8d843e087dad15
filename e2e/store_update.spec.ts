/**
 * A store-channel build updates through its store: the upgrade dialog opens the app's page there
 * and downloads nothing. The client is built for the Huawei channel into a folder of its own and
 * served by a demo server of this file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type DemoServer } from '../server/app';
import { configFromEnv } from '../server/config';
import { expect, test } from './fixtures';
import { agreeConsent } from './support/journey';

let server: DemoServer;
let origin: string;
let folder: string;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'xqhx-store-build-'));
  const web = join(folder, 'dist');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', web, '--emptyOutDir'], {
    env: { ...process.env, MARKET: 'huawei' },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the store build failed');
  const { server: config } = configFromEnv({
    ...process.env,
    DATA_DIR: join(folder, 'data'),
    FAULTS: '1',
    LOG: '0',
    UPDATE_MODE: 'forced',
    DEVICE_SAVES_PER_10_MIN: '100000',
  });
  server = await createServer({ ...config, webRoot: web });
  origin = (await server.listen(0, '127.0.0.1')).replace(/\/$/, '');
});

test.afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

test('the upgrade dialog of a store build opens the store page and downloads nothing', async ({ page }) => {
  // A browser opens the store address in a new tab: it is recorded instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const packageRequests: string[] = [];
  page.on('request', (request) => {
    if (/\.apk(\?|$)|\/files\/upgrade/.test(request.url())) packageRequests.push(request.url());
  });
  let downloads = 0;
  page.on('download', () => downloads++);
  const marketOfRequests: string[] = [];
  page.on('request', (request) => {
    const market = new URL(request.url()).searchParams.get('market');
    if (market) marketOfRequests.push(market);
  });

  await page.goto(`${origin}/`);
  await agreeConsent(page);
  const upgrade = page.getByRole('alertdialog', { name: '更新内容' });
  await expect(upgrade).toBeVisible();
  await upgrade.getByRole('button', { name: '立即安装' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['appmarket://details?id=com.xqhx.app']);
  // The dialog stays with its button: nothing is being downloaded.
  await expect(upgrade.getByRole('button', { name: '立即安装' })).toBeVisible();
  await expect(upgrade.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('下载中...')).toHaveCount(0);
  expect(packageRequests).toEqual([]);
  expect(downloads).toBe(0);
  expect(new Set(marketOfRequests)).toEqual(new Set(['huawei']));
});
