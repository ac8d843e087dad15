import { expect, test, type Page } from './fixtures';
import {
  chooser,
  facePhoto,
  openFirstTemplate,
  pickFromAlbum,
  statusLine,
  uploadDialog,
} from './support/creation';
import { agreeConsent, currentScreen, expectRoute, signIn } from './support/journey';
import { startProxiedServer, type ProxiedServer } from './support/proxied_server';

// Every creating request carries an Idempotency-Key. When the connection breaks after the server
// has acted, Chromium sends the request again by itself, and when the client gives up on a slow
// answer the user sends it again: either way the server answers the copy from its first answer.

let proxied: ProxiedServer;

test.beforeAll(async () => {
  proxied = await startProxiedServer();
});
test.afterAll(() => proxied?.close());

const toast = (page: Page, text: string | RegExp) => page.locator('.overlay-toast', { hasText: text });

/** Opens the app from the proxy, agrees to the privacy terms and signs in. */
async function start(page: Page): Promise<void> {
  await page.goto(`${proxied.proxy.origin}/`);
  await agreeConsent(page);
  await signIn(page);
}

/** The requests of `path` were cut once after the server acted, and the browser sent them again. */
function expectResentOnce(path: string): void {
  expect(proxied.proxy.cuts(path), `${path} cut`).toBe(1);
  expect(proxied.proxy.arrivals(path), `${path} arrivals`).toBe(2);
}

async function openFeedback(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expectRoute(page, '/feedback');
}

async function fillFeedback(page: Page, content: string): Promise<void> {
  const form = currentScreen(page);
  await form.getByLabel('反馈内容').fill(content);
  await form.getByLabel('您的联系方式').fill('13800000000');
}

const feedbackRows = (content: string) => proxied.rows('feedback WHERE content = ?', content);
const messageRows = (text: string) => proxied.rows('feedback_messages WHERE text = ?', text);

test.describe('a connection cut after the server acted', () => {
  test('registers the device once', async ({ page }) => {
    const before = proxied.rows('devices');
    proxied.proxy.cutNext('device/save');
    await page.goto(`${proxied.proxy.origin}/`);
    await agreeConsent(page);
    await expectRoute(page, '/login', 15_000);
    // The app keeps the number it was given (a JSON text in its preferences).
    const stored = await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.device_id'));
    const deviceId = Number(JSON.parse(String(await stored.jsonValue())));
    expectResentOnce('device/save');
    expect(proxied.rows('devices')).toBe(before + 1);
    expect(proxied.rows('devices WHERE id = ?', deviceId)).toBe(1);
  });

  test('uploads the photo, registers it and makes the work once each', async ({ page }) => {
    await start(page);
    const before = ['uploads', 'face_photos', 'works'].map((table) => proxied.rows(table));
    await openFirstTemplate(page);
    await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
    await expect(uploadDialog(page)).toBeVisible();
    proxied.proxy.cutNext('system/setting/upload');
    proxied.proxy.cutNext('face/user_upload/create');
    await pickFromAlbum(page, await facePhoto(page, 600, 800));
    await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(chooser(page).getByRole('button', { name: /^人脸照片/ })).toHaveCount(1);

    proxied.proxy.cutNext('face/user_work/create');
    await chooser(page).getByRole('button', { name: '立即制作' }).click();
    await expect(statusLine(page)).toHaveText(/^制作中\.\.\.\d+%$/);
    await expect(currentScreen(page).getByRole('button', { name: '立即保存' })).toBeVisible({
      timeout: 20_000,
    });

    for (const path of ['system/setting/upload', 'face/user_upload/create', 'face/user_work/create'])
      expectResentOnce(path);
    const after = ['uploads', 'face_photos', 'works'].map((table) => proxied.rows(table));
    expect(after).toEqual(before.map((rows) => rows + 1));
  });

  test('saves the feedback and the message once each', async ({ page }) => {
    await start(page);
    await openFeedback(page);
    await fillFeedback(page, '断线后的反馈');
    proxied.proxy.cutNext('feedback/save');
    await currentScreen(page).getByRole('button', { name: '提交', exact: true }).click();
    await expect(currentScreen(page).getByText('我们将以最快时间进行回复')).toBeVisible();
    expectResentOnce('feedback/save');
    expect(feedbackRows('断线后的反馈')).toBe(1);

    await currentScreen(page).getByRole('button', { name: '查看详情' }).click();
    await expectRoute(page, '/feedbackDetails');
    proxied.proxy.cutNext('feedback/message/save');
    const input = currentScreen(page).getByLabel('输入消息');
    await input.fill('断线后的消息');
    await input.press('Enter');
    const own = currentScreen(page).locator('.feedback-msg[data-side="own"]', { hasText: '断线后的消息' });
    await expect(own).toHaveCount(1);
    expectResentOnce('feedback/message/save');
    expect(messageRows('断线后的消息')).toBe(1);
  });
});

/**
 * Lets the first request of `path` reach the server and be answered there, then tells the page it
 * timed out: the client gives up as it does at its time limit, while the server has stored it.
 */
async function timeOutFirst(page: Page, path: string): Promise<void> {
  await page.route(
    `**/api/${path}?*`,
    async (route) => {
      await route.fetch();
      await route.abort('timedout');
    },
    { times: 1 },
  );
}

test.describe('an answer the client gave up on, and the user sending again', () => {
  test('leaves one feedback', async ({ page }) => {
    await start(page);
    await openFeedback(page);
    await fillFeedback(page, '超时后重试的反馈');
    await timeOutFirst(page, 'feedback/save');
    const submit = currentScreen(page).getByRole('button', { name: '提交', exact: true });
    await submit.click();
    await expect(toast(page, '提交失败')).toBeVisible();
    expect(feedbackRows('超时后重试的反馈')).toBe(1);

    await submit.click();
    await expect(currentScreen(page).getByText('我们将以最快时间进行回复')).toBeVisible();
    expect(feedbackRows('超时后重试的反馈')).toBe(1);
  });

  test('leaves one message', async ({ page }) => {
    await start(page);
    await openFeedback(page);
    await fillFeedback(page, '消息超时的会话');
    await currentScreen(page).getByRole('button', { name: '提交', exact: true }).click();
    await currentScreen(page).getByRole('button', { name: '查看详情' }).click();
    await expectRoute(page, '/feedbackDetails');

    await timeOutFirst(page, 'feedback/message/save');
    const input = currentScreen(page).getByLabel('输入消息');
    await input.fill('超时后重发的消息');
    await input.press('Enter');
    await expect(toast(page, /^发送失败/)).toBeVisible();
    expect(messageRows('超时后重发的消息')).toBe(1);

    // The unsent text stays in the field, to be sent again as the same action.
    await expect(input).toHaveValue('超时后重发的消息');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    const own = currentScreen(page).locator('.feedback-msg[data-side="own"]', {
      hasText: '超时后重发的消息',
    });
    await expect(own).toHaveCount(1);
    expect(messageRows('超时后重发的消息')).toBe(1);
  });
});
