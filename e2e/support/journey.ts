import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { ScriptedReply } from '../../server/dev/faults';

/** The screen on top of the navigation stack. */
export function currentScreen(page: Page): Locator {
  return page.locator('section[data-route]:not([aria-hidden="true"])');
}

/** Waits until `route` is the screen on top. */
export async function expectRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect(currentScreen(page)).toHaveAttribute('data-route', route, { timeout });
}

/** Opens the app on a first start and answers the privacy consent dialog with "同意". */
export async function agreeConsent(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const dialog = page.getByRole('dialog').filter({ hasText: '用户隐私保护政策' });
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The WeChat simulator's frame, once it is open over the app. */
export function wechatSimulator(page: Page) {
  return page.frameLocator('.wechat-sim iframe');
}

/**
 * Signs in from the login screen: ticks the agreement box, taps "微信登录", confirms in the WeChat
 * simulator and waits for the home screen.
 */
export async function signIn(page: Page): Promise<void> {
  await expectRoute(page, '/login');
  const box = page.getByRole('checkbox', { name: '同意服务协议和隐私协议' });
  if (!(await box.isChecked())) await box.check();
  await page.getByRole('button', { name: '微信登录' }).click();
  await wechatSimulator(page).getByRole('button', { name: '确认登录' }).click();
  await expectRoute(page, '/home', 15_000);
  // The screen is on the stack before its view has loaded; wait until it is drawn and working.
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

export type { ScriptedReply };

/** Makes the demo server answer the next requests of `path` (e.g. "auth/info") with `replies`, in order. */
export async function injectFault(
  request: APIRequestContext,
  path: string,
  replies: ScriptedReply[],
): Promise<void> {
  const response = await request.post('/dev/faults', { data: { path, replies } });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Forgets every scripted reply. */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  const response = await request.delete('/dev/faults');
  expect(response.ok()).toBe(true);
}

/** Changes the demo server's run-time settings (update offers, generation and reply times, ads). */
export async function serverSettings(
  request: APIRequestContext,
  settings: {
    updateMode?: 'none' | 'optional' | 'forced';
    workDurationMs?: number;
    replyDelayMs?: number;
    adEnabled?: boolean;
  },
): Promise<void> {
  const response = await request.post('/dev/settings', { data: settings });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * The start of a test on the home screen: no scripted replies left, no ads, no update offer (or the
 * server settings given), the privacy consent agreed and the user signed in.
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  settings: Parameters<typeof serverSettings>[1] = {},
): Promise<void> {
  await clearFaults(request);
  await serverSettings(request, { adEnabled: false, updateMode: 'none', ...settings });
  await page.goto('/');
  await agreeConsent(page);
  await signIn(page);
}
