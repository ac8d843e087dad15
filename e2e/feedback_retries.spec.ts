import { expect, test, type Page, type Route } from './fixtures';
import {
  clearFaults,
  currentScreen,
  expectRoute,
  injectFault,
  serverSettings,
  startSignedIn,
} from './support/journey';
import { recordRequests } from './support/creation';

const toast = (page: Page, text: string | RegExp) => page.locator('.overlay-toast', { hasText: text });
const own = (page: Page) => currentScreen(page).locator('.feedback-msg[data-side="own"]');

test.beforeEach(({ page, request }) => startSignedIn(page, request, { replyDelayMs: 60_000 }));

test.afterAll(async ({ request }) => {
  await clearFaults(request);
  await serverSettings(request, { adEnabled: true, replyDelayMs: 1500 });
});

/** The server acts on the request, but its answer never reaches the phone. */
async function loseAnswer(route: Route): Promise<void> {
  await route.fetch();
  await route.abort('timedout');
}

/** Fills the form (the content counted against the limit) and submits it. */
async function submitFeedback(page: Page, content: string): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expectRoute(page, '/feedback');
  const form = currentScreen(page);
  await expect(form.getByText('0/2000')).toBeVisible();
  await form.getByLabel('反馈内容').fill(content);
  await expect(form.getByText(`${content.length}/2000`)).toBeVisible();
  await form.getByLabel('您的联系方式').fill('13800000000');
  await form.getByRole('button', { name: '提交', exact: true }).click();
}

test('a message refused by the server stays in the field and is sent as it is', async ({ page, request }) => {
  await submitFeedback(page, '视频保存失败');
  await currentScreen(page).getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');
  await expect(own(page)).toHaveCount(1);
  const input = currentScreen(page).getByLabel('输入消息');
  await expect(input).toHaveAttribute('maxlength', '2000');

  await injectFault(request, 'feedback/message/save', [{ errno: 1004, errmsg: '发送太频繁，请稍后再试' }]);
  await input.fill('保存到相册时提示失败');
  await input.press('Enter');
  await expect(toast(page, '发送失败:发送太频繁，请稍后再试')).toBeVisible();
  await expect(input).toHaveValue('保存到相册时提示失败');
  await expect(own(page)).toHaveCount(1);

  await input.press('Enter');
  await expect(own(page).last()).toHaveText('保存到相册时提示失败');
  await expect(input).toHaveValue('');
});

test('a feedback and a message whose answers never came, sent again, are stored once each', async ({
  page,
}) => {
  const saves = recordRequests(page, (path) => path === 'feedback/save');
  await page.route('**/api/feedback/save*', loseAnswer, { times: 1 });
  await submitFeedback(page, '作品一直在制作中');
  await expect(toast(page, '提交失败')).toBeVisible();
  await currentScreen(page).getByRole('button', { name: '提交', exact: true }).click();
  await expect(currentScreen(page).getByText('我们将以最快时间进行回复')).toBeVisible();
  expect(saves.map((r) => r.headers()['idempotency-key'])).toEqual([
    saves[0].headers()['idempotency-key'],
    saves[0].headers()['idempotency-key'],
  ]);

  await currentScreen(page).getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');
  await expect(own(page)).toHaveCount(1);
  const input = currentScreen(page).getByLabel('输入消息');
  await page.route('**/api/feedback/message/save*', loseAnswer, { times: 1 });
  await input.fill('已经等了十分钟');
  await input.press('Enter');
  await expect(toast(page, /^发送失败:/)).toBeVisible();
  await expect(input).toHaveValue('已经等了十分钟');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(own(page)).toHaveCount(2);
  await expect(own(page).last()).toHaveText('已经等了十分钟');

  await currentScreen(page).getByRole('button', { name: '返回' }).click();
  await currentScreen(page).getByRole('button', { name: '反馈记录' }).click();
  await expectRoute(page, '/feedbackRecord');
  await expect(currentScreen(page).getByRole('button', { name: /反馈类型/ })).toHaveCount(1);
});
