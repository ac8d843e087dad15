import { expect, test, type Locator, type Page } from './fixtures';
import { currentScreen, expectRoute, injectFault, startSignedIn } from './support/journey';
import { recordRequests } from './support/creation';
import { pullDown } from './support/gestures';

const picture = 'public/icons/icon-192.png';
const secondPicture = 'public/icons/apple-touch-icon.png';

/** The paths of the feedback requests that create something, in the order sent. */
function recordSaves(page: Page): { paths: () => string[] } {
  const saves = recordRequests(page, (path) => path === 'feedback/save' || path === 'feedback/message/save');
  return { paths: () => saves.map((request) => new URL(request.url()).pathname) };
}

const toast = (page: Page, text: string) => page.locator('.overlay-toast', { hasText: text });
const messages = (page: Page) => currentScreen(page).locator('.feedback-msg');
const own = (page: Page) => messages(page).and(page.locator('[data-side="own"]'));
const service = (page: Page) => messages(page).and(page.locator('[data-side="service"]'));

async function choosePicture(page: Page, button: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

async function openFeedback(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expectRoute(page, '/feedback');
}

test.beforeEach(({ page, request }) => startSignedIn(page, request, { replyDelayMs: 0 }));

test('a feedback with an image is sent after the checks, and its conversation and history follow', async ({
  page,
  request,
}) => {
  const saves = recordSaves(page);
  await openFeedback(page);
  const screen = currentScreen(page);
  const submit = screen.getByRole('button', { name: '提交', exact: true });
  // The title bar gives its action the back button's target, on the same line.
  const back = await screen.getByRole('button', { name: '返回' }).boundingBox();
  const history = await screen.getByRole('button', { name: '反馈记录' }).boundingBox();
  expect(history).toMatchObject({ y: back?.y, width: back?.width, height: back?.height });

  await submit.click();
  await expect(toast(page, '反馈内容不能为空')).toBeVisible();
  await screen.getByLabel('反馈内容').fill('生成的图片有点模糊');
  await submit.click();
  await expect(toast(page, '联系方式不能为空')).toBeVisible();
  expect(saves.paths()).toEqual([]);

  await screen.getByRole('button', { name: '我要吐槽' }).click();
  await expect(screen.getByRole('button', { name: '我要吐槽' })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByLabel('您的联系方式').fill('13800000000');
  // A failed upload says why and shows no picture.
  await injectFault(request, 'system/setting/upload', [{ errno: 1301, errmsg: '图片不能大于 10 MB' }]);
  await choosePicture(page, screen.getByRole('button', { name: '上传图片' }), picture);
  await expect(toast(page, '上传失败:图片不能大于 10 MB')).toBeVisible();
  await expect(screen.getByRole('img', { name: '已上传的图片' })).toHaveCount(0);
  await choosePicture(page, screen.getByRole('button', { name: '上传图片' }), picture);
  await expect(screen.getByRole('img', { name: '已上传的图片' })).toBeVisible();

  // A failed save keeps everything typed, and the button stays "提交".
  await injectFault(request, 'feedback/save', [{ errno: 1, errmsg: '服务器繁忙' }]);
  await submit.click();
  await expect(toast(page, '提交失败')).toBeVisible();
  await expect(screen.getByLabel('反馈内容')).toHaveValue('生成的图片有点模糊');
  await expect(screen.getByLabel('您的联系方式')).toHaveValue('13800000000');
  await expect(screen.getByRole('img', { name: '已上传的图片' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '我要吐槽' })).toHaveAttribute('aria-pressed', 'true');

  // While it is saved, the loading indicator dims the screen as a dialog's mask does.
  await injectFault(request, 'feedback/save', [{ delayMs: 800 }]);
  await submit.click();
  await expect(page.locator('.overlay-loading')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  await expect(screen.getByText('我们将以最快时间进行回复')).toBeVisible();
  await screen.getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');

  // The feedback opens the conversation on the right; customer service answers on the left.
  await expect(own(page).first()).toHaveText('生成的图片有点模糊');
  await expect(own(page).nth(1).getByRole('img', { name: '图片消息' })).toBeVisible();
  await expect(own(page).first().getByRole('img', { name: '我的头像' })).toBeVisible();
  await currentScreen(page).getByRole('button', { name: '返回' }).click();
  await currentScreen(page).getByRole('button', { name: '反馈记录' }).click();
  await expectRoute(page, '/feedbackRecord');
  const card = currentScreen(page).getByRole('button', { name: /反馈类型: 我要吐槽/ });
  await expect(card.first()).toBeVisible();
  await card.first().click();
  await expectRoute(page, '/feedbackDetails');
  await expect(service(page).first()).toContainText('非常抱歉给您带来了不好的体验');
  await expect(service(page).first().getByRole('img', { name: '客服头像' })).toBeVisible();
  expect(saves.paths()).toEqual(['/api/feedback/save', '/api/feedback/save']);
});

test('the counter counts what is typed, and the text stops at the 2000 characters the server takes', async ({
  page,
}) => {
  const saves = recordSaves(page);
  await openFeedback(page);
  const screen = currentScreen(page);
  const content = screen.getByLabel('反馈内容');
  const counter = screen.locator('.feedback-count');
  const grey = 'rgb(102, 102, 102)';
  const red = 'rgb(198, 40, 40)';

  await expect(counter).toHaveText('0/2000');
  await content.fill('生成的图片有点模糊');
  await expect(counter).toHaveText('9/2000');
  await expect(counter).toHaveCSS('color', grey);

  // A paste longer than the limit is cut at it; a key pressed there adds nothing.
  await content.fill('字'.repeat(2560));
  await expect(counter).toHaveText('2000/2000');
  await expect(counter).toHaveCSS('color', red);
  await content.press('End');
  await content.pressSequentially('再');
  await expect(content).toHaveValue('字'.repeat(2000));
  await content.press('Backspace');
  await expect(counter).toHaveText('1999/2000');
  await expect(counter).toHaveCSS('color', grey);
  await content.pressSequentially('尾巴');
  await expect(content).toHaveValue(`${'字'.repeat(1999)}尾`);

  await screen.getByLabel('您的联系方式').fill('13800000000');
  await screen.getByRole('button', { name: '提交', exact: true }).click();
  await expect(screen.getByText('我们将以最快时间进行回复')).toBeVisible();
  expect(saves.paths()).toEqual(['/api/feedback/save']);
});

test('while the input method composes, the counter counts only what is written', async ({ page }) => {
  await openFeedback(page);
  const content = currentScreen(page).getByLabel('反馈内容');
  const counter = currentScreen(page).locator('.feedback-count');
  await content.fill('你好');
  await content.press('End');
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'ni hao', selectionStart: 6, selectionEnd: 6 });
  await expect(content).toHaveValue('你好ni hao');
  await expect(counter).toHaveText('2/2000');
  await ime.send('Input.insertText', { text: '你好' });
  await expect(content).toHaveValue('你好你好');
  await expect(counter).toHaveText('4/2000');
  await ime.detach();
});

/** Sends a first feedback and opens its conversation. */
async function openConversation(page: Page): Promise<void> {
  await openFeedback(page);
  const form = currentScreen(page);
  await form.getByLabel('反馈内容').fill('视频打不开');
  await form.getByLabel('您的联系方式').fill('13800000000');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await form.getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');
  await expect(own(page)).toHaveCount(1);
}

test('a tap on "发送" keeps the field focused, and a long toast stays on one line in the middle', async ({
  page,
  request,
}) => {
  await openConversation(page);
  const input = currentScreen(page).getByLabel('输入消息');
  await input.click();
  await input.fill('第一条');
  const send = (await currentScreen(page).getByRole('button', { name: '发送' }).boundingBox())!;
  // The refresh after the message fails: its toast is one of the longest the app shows.
  const failed = { errno: 1, errmsg: '服务器错误' };
  await injectFault(request, 'feedback/message/list', [failed, failed, failed]);
  await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
  const long = toast(page, '消息已发送，刷新失败，请下拉重试');
  await expect(long).toBeVisible();
  await expect(input).toBeFocused();
  await expect(input).toHaveValue('');

  const shape = await long.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = element.getBoundingClientRect();
    return {
      lines: new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size,
      centre: Math.round(box.left + box.width / 2),
    };
  });
  expect(shape).toEqual({ lines: 1, centre: 195 });
});

