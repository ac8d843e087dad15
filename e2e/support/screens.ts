import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { splashAd } from './app_state';
import { chooser, facePhoto, openFirstTemplate, pickFromAlbum, statusLine, uploadDialog } from './creation';
import { answerFaceConsentMyself, faceConsentDialog } from './face_consent';
import { agreeConsent, currentScreen, expectRoute, injectFault, serverSettings, signIn } from './journey';

/**
 * Every screen and dialog the app has built, each with the steps that bring a fresh page to it.
 * The accessibility pass (`accessibility.spec.ts`) and the screenshot script
 * (`npm run screenshots`) both walk this list.
 *
 * To add a screen: append an entry whose `open` starts from a fresh page (no stored state) and
 * returns once the screen is drawn with its content (wait for a text or role, not for time). The
 * helpers below reach the common starting points; server settings are reset before each `open`.
 */
export interface Screen {
  /** File-name-safe id, also the test's title. */
  name: string;
  open(page: Page, request: APIRequestContext): Promise<void>;
}

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '用户隐私保护政策' });

/** Consent given earlier: the next start runs the start sequence at once. */
async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacyType', 'true'));
}

let token: string | null = null;

/**
 * Starts the app signed in and waits for the home screen. The first call signs in through the
 * WeChat simulator; later calls start with the token it stored, as a returning user does.
 */
export async function startSignedIn(page: Page): Promise<void> {
  if (!token) {
    await page.goto('/');
    await agreeConsent(page);
    await signIn(page);
    token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    return;
  }
  const stored = token;
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('CapacitorStorage.token')) {
      localStorage.setItem('CapacitorStorage.privacyType', 'true');
      localStorage.setItem('CapacitorStorage.token', stored);
    }
  }, stored);
  await page.goto('/');
  await expectRoute(page, '/home', 15_000);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/** The cards of the tab page on display have their pictures. */
async function tabDrawn(page: Page): Promise<void> {
  await expect(
    page.locator('.keep-alive[data-active="true"]').getByTestId('works-card').first(),
  ).toBeVisible();
}

