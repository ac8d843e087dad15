import sharp from 'sharp';
import { defaultBuildSettings } from '../build/build_settings';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  chooser,
  facePhoto,
  openFirstTemplate,
  pickFromAlbum,
  recordRequests,
  uploadDialog,
} from './support/creation';
import { answerFaceConsentMyself, faceConsentDialog } from './support/face_consent';
import {
  agreeConsent,
  currentScreen,
  expectRoute,
  injectFault,
  signIn,
  startSignedIn,
  type ScriptedReply,
} from './support/journey';

const publicParameters = { plat_id: defaultBuildSettings.PLAT_ID, app_id: defaultBuildSettings.APP_ID };

/** The login token the app keeps, without "Bearer ". */
async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  return (JSON.parse(stored ?? '""') as string).replace(/^Bearer /, '');
}

/** Asks the server as the app would, with `token`; answers the envelope. */
async function asUser(
  request: APIRequestContext,
  token: string,
  path: string,
  { method = 'GET', data }: { method?: 'GET' | 'POST'; data?: unknown } = {},
): Promise<{ errno: number; data: Record<string, unknown> }> {
  const response = await request.fetch(`/api/${path}`, {
    method,
    params: publicParameters,
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  expect(response.status()).toBe(200);
  return response.json();
}

const statusOf = async (request: APIRequestContext, url: string) => (await request.get(url)).status();

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await currentScreen(page).getByRole('button', { name: '设置' }).click();
  await expectRoute(page, '/setting');
}

/** Uploads one face photo from the creation screen of the first template; answers its address. */
async function uploadFacePhoto(page: Page): Promise<void> {
  await openFirstTemplate(page);
  await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
  await pickFromAlbum(page, await facePhoto(page, 600, 800));
  await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toBeVisible();
}

async function cancelAccount(page: Page): Promise<void> {
  await currentScreen(page).getByRole('button', { name: '账号注销' }).click();
  const dialog = page.getByRole('alertdialog', { name: '账号注销' });
  await expect(dialog).toContainText('无法恢复');
  await dialog.getByRole('button', { name: '确定' }).click();
}

test.describe('account cancellation', () => {
  test.beforeEach(({ page, request }) => startSignedIn(page, request));

  test('deletes the account on the server: its photo, work and feedback picture are gone and its token answers 501', async ({
    page,
    request,
  }) => {
    await uploadFacePhoto(page);
    await chooser(page).getByRole('button', { name: '立即制作' }).click();
    await expectRoute(page, '/createSuccess', 30_000);
    const token = await storedToken(page);
    const [photo] = (await asUser(request, token, 'face/user_upload/list')).data as unknown as {
      upload: { url: string };
    }[];
    const { list } = (await asUser(request, token, 'face/user_work/list')).data as {
      list: { result_url: string }[];
    };
    const picture = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#8ac' } })
      .jpeg()
      .toBuffer();
    const uploaded = await request.post('/api/system/setting/upload', {
      headers: { authorization: `Bearer ${token}` },
      multipart: { ...publicParameters, file: { name: 'a.jpg', mimeType: 'image/jpeg', buffer: picture } },
    });
    const feedbackPicture = ((await uploaded.json()) as { data: { url: string } }).data.url;
    const feedback = await asUser(request, token, 'feedback/save', {
      method: 'POST',
      data: { content: '注销前的反馈', mobile: '13800000000', image: feedbackPicture, type: 1 },
    });
    expect(feedback.errno).toBe(0);
    const addresses = [photo.upload.url, list[0].result_url, feedbackPicture];
    for (const address of addresses) expect(await statusOf(request, address)).toBe(200);

    await page.goBack();
    await expectRoute(page, '/home');
    await openSettings(page);
    await cancelAccount(page);
    await expect(page.getByText('账号已注销')).toBeVisible();
    await expectRoute(page, '/login');

    expect((await asUser(request, token, 'auth/info')).errno).toBe(501);
    for (const address of addresses) expect(await statusOf(request, address)).not.toBe(200);
  });

  for (const [name, reply] of [
    ['the server does not know the endpoint (404)', { status: 404, body: '' }],
    ['the server refuses', { errno: 1000, errmsg: '服务器开小差了，请稍后再试' }],
  ] as [string, ScriptedReply][]) {
    test(`says plainly that the account was not cancelled when ${name}, and offers customer service`, async ({
      page,
      request,
    }) => {
      const token = await storedToken(page);
      await openSettings(page);
      await injectFault(request, 'auth/account/delete', [reply]);
      await cancelAccount(page);
      const failed = page.getByRole('alertdialog', { name: '账号未注销' });
      await expect(failed).toContainText('您的账号和数据都没有被删除');
      await expect(page.getByText('账号已注销')).toHaveCount(0);
      expect((await asUser(request, token, 'auth/info')).errno).toBe(0);
      await failed.getByRole('button', { name: '联系客服' }).click();
      await expectRoute(page, '/feedback');
    });
  }
});

test.describe('signing out', () => {
  test.beforeEach(({ page, request }) => startSignedIn(page, request));

  test('"退出登录" ends the session on the server, and a sign-out the server did not get still signs out here and says so', async ({
    page,
    request,
  }) => {
    const first = await storedToken(page);
    await openSettings(page);
    await currentScreen(page).getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('alertdialog', { name: '退出登录' })
      .getByRole('button', { name: '退出登录' })
      .click();
    await expectRoute(page, '/login');
    expect((await asUser(request, first, 'auth/info')).errno).toBe(501);

    await signIn(page);
    const second = await storedToken(page);
    await openSettings(page);
    await page.route('**/api/auth/logout**', (route) => route.abort('connectionrefused'));
    await currentScreen(page).getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('alertdialog', { name: '退出登录' })
      .getByRole('button', { name: '退出登录' })
      .click();
    await expect(page.getByText('已在本机退出登录，但未能通知服务器结束登录状态')).toBeVisible();
    await expectRoute(page, '/login');
    expect(await storedToken(page)).toBe('');
    // The server never heard of it: that session goes on until it expires.
    expect((await asUser(request, second, 'auth/info')).errno).toBe(0);
  });
});

test.describe('the face consent', () => {
  test('declining uploads nothing and stays on the creation screen; agreeing goes on; another account is asked again', async ({
    page,
    request,
  }) => {
    await answerFaceConsentMyself(page);
    await startSignedIn(page, request);
    const uploads = recordRequests(page, (path) => path === 'system/setting/upload');
    await openFirstTemplate(page);
    const make = currentScreen(page).getByRole('button', { name: '立即制作' });
    await make.click();
    const consent = faceConsentDialog(page);
    await expect(consent).toContainText('保存');
    await expect(consent).toContainText('如何删除');
    await consent.getByRole('button', { name: '不同意' }).click();
    await expect(consent).toBeHidden();
    await expect(uploadDialog(page)).toHaveCount(0);
    await expectRoute(page, '/Create');
    expect(uploads).toEqual([]);

    await make.click();
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await pickFromAlbum(page, await facePhoto(page, 600, 800));
    await expect(chooser(page).getByRole('button', { name: '人脸照片1' })).toBeVisible();
    expect(uploads).toHaveLength(1);

    // The same account is not asked again on this phone.
    await chooser(page).getByRole('button', { name: '添加照片' }).click();
    await expect(uploadDialog(page)).toBeVisible();
    await expect(consent).toHaveCount(0);
    await uploadDialog(page).getByRole('button', { name: '关闭' }).click();
    await page.keyboard.press('Escape');
    await page.goto('/');
    await expectRoute(page, '/home', 15_000);

    // Another WeChat account signs in on this phone.
    await openSettings(page);
    await currentScreen(page).getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('alertdialog', { name: '退出登录' })
      .getByRole('button', { name: '退出登录' })
      .click();
    await page.evaluate(() => localStorage.removeItem('xqhx-wechat-simulator:openid'));
    await signIn(page);
    await openFirstTemplate(page);
    await currentScreen(page).getByRole('button', { name: '立即制作' }).click();
    await expect(consent).toBeVisible();
  });
});

test.describe('the privacy centre', () => {
  test.beforeEach(({ page, request }) => startSignedIn(page, request));

  test('shows both lists, passes the ads switch to the ad plugin, deletes photos for good, and withdraws consent', async ({
    page,
    request,
  }) => {
    await uploadFacePhoto(page);
    await chooser(page).getByRole('button', { name: '添加照片' }).click();
    await pickFromAlbum(page, await facePhoto(page, 640, 800));
    await expect(chooser(page).getByRole('button', { name: '人脸照片2' })).toBeVisible();
    const token = await storedToken(page);
    const photos = (await asUser(request, token, 'face/user_upload/list')).data as unknown as {
      upload: { url: string };
    }[];
    await page.keyboard.press('Escape');
    await page.goto('/');
    await expectRoute(page, '/home', 15_000);
    await openSettings(page);
    await currentScreen(page).getByRole('button', { name: '隐私设置' }).click();
    await expectRoute(page, '/privacy');
    const screen = currentScreen(page);

    const collected = screen.getByRole('region', { name: '个人信息收集清单' });
    await expect(collected).toContainText('人脸照片');
    await expect(collected).toContainText('用途');
    const shared = screen.getByRole('region', { name: '第三方信息共享清单' });
    for (const sdk of ['TopOn 广告聚合 SDK', '穿山甲广告 SDK', '微信开放平台 SDK'])
      await expect(shared.getByRole('heading', { name: sdk })).toBeVisible();

    const ads = screen.getByRole('switch', { name: '个性化广告推荐' });
    await expect(ads).toHaveAttribute('aria-checked', 'true');
    await ads.click();
    await expect(ads).toHaveAttribute('aria-checked', 'false');
    const told = await page.evaluate(async () => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
        .Plugins;
      const sdk = plugins.TopOnSdk as { getPersonalizedAds(): Promise<{ personalized: boolean | null }> };
      return (await sdk.getPersonalizedAds()).personalized;
    });
    expect(told).toBe(false);

    const list = screen.getByRole('list', { name: '人脸照片' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await screen.getByRole('button', { name: '删除人脸照片1' }).click();
    await page
      .getByRole('alertdialog', { name: '删除人脸照片' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect(list.getByRole('listitem')).toHaveCount(1);
    // The newest photo was the first in the list.
    expect(await statusOf(request, photos[0].upload.url)).toBe(404);
    expect(await statusOf(request, photos[1].upload.url)).toBe(200);
    await screen.getByRole('button', { name: '全部删除' }).click();
    await page
      .getByRole('alertdialog', { name: '删除人脸照片' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect(screen.getByText('您还没有上传人脸照片。')).toBeVisible();
    expect(await statusOf(request, photos[1].upload.url)).toBe(404);

    await screen.getByRole('button', { name: '撤回同意' }).click();
    await page
      .getByRole('alertdialog', { name: '撤回同意' })
      .getByRole('button', { name: '撤回同意' })
      .click();
    // The app ends (a browser shows its ended screen); its next start asks for consent again.
    await expect(page.locator('.app-ended')).toBeAttached();
    await page.goto('/');
    await expect(page.getByRole('dialog').filter({ hasText: '用户隐私保护政策' })).toBeVisible();
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
      ),
    ).toEqual([]);
    expect((await asUser(request, token, 'auth/info')).errno).toBe(501);
    await agreeConsent(page);
    await expectRoute(page, '/login');
  });
});