test('in the conversation a text appears without quotes, a picture as a picture, and an empty field sends nothing', async ({
  page,
}) => {
  await openFeedback(page);
  const form = currentScreen(page);
  await form.getByLabel('反馈内容').fill('无法保存视频');
  await form.getByLabel('您的联系方式').fill('a@example.com');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await form.getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');
  await expect(own(page)).toHaveCount(1);
  const saves = recordSaves(page);

  const input = currentScreen(page).getByLabel('输入消息');
  await input.press('Enter');
  await expect(toast(page, '请输入消息')).toBeVisible();
  expect(saves.paths()).toEqual([]);

  await input.fill('你好');
  await input.press('Enter');
  await expect(own(page).last()).toHaveText('你好');
  await expect(input).toHaveValue('');

  // Offline, a message fails with its reason and adds nothing.
  await page.context().setOffline(true);
  await input.fill('没有网络');
  await input.press('Enter');
  await expect(page.locator('.overlay-toast', { hasText: /^发送失败:.+/ })).toBeVisible();
  await expect(own(page)).toHaveCount(2);
  await page.context().setOffline(false);

  const plus = currentScreen(page).getByRole('button', { name: '更多功能' });
  await plus.click();
  await expect(plus).toHaveAttribute('aria-expanded', 'true');
  await choosePicture(page, currentScreen(page).getByRole('button', { name: '相册' }), secondPicture);
  const sent = own(page).last().getByRole('img', { name: '图片消息' });
  await expect(sent).toBeVisible();
  await expect(sent).toHaveAttribute('data-load-state', 'completed');
  expect(saves.paths()).toEqual(['/api/feedback/message/save', '/api/feedback/message/save']);
  await plus.click();
  await expect(plus).toHaveAttribute('aria-expanded', 'false');
});

