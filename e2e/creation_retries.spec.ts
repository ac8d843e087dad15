import { expect, test, type Page, type Request } from './fixtures';
import {
  clearFaults,
  currentScreen,
  expectRoute,
  injectFault,
  serverSettings,
  startSignedIn,
} from './support/journey';
import {
  chooser,
  facePhoto,
  openFirstTemplate,
  pickFromAlbum,
  recordRequests,
  statusLine,
  uploadDialog,
} from './support/creation';

const timedOut = '网络超时，作品可能仍在制作，请稍后在「作品记录」查看';

type Work = Record<string, unknown> & { id: number };

test.beforeEach(async ({ page, request }) => {
  await startSignedIn(page, request, { workDurationMs: 3000 });
});

test.afterAll(async ({ request }) => {
  await clearFaults(request);
  await serverSettings(request, { adEnabled: true, workDurationMs: 2500 });
});

/** Uploads `photo` through the upload dialog opened by `open`; answers the registered photo's id. */
async function addPhoto(page: Page, open: () => Promise<void>, photo: Buffer): Promise<number> {
  const registered = page.waitForResponse((r) => r.url().includes('/api/face/user_upload/create'));
  await open();
  await expect(uploadDialog(page)).toBeVisible();
  await pickFromAlbum(page, photo);
  const body = (await (await registered).json()) as { data: { id: number } };
  return body.data.id;
}

/** From "立即制作" with no photo to the chooser with that photo; answers its id. */
async function firstPhoto(page: Page): Promise<number> {
  const id = await addPhoto(
    page,
    () => currentScreen(page).getByRole('button', { name: '立即制作' }).click(),
    await facePhoto(page, 600, 800),
  );
  await expect(chooser(page)).toBeVisible();
  return id;
}

const creates = (page: Page) => recordRequests(page, (path) => path === 'face/user_work/create');
const idempotencyKey = (request: Request) => request.headers()['idempotency-key'];
const uploadIdOf = (request: Request) => new URL(request.url()).searchParams.get('user_upload_id');

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await currentScreen(page).getByRole('button', { name: '作品记录' }).click();
  await expectRoute(page, '/recordOfWorks');
}

test('a create whose answer never came says the work may still appear; "立即制作" again gets that work and follows it to its end', async ({
  page,
}) => {
  const sent = creates(page);
  // The server makes the work, but the phone never hears of it: the exchange times out.
  let made: Work | undefined;
  await page.route(
    '**/api/face/user_work/create*',
    async (route) => {
      const response = await route.fetch();
      made = ((await response.json()) as { data: Work }).data;
      await route.abort('timedout');
    },
    { times: 1 },
  );
  await openFirstTemplate(page);
  await firstPhoto(page);
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect(page.locator('.overlay-toast', { hasText: timedOut })).toBeVisible();
  await expect(statusLine(page)).toBeHidden();
  expect(made?.id).toBeGreaterThan(0);

  const answered = page.waitForResponse((r) => r.url().includes('/api/face/user_work/create'));
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  const again = ((await (await answered).json()) as { data: Work }).data;
  expect(again.id).toBe(made!.id);
  expect(sent).toHaveLength(2);
  expect(idempotencyKey(sent[1])).toBe(idempotencyKey(sent[0]));
  await expectRoute(page, '/createSuccess', 20_000);

  await page.goBack();
  await openHistory(page);
  const cards = currentScreen(page).getByTestId('works-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards).toHaveCount(1);
});

test('after a failed resume, "立即制作" makes the same work again instead of a new one', async ({
  page,
  request,
}) => {
  await serverSettings(request, { workDurationMs: 60_000 });
  await openFirstTemplate(page);
  await firstPhoto(page);
  const created = page.waitForResponse((r) => r.url().includes('/api/face/user_work/create'));
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  const work = ((await (await created).json()) as { data: Work }).data;
  await page.goBack();
  await openHistory(page);

  const sent = creates(page);
  const makes = recordRequests(page, (path) => path === 'face/user_work/make');
  await injectFault(request, 'face/user_work/make', [{ errno: 1000, errmsg: '服务器繁忙，请稍后重试' }]);
  await currentScreen(page).getByTestId('works-card').first().click();
  await expectRoute(page, '/Create');
  await expect(page.locator('.overlay-toast', { hasText: '服务器繁忙，请稍后重试' })).toBeVisible();
  const make = currentScreen(page).getByRole('button', { name: '立即制作' });
  await expect(make).toBeVisible();

  // The server is still making it: make answers 1604, and the detail then reports it finished.
  await injectFault(request, `face/user_work/${work.id}`, [
    { data: { ...work, status: 3, status_alias: '已完成', result_url: work.user_upload_url } },
  ]);
  await make.click();
  await expect(statusLine(page)).toBeVisible();
  await expect(chooser(page)).toBeHidden();
  await expectRoute(page, '/createSuccess', 10_000);
  expect(makes.map((r) => new URL(r.url()).searchParams.get('id'))).toEqual([
    String(work.id),
    String(work.id),
  ]);
  expect(sent).toHaveLength(0);
});

test('adding a photo keeps the selection on the photo the user picked', async ({ page }) => {
  await openFirstTemplate(page);
  const picked = await firstPhoto(page);
  const cells = chooser(page).getByRole('button', { name: /^人脸照片\d+$/ });
  await expect(cells).toHaveCount(1);

  await addPhoto(
    page,
    () => chooser(page).getByRole('button', { name: '添加照片' }).click(),
    await facePhoto(page, 800, 600),
  );
  // The new photo comes first; the selection stays on the second, the one picked.
  await expect(cells).toHaveCount(2);
  await expect(cells.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(cells.nth(0)).toHaveAttribute('aria-pressed', 'false');

  const sent = creates(page);
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect(statusLine(page)).toBeVisible();
  await expect.poll(() => sent.length).toBe(1);
  expect(uploadIdOf(sent[0])).toBe(String(picked));
});
