import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, startSignedIn } from './support/journey';
import { pullDown } from './support/gestures';

const messages = (page: Page) => currentScreen(page).locator('.feedback-msg');
const own = (page: Page) => currentScreen(page).locator('.feedback-msg[data-side="own"]');
const service = (page: Page) => currentScreen(page).locator('.feedback-msg[data-side="service"]');
const times = (page: Page) => currentScreen(page).locator('.feedback-time');
const conversationReads = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('/api/feedback/message/list'));

/** Sends a feedback of type "产品建议" and opens its conversation. */
async function openConversation(page: Page, content: string): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expectRoute(page, '/feedback');
  const form = currentScreen(page);
  await form.getByLabel('反馈内容').fill(content);
  await form.getByLabel('您的联系方式').fill('13800000000');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await form.getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');
  await expect(own(page).first()).toHaveText(content);
}

async function send(page: Page, text: string): Promise<void> {
  await currentScreen(page).getByLabel('输入消息').fill(text);
  await currentScreen(page).getByRole('button', { name: '发送', exact: true }).click();
  await expect(own(page).last()).toHaveText(text);
}

const two = (n: number) => String(n).padStart(2, '0');

test('a reply of customer service appears by itself, once, under the times of the messages', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, { replyDelayMs: 1500 });
  // The feedback was written yesterday morning: the server's own times, with that one moved.
  const day = new Date(Date.now() - 24 * 60 * 60 * 1000);
  const yesterday = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 09:30:00`;
  await page.route('**/api/feedback/message/list*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { id: number; created_at: string }[] };
    const first = Math.min(...body.data.map((message) => message.id));
    for (const message of body.data) if (message.id === first) message.created_at = yesterday;
    await route.fulfill({ response, json: body });
  });
  await openConversation(page, '希望增加更多古风模板');
  await expect(service(page)).toHaveCount(1, { timeout: 5_000 });

  // A message goes with the button; its answer, due 1.5 s later, comes without a touch.
  await send(page, '什么时候上线？');
  await expect(service(page)).toHaveCount(1);
  await expect(service(page)).toHaveCount(2, { timeout: 5_000 });
  await expect(service(page).last()).toHaveText('收到，我们正在核实，请耐心等待。');
  await conversationReads(page);
  await expect(messages(page)).toHaveCount(4);

  // Yesterday's feedback has its day; today's messages, minutes apart, share one line.
  await expect(times(page)).toHaveText(['昨天 09:30', /^\d{2}:\d{2}$/]);
  await page.screenshot({ path: test.info().outputPath('conversation-live.png') });
});

test('a pull at the top brings the older messages back, down to the feedback itself', async ({
  page,
  request,
}) => {
  test.slow();
  await startSignedIn(page, request, { replyDelayMs: 0 });
  await openConversation(page, '视频导出后没有声音');
  // Eleven messages and their twelve answers after the feedback: 24 in all, three pages.
  for (let i = 1; i <= 11; i++) await send(page, `第${i}条补充`);
  await expect(messages(page)).toHaveCount(24);

  await currentScreen(page).getByRole('button', { name: '返回' }).click();
  await currentScreen(page).getByRole('button', { name: '反馈记录' }).click();
  await currentScreen(page)
    .getByRole('button', { name: /反馈类型/ })
    .first()
    .click();
  await expectRoute(page, '/feedbackDetails');
  await expect(messages(page)).toHaveCount(10);
  await expect(own(page).first()).toHaveText('第7条补充');

  // The attachment panel leaves the newest message in view.
  const header = currentScreen(page).locator('.srf-header-content');
  const plus = currentScreen(page).getByRole('button', { name: '更多功能' });
  await expect(header).toHaveAttribute('data-status', 'idle');
  await expect(messages(page).last()).toBeInViewport({ ratio: 1 });
  await plus.click();
  await expect(currentScreen(page).getByRole('button', { name: '相册' })).toBeInViewport();
  await expect(messages(page).last()).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('conversation-panel.png') });
  await plus.click();

  const list = currentScreen(page).locator('.srf-scroll');
  const toTop = () => list.evaluate((element) => (element.scrollTop = 0));
  await toTop();
  await pullDown(page, currentScreen(page));
  await expect(messages(page)).toHaveCount(20);
  // What was on top stays in view: the older messages come above it.
  await expect(own(page).getByText('第7条补充', { exact: true })).toBeInViewport();
  await expect(header).toHaveAttribute('data-status', 'idle');
  await toTop();
  await pullDown(page, currentScreen(page));
  await expect(messages(page)).toHaveCount(24);
  await toTop();
  await expect(own(page).first()).toHaveText('视频导出后没有声音');
  await expect(header).toHaveAttribute('data-status', 'idle');
  await page.screenshot({ path: test.info().outputPath('conversation-start.png') });
});