test('a conversation or history that cannot be loaded says so, and pulling down loads it', async ({
  page,
  request,
}) => {
  await openFeedback(page);
  const form = currentScreen(page);
  await form.getByLabel('反馈内容').fill('视频打不开');
  await form.getByLabel('您的联系方式').fill('13800000000');
  await form.getByRole('button', { name: '提交', exact: true }).click();

  await injectFault(request, 'feedback/message/list', [{ errno: 1, errmsg: '服务器繁忙' }]);
  await form.getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');
  const failure = (page: Page) => currentScreen(page).getByRole('alert');
  // The header shows the failure, then the list says it; a pull once the header is away loads it.
  const header = (page: Page) => currentScreen(page).locator('.srf-header-content');
  await expect(header(page)).toHaveAttribute('data-status', 'failed');
  await expect(failure(page)).toHaveText('加载失败，请下拉刷新重试');
  await expect(header(page)).toHaveAttribute('data-status', 'idle');
  await pullDown(page, currentScreen(page));
  await expect(own(page).first()).toHaveText('视频打不开');
  await expect(failure(page)).toHaveCount(0);

  await currentScreen(page).getByRole('button', { name: '返回' }).click();
  await injectFault(request, 'feedback/list', [{ errno: 1, errmsg: '服务器繁忙' }]);
  await currentScreen(page).getByRole('button', { name: '反馈记录' }).click();
  await expectRoute(page, '/feedbackRecord');
  await expect(failure(page)).toHaveText('加载失败，请下拉刷新重试');
  await expect(currentScreen(page).locator('.srf-footer')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('feedback-history-failed.png') });
  await expect(header(page)).toHaveAttribute('data-status', 'idle');
  await pullDown(page, currentScreen(page));
  await expect(
    currentScreen(page)
      .getByRole('button', { name: /反馈类型: 产品建议/ })
      .first(),
  ).toBeVisible();
});

test('an empty feedback history says only that there is none yet', async ({ page, request }) => {
  await openFeedback(page);
  await injectFault(request, 'feedback/list', [
    { data: { total: 0, page: 0, limit: 10, pages: 0, list: [] } },
  ]);
  await currentScreen(page).getByRole('button', { name: '反馈记录' }).click();
  await expectRoute(page, '/feedbackRecord');
  const history = currentScreen(page);
  await expect(history.getByText('还没有反馈记录')).toBeVisible();
  await expect(history.locator('.srf-footer')).toHaveCount(0);
  await expect(history.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('feedback-history-empty.png') });
});

test('a message with no text draws no bubble in the conversation', async ({ page, request }) => {
  await openFeedback(page);
  const form = currentScreen(page);
  await form.getByLabel('反馈内容').fill('图片上传很慢');
  await form.getByLabel('您的联系方式').fill('13800000000');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await injectFault(request, 'feedback/message/list', [
    {
      data: [
        { id: 1, user_id: 0, content: '' },
        { id: 2, user_id: 0, content: '   ' },
        { id: 3, user_id: 0, content: '您好，请问有什么可以帮您？' },
      ],
    },
  ]);
  await form.getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');
  await expect(service(page)).toHaveText(['您好，请问有什么可以帮您？']);
  await expect(currentScreen(page).locator('.feedback-msg-bubble')).toHaveCount(1);
});
