import { readFile } from 'node:fs/promises';
import { videoLabel } from '../src/platform/content_label/mp4';
import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, injectFault, serverSettings, startSignedIn } from './support/journey';
import {
  chooser,
  facePhoto,
  isWorkDetail,
  openFirstTemplate,
  pickFromAlbum,
  recordRequests,
  shownCards,
  statusLine,
  uploadDialog,
  compressedPhotos,
} from './support/creation';

test.beforeEach(async ({ page, request }) => {
  await startSignedIn(page, request, { workDurationMs: 5000 });
});

/** From "立即制作" with no photo to the chooser with the new photo selected. */
async function uploadFirstPhoto(page: Page, photo: Buffer): Promise<void> {
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await expect(uploadDialog(page)).toBeVisible();
  await pickFromAlbum(page, photo);
  await expect(chooser(page)).toBeVisible();
  await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(chooser(page).locator('[data-load-state="completed"]').first()).toBeVisible();
}

/** "立即制作" in the chooser, then the panel counting up to 99 %. */
async function makeAndWait(page: Page): Promise<void> {
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect(chooser(page)).toBeHidden();
  await expect(statusLine(page)).toHaveText(/^制作中\.\.\.\d+%$/);
  // The job's face photo sits inside its ring: the ring's line shows all round it.
  const ring = currentScreen(page).locator('.create-loading-face');
  const [inner, photo] = await Promise.all([
    ring.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const line = parseFloat(getComputedStyle(element).borderTopWidth);
      return { x: box.x + line, y: box.y + line, width: box.width - 2 * line, height: box.height - 2 * line };
    }),
    ring.locator('.load-image').first().boundingBox(),
  ]);
  expect(inner.width).toBeGreaterThan(0);
  expect(photo).toEqual(inner);
  await expect(statusLine(page)).toHaveText('最终效果呈现...99%', { timeout: 15_000 });
}

/** "立即保存" with the download held until the saving dialog has been seen; answers the saved file. */
async function saveResult(page: Page, resultPattern: string): Promise<Buffer> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(resultPattern, async (route) => {
    await held;
    await route.continue();
  });
  const download = page.waitForEvent('download');
  await currentScreen(page).getByRole('button', { name: '立即保存' }).click();
  await expect(page.getByRole('alertdialog', { name: '保存中' })).toHaveText(/^保存中: +\d+%$/);
  release();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: '保存中' })).toBeHidden();
  const path = await (await download).path();
  await page.unroute(resultPattern);
  return readFile(path);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await currentScreen(page).getByRole('button', { name: '作品记录' }).click();
  await expectRoute(page, '/recordOfWorks');
}

test('a picture work from a template card to the saved composite and back from the history', async ({
  page,
}) => {
  await openFirstTemplate(page);
  const template = await currentScreen(page).locator('.title-bar-title').textContent();
  await uploadFirstPhoto(page, await facePhoto(page, 1200, 1800));
  // Compressed into the temporary folder first: scaled down until the height met its minimum.
  const [compressed, ...others] = await compressedPhotos(page);
  expect(others).toEqual([]);
  expect(compressed.name).toMatch(/^Quenzar_\d{13}\.jpg$/);
  expect([compressed.width, compressed.height]).toEqual([533, 800]);
  await makeAndWait(page);

  await expectRoute(page, '/createSuccess', 20_000);
  const result = currentScreen(page).getByRole('img', { name: '作品' });
  await expect(result).toHaveAttribute('data-load-state', 'completed');
  const saved = await saveResult(page, '**/files/works/**');
  expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

  await page.goBack();
  await expectRoute(page, '/home');
  await openHistory(page);
  const card = currentScreen(page).getByTestId('works-card').first();
  await expect(card.locator('.works-card-caption')).toHaveText('AI写真');
  await expect(card.getByTestId('ai-label')).toHaveText('AI生成');
  // The caption's gradient ends with the picture: nothing of it shows under the picture's edge.
  const underPicture = await card.locator('.works-card-picture').evaluate((picture) => {
    const box = picture.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom + 2);
    return hit?.closest('.works-card-caption') !== null;
  });
  expect(underPicture).toBe(false);
  await card.click();
  await expectRoute(page, '/createSuccess');
  await expect(currentScreen(page).getByRole('img', { name: '作品' })).toHaveAttribute(
    'data-load-state',
    'completed',
  );
  expect(template).toBeTruthy();
});