export async function openSearch(page: Page): Promise<void> {
  await startSignedIn(page);
  await tabDrawn(page);
  await page.locator('.keep-alive[data-active="true"]').getByRole('button', { name: '搜索' }).click();
  await expectRoute(page, '/search');
  await expect(page.getByText('热门搜索')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expectRoute(page, '/setting');
  await expect(page.getByRole('button', { name: /清除缓存.+B/ })).toBeVisible();
}

async function openFeedback(page: Page): Promise<void> {
  await startSignedIn(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expectRoute(page, '/feedback');
  await expect(page.getByLabel('反馈内容')).toBeVisible();
}

/** Sends a feedback from a fresh page and waits for its confirmation. */
async function submitFeedback(page: Page): Promise<void> {
  await openFeedback(page);
  await page.getByLabel('反馈内容').fill('希望增加更多模板');
  await page.getByLabel('您的联系方式').fill('13800000000');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.getByRole('button', { name: '查看详情' })).toBeVisible();
}

async function openCreate(page: Page): Promise<void> {
  await startSignedIn(page);
  await tabDrawn(page);
  await openFirstTemplate(page);
}

/** "立即制作" on the creation screen: the chooser, or the upload dialog while there is no photo. */
async function tapMake(page: Page): Promise<'chooser' | 'upload'> {
  await openCreate(page);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await expect(chooser(page).or(uploadDialog(page))).toBeVisible();
  return (await chooser(page).isVisible()) ? 'chooser' : 'upload';
}

/** The photo chooser with at least one photo (uploaded first when there is none). */
async function openChooser(page: Page): Promise<void> {
  if ((await tapMake(page)) === 'upload') await pickFromAlbum(page, await facePhoto(page, 600, 800));
  await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toBeVisible();
}

/** The privacy centre, from settings, with its photo list answered. */
async function openPrivacy(page: Page): Promise<void> {
  await openSettings(page);
  await currentScreen(page).getByRole('button', { name: '隐私设置' }).click();
  await expectRoute(page, '/privacy');
  await expect(
    currentScreen(page).getByRole('region', { name: '我的人脸照片' }).getByRole('status'),
  ).toHaveCount(0);
}

/** The result screen of a picture work made just now. */
async function openResult(page: Page): Promise<void> {
  await openChooser(page);
  await chooser(page).getByRole('button', { name: '立即制作' }).click();
  await expectRoute(page, '/createSuccess', 30_000);
  await expect(currentScreen(page).getByRole('img', { name: '作品' })).toHaveAttribute(
    'data-load-state',
    'completed',
  );
}

export const screens: Screen[] = [
  {
    name: 'consent',
    open: async (page) => {
      await page.goto('/');
      await expect(consentDialog(page)).toBeVisible();
    },
  },
  {
    name: 'consent_reminder',
    open: async (page) => {
      await page.goto('/');
      await consentDialog(page).getByRole('button', { name: '不同意' }).click();
      await expect(page.getByRole('alertdialog', { name: '温馨提示' })).toBeVisible();
    },
  },
  {
    name: 'agreement',
    open: async (page) => {
      await page.goto('/');
      await consentDialog(page).getByText('《用户协议》').click();
      await expectRoute(page, '/agreement');
      await expect(page.locator('section[data-route="/agreement"] .html-text')).not.toBeEmpty();
    },
  },
  {
    name: 'splash_progress',
    open: async (page) => {
      await consentGiven(page);
      await page.goto('/');
      await expect(page.getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'splash_ad',
    open: async (page, request) => {
      await serverSettings(request, { adEnabled: true });
      await consentGiven(page);
      await page.goto('/');
      await expect(splashAd(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('img', { name: '广告' })).toBeVisible();
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await consentGiven(page);
      await page.goto('/');
      await expectRoute(page, '/login');
      await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    },
  },
  {
    name: 'login_agreement',
    open: async (page) => {
      await consentGiven(page);
      await page.goto('/');
      await expectRoute(page, '/login');
      await page.getByRole('button', { name: '微信登录' }).click();
      await expect(page.getByRole('alertdialog', { name: '用户协议及隐私政策' })).toBeVisible();
    },
  },
  {
    name: 'upgrade',
    open: async (page, request) => {
      await serverSettings(request, { updateMode: 'optional' });
      await consentGiven(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: '立即安装' })).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'home_photo',
    open: async (page) => {
      await startSignedIn(page);
      await tabDrawn(page);
    },
  },
  {
    name: 'home_video',
    open: async (page) => {
      await startSignedIn(page);
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: 'AI视频' }).click();
      await tabDrawn(page);
    },
  },
  {
    name: 'home_my',
    open: async (page) => {
      await startSignedIn(page);
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
      await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    },
  },
  {
    name: 'setting',
    open: async (page) => {
      await startSignedIn(page);
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await expectRoute(page, '/setting');
      await expect(page.getByRole('button', { name: /清除缓存/ })).toBeVisible();
    },
  },
  {
    name: 'setting_cleared',
    open: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: /清除缓存/ }).click();
      await expect(page.getByRole('alertdialog', { name: '缓存清理完成' })).toBeVisible();
    },
  },
  {
    name: 'setting_logout',
    open: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: '账号注销' }).click();
      await expect(page.getByRole('alertdialog', { name: '账号注销' })).toBeVisible();
    },
  },
  {
    name: 'account_not_cancelled',
    open: async (page, request) => {
      await openSettings(page);
      await injectFault(request, 'auth/account/delete', [{ status: 404, body: '' }]);
      await page.getByRole('button', { name: '账号注销' }).click();
      await page.getByRole('alertdialog', { name: '账号注销' }).getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('alertdialog', { name: '账号未注销' })).toBeVisible();
    },
  },
  {
    name: 'setting_sign_out',
    open: async (page) => {
      await openSettings(page);
      await currentScreen(page).getByRole('button', { name: '退出登录' }).click();
      await expect(page.getByRole('alertdialog', { name: '退出登录' })).toBeVisible();
    },
  },
  {
    name: 'privacy_center',
    open: openPrivacy,
  },
  {
    name: 'privacy_withdraw',
    open: async (page) => {
      await openPrivacy(page);
      await currentScreen(page).getByRole('button', { name: '撤回同意' }).click();
      await expect(page.getByRole('alertdialog', { name: '撤回同意' })).toBeVisible();
    },
  },
  {
    name: 'feedback',
    open: openFeedback,
  },
  {
    name: 'feedback_submitted',
    open: submitFeedback,
  },
  {
    name: 'feedback_record',
    open: async (page) => {
      await submitFeedback(page);
      await page.getByRole('button', { name: '反馈记录' }).click();
      await expectRoute(page, '/feedbackRecord');
      await expect(page.getByRole('button', { name: /反馈类型/ }).first()).toBeVisible();
      // The header's "刷新完成" goes away on its own; look at the screen once it has.
      await expect(page.locator('section[data-route="/feedbackRecord"] .srf-header-content')).toHaveAttribute(
        'data-status',
        'idle',
      );
    },
  },
  {
    name: 'feedback_details',
    open: async (page) => {
      await submitFeedback(page);
      await page.getByRole('button', { name: '查看详情' }).click();
      await expectRoute(page, '/feedbackDetails');
      await expect(page.locator('.feedback-msg').first()).toBeVisible();
      await page.getByRole('button', { name: '更多功能' }).click();
      await expect(page.getByRole('button', { name: '相册' })).toBeVisible();
    },
  },
  {
    name: 'search',
    open: openSearch,
  },
  {
    name: 'search_results',
    open: async (page) => {
      await openSearch(page);
      await page.locator('.search-chip').first().click();
      await expect(page.locator('.search').getByTestId('works-card').first()).toBeVisible();
    },
  },
  {
    name: 'relogin',
    open: async (page, request) => {
      await startSignedIn(page);
      await injectFault(request, 'auth/info', [{ errno: 501, errmsg: '登录已失效' }]);
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
      await expect(page.getByText('请重新登录')).toBeVisible();
    },
  },
  {
    name: 'create',
    open: openCreate,
  },
  {
    name: 'upload_dialog',
    open: async (page) => {
      if ((await tapMake(page)) === 'chooser')
        await chooser(page).getByRole('button', { name: '添加照片' }).click();
      await expect(uploadDialog(page).getByRole('button', { name: '从相册选择' })).toBeVisible();
    },
  },
  {
    name: 'upload_failed',
    open: async (page, request) => {
      if ((await tapMake(page)) === 'chooser')
        await chooser(page).getByRole('button', { name: '添加照片' }).click();
      await injectFault(request, 'system/setting/upload', [{ errno: 1300, errmsg: '只能上传图片' }]);
      const fileChooser = page.waitForEvent('filechooser');
      await uploadDialog(page).getByRole('button', { name: '从相册选择' }).click();
      await (
        await fileChooser
      ).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto(page, 600, 800) });
      await expect(uploadDialog(page).getByRole('button', { name: '重试' })).toBeVisible();
    },
  },
  {
    name: 'face_consent',
    open: async (page) => {
      await answerFaceConsentMyself(page);
      await openCreate(page);
      await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
      await expect(chooser(page).or(faceConsentDialog(page))).toBeVisible();
      if (await chooser(page).isVisible())
        await chooser(page).getByRole('button', { name: '添加照片' }).click();
      await expect(faceConsentDialog(page).getByRole('button', { name: '不同意' })).toBeVisible();
    },
  },
  {
    name: 'camera_notice',
    open: async (page) => {
      if ((await tapMake(page)) === 'chooser')
        await chooser(page).getByRole('button', { name: '添加照片' }).click();
      await uploadDialog(page).getByRole('button', { name: '拍照' }).click();
      await expect(page.getByRole('alertdialog', { name: '相机权限使用说明' })).toBeVisible();
    },
  },
  {
    name: 'photo_chooser',
    open: openChooser,
  },
  {
    name: 'delete_photo',
    open: async (page) => {
      await openChooser(page);
      await chooser(page).getByRole('button', { name: '删除照片' }).click();
      await expect(page.getByRole('alertdialog', { name: '温馨提示' })).toBeVisible();
    },
  },
  {
    name: 'create_waiting',
    open: async (page, request) => {
      await openChooser(page);
      await injectFault(request, 'face/user_work/create', [{ delayMs: 20_000 }]);
      await chooser(page).getByRole('button', { name: '立即制作' }).click();
      await expect(statusLine(page)).toHaveText(/^制作中/);
    },
  },
  {
    name: 'create_success',
    open: openResult,
  },
  {
    name: 'saving',
    open: async (page) => {
      await openResult(page);
      await page.route('**/files/works/**', () => {
        // Held: the saving dialog stays up while it is checked.
      });
      await currentScreen(page).getByRole('button', { name: '立即保存' }).click();
      await expect(page.getByRole('alertdialog', { name: /保存中/ })).toBeVisible();
    },
  },
  {
    name: 'record_of_works',
    open: async (page) => {
      await startSignedIn(page);
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
      await currentScreen(page).getByRole('button', { name: '作品记录' }).click();
      await expectRoute(page, '/recordOfWorks');
      await expect(page.getByText('作品云端保存')).toBeVisible();
      // The first page has arrived and the header has gone back up.
      await expect(currentScreen(page).locator('.srf-header-content')).toHaveAttribute('data-status', 'idle');
    },
  },
];

/** The server settings every screen starts from. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const response = await request.delete('/dev/faults');
  expect(response.ok()).toBe(true);
  await serverSettings(request, { adEnabled: false, updateMode: 'none' });
}
