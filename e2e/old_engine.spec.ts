import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { pictureLabel } from '../src/platform/content_label/picture';
import { chromiumArgs } from './chromium';
import { oldChromiumMajor, oldChromiumPath, rootArgs } from './old_chromium';
import { compressedPhotos } from './support/creation';
import { clearFaults, injectFault, serverSettings } from './support/journey';
import {
  openDialog,
  poll,
  swipe,
  tap,
  tapInFrame,
  topScreen,
  waitForPictures,
  waitForRoute,
  waitForText,
  waitUntil,
} from './support/touch_driver';

/**
 * The whole journey of a new user on the oldest engine the app supports (Chromium 92, or the
 * major version in OLD_CHROMIUM) and on the newest: every screen is compared with the newest
 * engine's, and any page error fails the run. The steps use only the touchscreen and evaluation
 * in the page, which both engines take.
 */

const major = oldChromiumMajor();
/**
 * Share of a screen's pixels that may differ: text anti-aliasing and JPEG decoding vary by engine
 * (under 0.1 % on the same screen), while the bottom bar's three icons drawn wrong make 0.3 %.
 */
const tolerance = 0.002;

/** A 600 × 800 portrait photo stored 800 × 600 with EXIF orientation 6: only an upright decode shows it right. */
async function turnedPhoto(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#7ec8e3"/><stop offset="1" stop-color="#f5d6c6"/></linearGradient></defs>
    <rect width="600" height="800" fill="url(#g)"/>
    <ellipse cx="300" cy="330" rx="150" ry="180" fill="#f1c27d"/>
    <rect y="0" width="600" height="60" fill="#c0392b"/>
  </svg>`;
  return sharp(Buffer.from(svg))
    .rotate(270)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Hides what moves or differs by run (progress, cache size) while a screen is taken. */
async function shoot(page: Page, hidden: string[] = []): Promise<Buffer> {
  await page.evaluate((hidden) => {
    const style = document.createElement('style');
    style.id = 'journey-hidden';
    style.textContent = hidden.map((selector) => `${selector} { visibility: hidden !important; }`).join('\n');
    document.head.append(style);
  }, hidden);
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => document.getElementById('journey-hidden')?.remove());
  return shot;
}

type Shots = Map<string, Buffer>;

/** Taps through the journey on one engine, taking each screen; answers the screens and the page errors. */
async function journey(
  browser: Browser,
  baseURL: string,
  photo: Buffer,
): Promise<{ shots: Shots; errors: string[] }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const shots: Shots = new Map();
  const take = async (name: string, hidden?: string[], toast = false) => {
    // A toast of the step before goes on its own time: every screen but the toast's own waits it out.
    if (!toast) await waitUntil(page, 'no toast', () => !document.querySelector('.overlay-toast'), undefined);
    await waitForPictures(page);
    shots.set(name, await shoot(page, hidden));
  };
  try {
    await page.goto('/');
    await waitForText(page, '用户隐私保护政策', openDialog);
    await take('consent');
    await tap(page, { name: '同意', within: openDialog });

    await waitForRoute(page, '/login');
    await take('login');
    await tap(page, { name: '同意服务协议和隐私协议' });
    await tap(page, { name: '微信登录' });
    await tapInFrame(
      page,
      '.wechat-sim iframe',
      () => page.frames().find((frame) => frame.url().includes('/dev/wechat/')),
      { name: '确认登录' },
    );
    await waitForRoute(page, '/home');
    await waitForText(page, 'AI写真', 'nav');
    await waitUntil(
      page,
      'the cards',
      () => document.querySelectorAll('[data-testid="works-card"]').length > 0,
      undefined,
    );
    await take('home_photo');
    await tap(page, { name: 'AI视频', within: 'nav' });
    await waitUntil(
      page,
      'the video cards',
      () =>
        document.querySelectorAll('.keep-alive[data-active="true"] [data-testid="works-card"]').length > 0,
      undefined,
    );
    await take('home_video');
    await tap(page, { name: 'AI写真', within: 'nav' });

    await tap(page, {
      name: /.*/,
      within: '.keep-alive[data-active="true"]',
      controls: '[data-testid="works-card"]',
    });
    await waitForRoute(page, '/Create');
    await take('create');
    // The pager settles after a swipe (on scrollend, or its idle timer where there is none): the
    // title follows it to the next template.
    const titleOf = () =>
      page.evaluate((screen) => document.querySelector(`${screen} .title-bar-title`)?.textContent, topScreen);
    const firstTitle = await titleOf();
    await swipe(page, 400, 300, 60);
    await poll('the next template', async () => (await titleOf()) !== firstTitle, 5_000);
    await take('create_swiped');
    await tap(page, { name: '立即制作', within: topScreen });
    // A new account is asked for its consent to the use of face photos first.
    await waitForText(page, '人脸信息使用说明', openDialog);
    await take('face_consent');
    await tap(page, { name: '同意', within: openDialog });
    await waitForText(page, '请添加一张人脸', openDialog);
    await take('upload_dialog');
    // A file that is no picture: the dialog comes back and says so, on every engine.
    const firstChooser = page.waitForEvent('filechooser');
    await tap(page, { name: '从相册选择', within: openDialog });
    await (
      await firstChooser
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('不是图片') });
    await waitForText(page, '无法读取这张照片，请换一张', openDialog);
    await take('unreadable_photo');
    const fileChooser = page.waitForEvent('filechooser');
    await tap(page, { name: '从相册选择', within: openDialog });
    await (await fileChooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
    await waitForText(page, '选择对应人脸', openDialog, 20_000);
    await waitUntil(
      page,
      'the new photo',
      () => !!document.querySelector('dialog[open] [aria-label="人脸照片1"]'),
      undefined,
    );
    // Turned upright from its orientation tag, whatever the engine.
    expect(await compressedPhotos(page)).toEqual([expect.objectContaining({ width: 600, height: 800 })]);
    await take('chooser');

    await tap(page, { name: '立即制作', within: openDialog });
    await waitForText(page, '制作中', topScreen);
    await take('waiting', ['.create-loading-status', '.create-loading-fill']);
    await waitForRoute(page, '/createSuccess', 30_000);
    await waitUntil(
      page,
      'the finished work',
      () => document.querySelector('[aria-label="作品"]')?.getAttribute('data-load-state') === 'completed',
      undefined,
      20_000,
    );
    await take('result');
    const download = page.waitForEvent('download');
    await tap(page, { name: '立即保存', within: topScreen });
    // The server labelled the picture: it is saved as it came, its AIGC record with it.
    expect(pictureLabel(await readFile(await (await download).path()))).toMatchObject({ Label: '1' });
    await waitForText(page, '保存成功', '.overlay-toasts');
    await take('saved', [], true);

    while (
      (await page.evaluate(
        (selector) => document.querySelector<HTMLElement>(selector)?.dataset.route,
        topScreen,
      )) !== '/home'
    ) {
      await page.goBack();
      await page.waitForTimeout(300);
    }
    await tap(page, { name: '我的', within: 'nav' });
    await waitForText(page, '作品记录', topScreen);
    await take('home_my', ['.my-avatar', '.my-nickname']);
    await tap(page, { name: /作品记录/, within: topScreen });
    await waitForRoute(page, '/recordOfWorks');
    await waitUntil(
      page,
      'the works',
      () =>
        document.querySelector('section[data-route="/recordOfWorks"] [data-testid="works-card"]') !== null &&
        document
          .querySelector('section[data-route="/recordOfWorks"] .srf-header-content')
          ?.getAttribute('data-status') === 'idle',
      undefined,
    );
    await take('works_history');
    await page.goBack();
    await waitForRoute(page, '/home');
    await tap(page, { name: /设置/, within: topScreen });
    await waitForRoute(page, '/setting');
    await waitForText(page, '清除缓存', topScreen);
    await take('settings', ['.setting-row-value']);
    await tap(page, { name: /隐私设置/, within: topScreen });
    await waitForRoute(page, '/privacy');
    await waitUntil(
      page,
      'the face photos',
      () => document.querySelector('section[data-route="/privacy"] .privacy-photo img') !== null,
      undefined,
    );
    await take('privacy', ['.privacy-photo-date']);
    await page.goBack();
    await waitForRoute(page, '/setting');
    await page.goBack();
    await waitForRoute(page, '/home');
    await tap(page, { name: /意见反馈/, within: topScreen });
    await waitForRoute(page, '/feedback');
    await take('feedback');
  } finally {
    await context.close();
  }
  return { shots, errors };
}

/** The share of pixels that differ between two screens of the same size. */
function difference(a: Buffer, b: Buffer, diffFile: string): number {
  const left = PNG.sync.read(a);
  const right = PNG.sync.read(b);
  expect([right.width, right.height]).toEqual([left.width, left.height]);
  const diff = new PNG({ width: left.width, height: left.height });
  const count = pixelmatch(left.data, right.data, diff.data, left.width, left.height, { threshold: 0.1 });
  writeFileSync(diffFile, PNG.sync.write(diff));
  return count / (left.width * left.height);
}

test.describe.configure({ timeout: 240_000 });

test(`the journey from consent to feedback on Chromium ${major} looks as on the newest engine`, async ({
  browser,
  request,
  baseURL,
}, testInfo) => {
  await clearFaults(request);
  await serverSettings(request, { adEnabled: false, updateMode: 'none', workDurationMs: 2500 });
  const photo = await turnedPhoto();
  const holdCreate = () => injectFault(request, 'face/user_work/create', [{ delayMs: 2500 }]);

  await holdCreate();
  const newest = await journey(browser, baseURL!, photo);
  const old = await chromium.launch({
    executablePath: oldChromiumPath(major),
    // Without a GPU library beside it, the old build would hang starting its GPU process.
    args: [...chromiumArgs, ...rootArgs, '--disable-gpu'],
  });
  let older: Awaited<ReturnType<typeof journey>>;
  try {
    expect(old.version()).toMatch(new RegExp(`^${major}\\.`));
    await holdCreate();
    older = await journey(old, baseURL!, photo);
  } finally {
    await old.close();
  }

  expect(newest.errors).toEqual([]);
  expect(older.errors).toEqual([]);
  expect([...older.shots.keys()]).toEqual([...newest.shots.keys()]);
  const folder = testInfo.outputPath(`chromium-${major}`);
  mkdirSync(folder, { recursive: true });
  const differences: Record<string, number> = {};
  for (const [name, shot] of newest.shots) {
    writeFileSync(join(folder, `${name}.newest.png`), shot);
    writeFileSync(join(folder, `${name}.${major}.png`), older.shots.get(name)!);
    differences[name] = difference(shot, older.shots.get(name)!, join(folder, `${name}.diff.png`));
  }
  console.log(`Chromium ${major} against the newest, share of differing pixels:`, differences);
  for (const [name, share] of Object.entries(differences)) {
    expect(share, `${name} differs in ${(share * 100).toFixed(2)} % of its pixels`).toBeLessThanOrEqual(
      tolerance,
    );
  }
});