test('a video work plays its labelled clip on the result screen and saves it', async ({ page }) => {
  await page.getByRole('button', { name: 'AI视频' }).click();
  await expect(shownCards(page).first()).toBeVisible();
  await openFirstTemplate(page);
  await uploadFirstPhoto(page, await facePhoto(page, 600, 800));
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect(statusLine(page)).toHaveText(/^制作中\.\.\.\d+%$/);
  // A video job counts in 100 ms steps: 9.9 s to 99 %, by which time the server has finished.
  await expectRoute(page, '/createSuccess', 30_000);
  const video = currentScreen(page).locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused)).toBe(true);
  await expect(currentScreen(page).getByTestId('ai-label')).toHaveText('AI生成');
  const saved = await saveResult(page, '**/files/works/**');
  expect(videoLabel(saved)).toMatchObject({ Label: '1', ContentProducer: '星趣绘相' });

  await page.goBack();
  await openHistory(page);
  const card = currentScreen(page).getByTestId('works-card').first();
  await expect(card.locator('.works-card-caption')).toHaveText('AI视频');
  await expect(card.getByTestId('ai-label')).toHaveText('AI生成');
});

test("an unusable photo ends with the server's reason and the button back", async ({ page }) => {
  await openFirstTemplate(page);
  await uploadFirstPhoto(page, await facePhoto(page, 120, 120));
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect(page.getByText('人脸检测失败，请更换照片')).toBeVisible({ timeout: 20_000 });
  await expect(currentScreen(page).getByRole('button', { name: '立即制作' })).toBeVisible();
  await expect(statusLine(page)).toBeHidden();
});

test('leaving the creation screen while waiting ends its 2 s polling: the follower asks at least 3 s apart', async ({
  page,
}) => {
  const details = recordRequests(page, isWorkDetail);
  await openFirstTemplate(page);
  await uploadFirstPhoto(page, await facePhoto(page, 600, 800));
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect.poll(() => details.length, { timeout: 10_000 }).toBe(1);
  await page.goBack();
  await expectRoute(page, '/home');
  // The work ends on the server 5 s after it was created; the follower tells it.
  await expect(page.getByTestId('work-notice')).toBeVisible({ timeout: 20_000 });
  await Promise.all(details.map((request) => request.response()));
  // The browser's own clock of each request: the pace the screen's 2 s timer would have kept is gone.
  const sentAt = details.map((request) => request.timing().startTime);
  expect(sentAt.length).toBeGreaterThanOrEqual(2);
  expect(Math.min(...sentAt.slice(1).map((t, i) => t - sentAt[i]))).toBeGreaterThanOrEqual(3000);
});

test('an unfinished work opened from the history is resumed with make; a 1604 answer brings one detail request', async ({
  page,
  request,
}) => {
  await serverSettings(request, { workDurationMs: 60_000 });
  await openFirstTemplate(page);
  await uploadFirstPhoto(page, await facePhoto(page, 600, 800));
  const created = page.waitForResponse((r) => r.url().includes('/api/face/user_work/create'));
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  const work = ((await (await created).json()) as { data: Record<string, unknown> }).data;
  await page.goBack();
  await openHistory(page);

  const makes = recordRequests(page, (path) => path === 'face/user_work/make');
  const details = recordRequests(page, isWorkDetail);
  // The server is still making it, so make answers 1604; the detail then reports it finished.
  await injectFault(request, `face/user_work/${work.id}`, [
    { data: { ...work, status: 3, status_alias: '已完成', result_url: work.user_upload_url } },
  ]);
  const made = page.waitForResponse((r) => r.url().includes('/api/face/user_work/make'));
  const card = currentScreen(page).getByTestId('works-card').first();
  await card.click();
  await expectRoute(page, '/Create');
  await expect(statusLine(page)).toBeVisible();
  expect(((await (await made).json()) as { errno: number }).errno).toBe(1604);
  await expectRoute(page, '/createSuccess', 10_000);
  expect(makes.map((r) => new URL(r.url()).searchParams.get('id'))).toEqual([String(work.id)]);
  expect(details).toHaveLength(1);
});

