import { expect, test, type Locator, type Page } from './fixtures';
import { resetServer, screens } from './support/screens';
import { resizeTo } from './support/layout_checks';

/**
 * The soft keyboard: the Android web view shrinks the page's height by the keyboard's (the shell
 * pads the web view for it), here from 844 to 420 px. The focused field and its send button stay
 * in view and on top.
 */

const keyboardUp = { width: 390, height: 420 };

async function open(page: Page, name: string, request: Parameters<typeof resetServer>[0]): Promise<void> {
  await resetServer(request);
  await screens.find((screen) => screen.name === name)!.open(page, request);
}

/** Whether `control` lies wholly in the window and is what a tap at its middle reaches. */
async function inViewAndOnTop(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (element.contains(hit) || hit.contains(element));
  });
}

test('the conversation keeps its input and "发送" in view over the keyboard', async ({ page, request }) => {
  await open(page, 'feedback_details', request);
  const input = page.getByLabel('输入消息');
  const send = page.getByRole('button', { name: '发送', exact: true });
  await input.click();
  await resizeTo(page, keyboardUp.width, keyboardUp.height);
  // Typed through the keyboard, not a locator action, which would scroll the field into view.
  await page.keyboard.type('键盘上方');
  await expect(input).toBeFocused();
  expect(await inViewAndOnTop(input)).toBe(true);
  expect(await inViewAndOnTop(send)).toBe(true);
  // The newest message stays above the input as well.
  await expect(page.locator('.feedback-msg').last()).toBeInViewport();
});

test('the feedback form keeps the field being written in view over the keyboard', async ({
  page,
  request,
}) => {
  await open(page, 'feedback', request);
  for (const label of ['反馈内容', '您的联系方式']) {
    await resizeTo(page, 390, 844);
    const field = page.getByLabel(label);
    await field.click();
    await resizeTo(page, keyboardUp.width, keyboardUp.height);
    await page.keyboard.type('13800000000');
    await expect(field).toBeFocused();
    await expect(field).toBeInViewport();
  }
});
