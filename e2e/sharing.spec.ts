import { expect, test, type Page } from './fixtures';
import { chooser, facePhoto, openFirstTemplate, pickFromAlbum, uploadDialog } from './support/creation';
import { currentScreen, expectRoute, startSignedIn } from './support/journey';
import { routeArguments } from './support/route_arguments';
import { smallTouchTargets } from './support/touch_targets';

/** What the stubbed Web Share API was handed, in the page. */
interface Shared {
  title?: string;
  files: { name: string; type: string; head: number[] }[];
}

declare global {
  interface Window {
    /** Every call of the stubbed `navigator.share`, as it came. */
    sharedCalls: Shared[];
    /** Ends the share sheet that is open: a choice, or closed without one. */
    closeSheet: (choice: 'chosen' | 'cancelled') => void;
  }
}

/**
 * A browser that shares files: `navigator.share` records what it gets and keeps its sheet open
 * until the test closes it; `canShare` takes pictures and videos, as Chromium on Android does.
 */
async function stubWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.sharedCalls = [];
    window.closeSheet = () => {};
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) =>
        (data?.files ?? []).length > 0 && (data?.files ?? []).every((f) => /^(image|video)\//.test(f.type)),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            head: [...new Uint8Array(await f.slice(0, 3).arrayBuffer())],
          })),
        );
        window.sharedCalls.push({ title: data.title, files });
        const choice = await new Promise<string>((resolve) => (window.closeSheet = resolve));
        if (choice === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
}

/** A picture work made from the first template, shown on the result screen. */
async function openResult(page: Page): Promise<string> {
  await openFirstTemplate(page);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await expect(uploadDialog(page)).toBeVisible();
  await pickFromAlbum(page, await facePhoto(page, 600, 800));
  await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expectRoute(page, '/createSuccess', 30_000);
  const picture = currentScreen(page).getByRole('img', { name: '作品' });
  await expect(picture).toHaveAttribute('data-load-state', 'completed');
  const { data } = (await routeArguments(page, '/createSuccess')) as { data: { result_url: string } };
  return data.result_url;
}

const shareButton = (page: Page) => currentScreen(page).getByRole('button', { name: '分享' });
const sharedCalls = (page: Page) => page.evaluate(() => window.sharedCalls);

test('"分享" hands the picture file to the Web Share API: a failed download says so, a closed sheet says nothing', async ({
  page,
  request,
}) => {
  await stubWebShare(page);
  await startSignedIn(page, request, { workDurationMs: 1500 });
  await openResult(page);
  expect(await smallTouchTargets(page)).toEqual([]);

  await page.route('**/files/works/**', (route) => route.abort(), { times: 1 });
  await shareButton(page).click();
  await expect(page.getByText('分享失败，请检查网络后重试')).toBeVisible();
  expect(await sharedCalls(page)).toEqual([]);
  await expect(page.locator('.overlay-toast')).toHaveCount(0);

  await shareButton(page).click();
  await expect.poll(() => sharedCalls(page)).toHaveLength(1);
  // The sheet is open: another tap hands nothing over.
  await shareButton(page).click();
  await page.waitForTimeout(300);
  expect(await sharedCalls(page)).toHaveLength(1);
  await page.evaluate(() => window.closeSheet('cancelled'));

  await shareButton(page).click();
  await expect.poll(() => sharedCalls(page)).toHaveLength(2);
  await page.evaluate(() => window.closeSheet('chosen'));
  const [cancelled, chosen] = await sharedCalls(page);
  for (const call of [cancelled, chosen]) {
    expect(call.title).toBe('AI写真');
    expect(call.files).toEqual([
      { name: expect.stringMatching(/^xqhx_\d{13}\.jpg$/), type: 'image/jpeg', head: [0xff, 0xd8, 0xff] },
    ]);
  }
  // Neither the closed sheet nor the chosen app brought a toast.
  await page.waitForTimeout(300);
  await expect(page.locator('.overlay-toast')).toHaveCount(0);
});

test('without the Web Share API, "分享" copies the link and says so', async ({ page, context, request }) => {
  await startSignedIn(page, request, { workDurationMs: 1500 });
  const link = await openResult(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  await shareButton(page).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});