test('"立即制作" in an empty chooser shows "请先上传照片" and sends nothing', async ({ page, request }) => {
  const creates = recordRequests(page, (path) => path === 'face/user_work/create');
  await openFirstTemplate(page);
  // The reload after the upload finds no photo (deleted elsewhere in the meantime).
  await injectFault(request, 'face/user_upload/list', [{ data: [] }]);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await pickFromAlbum(page, await facePhoto(page, 600, 800));
  await expect(chooser(page)).toBeVisible();
  await expect(chooser(page).getByRole('button', { name: /人脸照片/ })).toHaveCount(0);
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect(page.getByText('请先上传照片')).toBeVisible();
  await expect(currentScreen(page).getByRole('button', { name: '立即制作' })).toBeVisible();
  expect(creates).toHaveLength(0);
});

test('a failed upload says so and keeps the photo: "重试" sends it again under the same keys', async ({
  page,
  request,
}) => {
  await openFirstTemplate(page);
  await injectFault(request, 'system/setting/upload', [
    { delayMs: 800, errno: 1300, errmsg: '只能上传图片' },
  ]);
  const uploads = recordRequests(page, (path) => path === 'system/setting/upload');
  const registers = recordRequests(page, (path) => path === 'face/user_upload/create');
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await pickFromAlbum(page, await facePhoto(page, 600, 800));
  await expect(page.locator('.overlay-loading')).toBeVisible();
  // The back key while the spinner shows neither hides it nor leaves the screen.
  await page.goBack();
  await expect(page.locator('.overlay-loading')).toBeVisible();
  await expectRoute(page, '/Create');
  await expect(page.locator('.overlay-loading')).toBeHidden();
  await expect(uploadDialog(page).getByRole('alert')).toHaveText('照片上传失败，请重试只能上传图片');
  expect(registers).toHaveLength(0);
  await uploadDialog(page).getByRole('button', { name: '重试' }).click();
  await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toBeVisible();
  expect(uploads).toHaveLength(2);
  const keys = uploads.map((each) => each.headers()['idempotency-key']);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(registers).toHaveLength(1);
  expect(registers[0].headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  expect(registers[0].headers()['idempotency-key']).not.toBe(keys[0]);
});

test('a file that is not a picture leaves the upload dialog open, saying so, and uploads nothing', async ({
  page,
}) => {
  await openFirstTemplate(page);
  const uploads = recordRequests(page, (path) => path === 'system/setting/upload');
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  const chooserOpened = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooserOpened
  ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('不是图片') });
  await expect(uploadDialog(page).getByRole('alert')).toHaveText('无法读取这张照片，请换一张');
  await expect(uploadDialog(page).getByRole('button', { name: '重试' })).toHaveCount(0);
  // Picking again from the same dialog works.
  await pickFromAlbum(page, await facePhoto(page, 600, 800));
  await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toBeVisible();
  expect(uploads).toHaveLength(1);
});

test('the back key leaves the upload dialog and its screen as they are, also after a failed upload; its close button closes it', async ({
  page,
  request,
}) => {
  await openFirstTemplate(page);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await expect(uploadDialog(page)).toBeVisible();
  await page.goBack();
  await expect(uploadDialog(page)).toBeVisible();
  await expectRoute(page, '/Create');
  await uploadDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(uploadDialog(page)).toBeHidden();

  await injectFault(request, 'system/setting/upload', [{ status: 503 }, { status: 503 }]);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  const chooserOpened = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: '从相册选择' }).click();
  const photo = await facePhoto(page, 600, 800);
  await (await chooserOpened).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(uploadDialog(page).getByRole('button', { name: '重试' })).toBeVisible();
  await page.goBack();
  await expect(uploadDialog(page).getByRole('button', { name: '重试' })).toBeVisible();
  await expectRoute(page, '/Create');
  await uploadDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(uploadDialog(page)).toBeHidden();
  await page.goBack();
  await expectRoute(page, '/home');
});

