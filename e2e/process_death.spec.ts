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

/**
 * The system ends the app while it is behind (phones short of memory do, most often while the
 * camera or the album is in front); the next start goes on with what the user was doing. A page
 * closed in the browser context stands for the ended process: the stored preferences and token
 * stay, as the app's storage does.
 */

/** Where the browser's picker finds a restored pick (src/platform/media_picker/definitions.ts). */
const restoredPickKey = 'xqhx.restoredPick';

const workDurationMs = 6000;

/** A new run of the app in the same storage, as after the process was ended. */
async function nextStart(page: Page, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await prepare?.(next);
  await next.goto('/');
  return next;
}

test('a photo taken while the system ended the app is uploaded on the template it was for', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await openFirstTemplate(page);
  const template = (await currentScreen(page).locator('.title-bar-title').textContent()) ?? '';
  expect(template).not.toBe('');
  // A new user has no photo: "立即制作" opens the upload dialog, and its camera opens.
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  const cameraOpened = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: '拍照' }).click();
  // The browser would ask for the camera: the app first says what for.
  await page
    .getByRole('alertdialog', { name: '相机权限使用说明' })
    .getByRole('button', { name: '继续' })
    .click();
  await cameraOpened;
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingPick'));
  // Preferences keep a text as JSON.
  expect(JSON.parse(JSON.parse(kept ?? '"null"') as string)).toMatchObject({
    source: 'camera',
    openChooser: true,
  });
  const photo = (await facePhoto(page, 600, 800)).toString('base64');

  // The camera answers the next start, which holds the upload until the screen is checked.
  let releaseUpload!: () => void;
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  const uploaded: string[] = [];
  const next = await nextStart(page, async (next) => {
    await next.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      restoredPickKey,
      JSON.stringify({ webPath: `data:image/jpeg;base64,${photo}` }),
    ] as const);
    await next.route('**/system/setting/upload', async (route) => {
      uploaded.push(route.request().postDataBuffer()?.includes(Buffer.from('Quenzar_')) ? 'Quenzar' : '?');
      await uploadHeld;
      await route.continue();
    });
  });
  await expectRoute(next, '/Create', 15_000);
  await expect(currentScreen(next).locator('.title-bar-title')).toHaveText(template);
  await expect.poll(() => uploaded).toEqual(['Quenzar']);
  // The overlay's loading indicator shows the upload under way.
  await expect(next.locator('.overlay-loading')).toBeVisible();
  releaseUpload();
  // Uploaded and registered, the dialog's next step: the photo chooser with that photo.
  await expect(chooser(next).getByRole('button', { name: '人脸照片1' })).toBeVisible({ timeout: 15_000 });
  // Taken once: the start after that is an ordinary one.
  expect(await next.evaluate(() => localStorage.getItem('CapacitorStorage.pendingPick'))).toBeNull();
  const third = await nextStart(next);
  await expectRoute(third, '/home', 15_000);
  await expect(third.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('a start without the photo is an ordinary start', async ({ page, request }) => {
  await startSignedIn(page, request);
  await openFirstTemplate(page);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  const albumOpened = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: '从相册选择' }).click();
  await albumOpened;
  // The picker answered nothing to the next start (the user backed out of it).
  const next = await nextStart(page);
  await expectRoute(next, '/home', 15_000);
  await expect(next.getByRole('navigation', { name: '主导航' })).toBeVisible();
  expect(await next.evaluate(() => localStorage.getItem('CapacitorStorage.pendingPick'))).toBeNull();
});

test('a work being made when the app was ended is told when it finishes, on the next start', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, { workDurationMs });
  await openFirstTemplate(page);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await pickFromAlbum(page, await facePhoto(page, 600, 600));
  const created = page.waitForResponse((response) => response.url().includes('/face/user_work/create'));
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await created;
  await expect(statusLine(page)).toHaveText(/^制作中/);

  const next = await nextStart(page);
  await expectRoute(next, '/home', 15_000);
  // Named by its collection: the history's records do not carry the template's name.
  await expect(next.getByTestId('work-notice')).toHaveText('「AI写真」制作完成，点击查看', {
    timeout: workDurationMs + 30_000,
  });
});
