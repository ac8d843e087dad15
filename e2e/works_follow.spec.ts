import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, startSignedIn } from './support/journey';
import {
  chooser,
  facePhoto,
  openFirstTemplate,
  pickFromAlbum,
  statusLine,
  uploadDialog,
} from './support/creation';

/** How long the demo server takes for each work here. */
const workDurationMs = 6000;

test.beforeEach(async ({ page, request }) => {
  await startSignedIn(page, request, { workDurationMs });
});

/**
 * Opens the first picture template, uploads a face photo of `side` × `side` pixels and starts the
 * job; answers the template's name and the moment the job was started.
 */
async function startJob(page: Page, side: number): Promise<{ name: string; startedAt: number }> {
  await openFirstTemplate(page);
  const name = (await currentScreen(page).locator('.title-bar-title').textContent()) ?? '';
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await pickFromAlbum(page, await facePhoto(page, side, side));
  await expect(uploadDialog(page)).toBeHidden();
  const created = page.waitForResponse((response) => response.url().includes('/face/user_work/create'));
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await created;
  const startedAt = Date.now();
  await expect(statusLine(page)).toHaveText(/^制作中\.\.\.\d+%$/);
  return { name, startedAt };
}

/** Back from the waiting panel: the toast says the work goes on. */
async function leaveWaiting(page: Page): Promise<void> {
  await page.goBack();
  await expectRoute(page, '/home');
  await expect(page.getByText('作品将继续制作，完成后可在「作品记录」查看')).toBeVisible();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await currentScreen(page).getByRole('button', { name: '作品记录' }).click();
  await expectRoute(page, '/recordOfWorks');
}

const notice = (page: Page) => page.getByTestId('work-notice');

test('a picture work left on the waiting panel is told on another screen and opens its result', async ({
  page,
}, testInfo) => {
  const { name, startedAt } = await startJob(page, 600);
  expect(name).not.toBe('');
  await leaveWaiting(page);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(notice(page)).toHaveText(`「${name}」制作完成，点击查看`, {
    timeout: workDurationMs + 20_000,
  });
  // The server finished the work `workDurationMs` after it was created.
  expect(Date.now() - (startedAt + workDurationMs)).toBeLessThan(15_000);
  await page.screenshot({ path: testInfo.outputPath('notice.png') });
  await notice(page).click();
  await expectRoute(page, '/createSuccess');
  await expect(currentScreen(page).getByRole('img', { name: '作品' })).toHaveAttribute(
    'data-load-state',
    'completed',
  );
  await expect(notice(page)).toBeHidden();
});

test('the history shows a work being made, then its picture', async ({ page }, testInfo) => {
  await startJob(page, 600);
  await leaveWaiting(page);
  await openHistory(page);
  const card = currentScreen(page).getByTestId('works-card').first();
  await expect(card.getByTestId('work-state')).toHaveText('制作中');
  await expect(card.locator('.works-card-spinner')).toBeVisible();
  const picture = card.locator('.load-image');
  await expect(picture).toHaveAttribute('data-load-state', 'completed');
  const facePicture = await picture.locator('img').getAttribute('src');
  await page.screenshot({ path: testInfo.outputPath('history-making.png') });
  await expect(card.getByTestId('work-state')).toBeHidden({ timeout: workDurationMs + 20_000 });
  // The face photo gave way to the finished picture.
  await expect(picture).toHaveAttribute('data-load-state', 'completed');
  await expect(picture.locator('img')).not.toHaveAttribute('src', facePicture ?? '');
  await page.screenshot({ path: testInfo.outputPath('history-finished.png') });
  await expect(notice(page)).toBeVisible();
  await card.click();
  await expectRoute(page, '/createSuccess');
});

test('a failed work is told with its reason, marked in the history and offered again', async ({
  page,
}, testInfo) => {
  // Too small for the server to find a face: the job fails with the reason.
  const { name } = await startJob(page, 120);
  await leaveWaiting(page);
  await expect(notice(page)).toHaveText(`「${name}」制作失败：人脸检测失败，请更换照片`, {
    timeout: workDurationMs + 20_000,
  });
  await openHistory(page);
  const card = currentScreen(page).getByTestId('works-card').first();
  await expect(card.getByTestId('work-state')).toHaveText('制作失败');
  await page.screenshot({ path: testInfo.outputPath('history-failed.png') });
  await card.click();
  await expectRoute(page, '/Create');
  await expect(page.getByText('制作失败：人脸检测失败，请更换照片，可重新制作')).toBeVisible();
  await expect(currentScreen(page).getByRole('button', { name: '立即制作' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('reopened-failed.png') });
});