test('offline, "立即制作" sends nothing and gives the button back', async ({ page, context }) => {
  await openFirstTemplate(page);
  await uploadFirstPhoto(page, await facePhoto(page, 600, 800));
  const sent = recordRequests(page, () => true);
  await context.setOffline(true);
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expect(page.getByText('生成失败')).toBeVisible();
  await expect(currentScreen(page).getByRole('button', { name: '立即制作' })).toBeVisible();
  expect(sent).toHaveLength(0);
  await context.setOffline(false);
});

test('the pager opens on the tapped template, and the title follows a swipe to another', async ({ page }) => {
  await shownCards(page).nth(1).click();
  await expectRoute(page, '/Create');
  const title = currentScreen(page).getByRole('heading', { level: 1 });
  await expect(title).toHaveText('梦幻花园');
  const pager = currentScreen(page).getByRole('group', { name: '模板' });
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  await pager.evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth, behavior: 'smooth' }));
  await expect(title).toHaveText('午后咖啡');
});

const emptyHistory = '还没有作品，去首页选一个模板吧';

test('a history that cannot be loaded says only that, and "重试" loads it', async ({ page, request }) => {
  await injectFault(request, 'face/user_work/list', [{ errno: 1, errmsg: '服务器错误' }]);
  await openHistory(page);
  const screen = currentScreen(page);
  await expect(screen.getByText('加载失败，请稍后重试')).toBeVisible();
  await expect(screen.getByText(emptyHistory)).toBeHidden();
  await expect(screen.locator('.srf-footer')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('history-failed.png') });
  await screen.getByRole('button', { name: '重试' }).click();
  await expect(screen.getByText(emptyHistory)).toBeVisible();
  await expect(screen.getByText('加载失败，请稍后重试')).toBeHidden();
  await expect(screen.locator('.srf-footer')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('history-empty.png') });
});

test('while the first page of the history loads, only the header says so', async ({ page, request }) => {
  await injectFault(request, 'face/user_work/list', [{ delayMs: 1500, data: { total: 0, list: [] } }]);
  await openHistory(page);
  const screen = currentScreen(page);
  await expect(screen.locator('.srf-header-content')).toHaveAttribute('data-status', 'refreshing');
  await page.screenshot({ path: test.info().outputPath('history-loading.png') });
  await expect(screen.getByText(emptyHistory)).toHaveCount(0);
  await expect(screen.locator('.works-empty, .srf-footer')).toHaveCount(0);
  await expect(screen.getByText(emptyHistory)).toBeVisible();
});

test('the history pages on: a failed pull-up says so, and a tap on the footer loads the same page', async ({
  page,
  request,
}) => {
  const works = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: from - i,
      status: 4,
      status_alias: '制作失败',
      temp_category_type: 1,
      temp_category_type_alias: `作品${from - i}`,
    }));
  const listPage = (page: number, list: unknown[]) => ({
    data: { total: 13, page, limit: 10, pages: 2, list },
  });
  await injectFault(request, 'face/user_work/list', [
    listPage(1, works(13, 10)),
    { errno: 1, errmsg: '服务器错误' },
    listPage(2, works(3, 3)),
  ]);
  await openHistory(page);
  const screen = currentScreen(page);
  await expect(screen.getByTestId('works-card')).toHaveCount(10);
  const failed = screen.getByText('加载失败!点击重试!');
  // Blocks far from view are laid out as they come near, so the end may move while the wheel scrolls.
  await expect(async () => {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 3000);
    await expect(failed).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(screen.getByTestId('works-card')).toHaveCount(10);
  await failed.click();
  // The grid draws only the rows near the viewport; it says how many cards it holds.
  await expect(screen.locator('[data-cards]')).toHaveAttribute('data-cards', '13');
  await expect(screen.getByTestId('works-card').last().locator('.works-card-caption')).toHaveText('作品1');
  await expect(failed).toBeHidden();
});
