import { expect, test, type Page } from './fixtures';
import { backgroundAndBack, splashAd } from './support/app_state';
import { agreeConsent, clearFaults, expectRoute, injectFault, serverSettings } from './support/journey';

/** Counts the requests for a splash creative, that is the splash loads the ad SDK makes. */
function countAdLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/dev/ad/splash') loads++;
  });
  return () => loads;
}

/** Notes the splash progress (percent) at the moment the advertisement is put on the page. */
async function recordProgressAtAd(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { progressAtAd?: string | null };
    new MutationObserver(() => {
      if (record.progressAtAd !== undefined || !document.querySelector('.splash-ad-host')) return;
      record.progressAtAd =
        document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null;
    }).observe(document, { subtree: true, childList: true });
  });
}

const progressAtAd = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressAtAd?: string | null }).progressAtAd);

const skipButton = (page: Page) => page.getByRole('button', { name: '跳过广告' });

const settingsPath = '/api/system/setting/advertisement';

/** Counts the requests for the advertising settings. */
function countSettingsRequests(page: Page): () => number {
  let requests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === settingsPath) requests++;
  });
  return () => requests;
}

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
  await serverSettings(request, { adEnabled: true, updateMode: 'none' });
});

test('the splash ad appears at 95 % of the splash progress, the app goes on beneath it, skip closes it', async ({
  page,
}) => {
  await recordProgressAtAd(page);
  await agreeConsent(page);
  await expect(splashAd(page)).toBeVisible();
  expect(await progressAtAd(page)).toBe('95');
  await expect(page.getByRole('img', { name: '广告' })).toBeVisible();

  // The app does not wait for the advertisement: the splash leaves for the login screen under it.
  await expectRoute(page, '/login');
  await expect(splashAd(page)).toBeVisible();

  await skipButton(page).click();
  await expect(splashAd(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
});

test('the splash ad counts down and closes by itself', async ({ page }) => {
  await agreeConsent(page);
  // The countdown is drawn in the skip pill, beside the button (whose name stays "跳过广告").
  const pill = splashAd(page).locator('.splash-ad-skip');
  await expect(pill).toHaveText('跳过 5');
  const shownAt = Date.now();
  await expect(pill).toHaveText('跳过 1', { timeout: 6_000 });
  await expect(splashAd(page)).toHaveCount(0, { timeout: 3_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(4_000);
  await expectRoute(page, '/login');
});

test('every return to the foreground shows a newly loaded splash ad', async ({ page }) => {
  const adLoads = countAdLoads(page);
  await agreeConsent(page);
  await expect(splashAd(page)).toBeVisible();
  await skipButton(page).click();
  await expectRoute(page, '/login');
  expect(adLoads()).toBe(1);

  for (const round of [2, 3]) {
    await backgroundAndBack(page);
    await expect(splashAd(page)).toBeVisible();
    expect(adLoads()).toBe(round);
    await skipButton(page).click();
    await expect(splashAd(page)).toHaveCount(0);
  }
  await expectRoute(page, '/login');
});

test('without advertising settings the app starts and works without ads', async ({ page, request }) => {
  await serverSettings(request, { adEnabled: false });
  const adLoads = countAdLoads(page);
  await agreeConsent(page);
  await expectRoute(page, '/login');
  await backgroundAndBack(page);
  await page.waitForTimeout(1_000);
  await expect(splashAd(page)).toHaveCount(0);
  expect(adLoads()).toBe(0);
  await expect(page.getByRole('button', { name: '微信登录' })).toBeEnabled();
});

test('a stored "notw_show_ad" skips exactly one display and is then false', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.notw_show_ad', 'true');
  });
  const adLoads = countAdLoads(page);
  await agreeConsent(page);
  await expectRoute(page, '/login');
  await page.waitForTimeout(1_000);
  await expect(splashAd(page)).toHaveCount(0);
  expect(adLoads()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notw_show_ad'))).toBe('false');

  await backgroundAndBack(page);
  await expect(splashAd(page)).toBeVisible();
});

test.describe('before and after consent', () => {
  test('a first start sets no advertising up before "同意", and shows no ad over the consent dialog', async ({
    page,
  }) => {
    const adLoads = countAdLoads(page);
    const settingsRequests = countSettingsRequests(page);
    await page.goto('/');
    const consent = page.getByRole('dialog').filter({ hasText: '用户隐私保护政策' });
    await expect(consent).toBeVisible();
    await backgroundAndBack(page);
    await page.waitForTimeout(1_500);
    await expect(splashAd(page)).toHaveCount(0);
    await expect(consent).toBeVisible();
    expect([settingsRequests(), adLoads()]).toEqual([0, 0]);

    await agreeConsent(page);
    await expect(splashAd(page)).toBeVisible();
    expect([settingsRequests(), adLoads()]).toEqual([1, 1]);
  });

  test('a start with the consent stored asks for the settings at once, before the splash flow', async ({
    page,
  }) => {
    await agreeConsent(page);
    await expectRoute(page, '/login');
    const api: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) api.push(pathname);
    });
    await page.reload();
    await expect(splashAd(page)).toBeVisible();
    // Only the device registration, which the start waits for first, leaves ahead of them.
    expect(api.slice(0, 2)).toEqual(['/api/device/save', settingsPath]);
  });

  test('settings that arrive after the splash display still bring ads to later returns', async ({
    page,
    request,
  }) => {
    await injectFault(request, 'system/setting/advertisement', [{ delayMs: 4_000 }]);
    const adLoads = countAdLoads(page);
    const settingsAnswered = page.waitForResponse((response) => response.url().includes(settingsPath), {
      timeout: 20_000,
    });
    await agreeConsent(page);
    await expectRoute(page, '/login');
    // The display at 95 % came before the settings: there was nothing to show.
    await expect(splashAd(page)).toHaveCount(0);
    await settingsAnswered;
    await expect.poll(adLoads).toBe(1);

    await backgroundAndBack(page);
    await expect(splashAd(page)).toBeVisible();
  });
});
