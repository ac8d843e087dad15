import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { writeFile } from 'node:fs/promises';
import { currentScreen, expectRoute, serverSettings, startSignedIn } from './support/journey';

/** What a picture tagged by this test carries, besides its position. */
const camera = 'GpsTestCamera';

/** A photo as a phone writes it: EXIF with the camera and a GPS position, XMP with the place. */
async function taggedPicture(path: string, format: 'jpeg' | 'png'): Promise<string> {
  const bytes = await sharp({
    create: {
      width: 300,
      height: 200,
      channels: 3,
      background: '#8ac',
      noise: { type: 'gaussian', mean: 120, sigma: 20 },
    },
  })
    .withExif({
      IFD0: { Make: camera },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 14/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 0/1',
      },
    })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><place>31.2304N 121.4737E</place></x:xmpmeta>')
    .toFormat(format)
    .toBuffer();
  const metadata = await sharp(bytes).metadata();
  expect([metadata.exif?.includes(camera), metadata.xmp !== undefined]).toEqual([true, true]);
  await writeFile(path, bytes);
  return path;
}

/** Nothing of the metadata in some bytes: no EXIF or XMP block, none of what the tags held. */
function expectNoMetadata(bytes: Buffer): void {
  for (const marker of ['Exif', 'eXIf', camera, 'xmpmeta', '121.4737'])
    expect(bytes.includes(marker)).toBe(false);
}

/**
 * Keeps every file the page puts into an upload form, as the browser hands it to the network (the
 * browser does not report a multipart body with a file in it).
 */
async function recordSentFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: Blob[] = [];
    (window as unknown as { sentFiles: Blob[] }).sentFiles = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData && body.get('file') instanceof Blob) sent.push(body.get('file') as Blob);
      return send.call(this, body);
    };
  });
}

/** Chooses `file` through the button, and answers what was sent and the address the server gave. */
async function sendPicture(page: Page, button: string, file: string): Promise<{ sent: Buffer; url: string }> {
  const upload = page.waitForResponse((response) => response.url().endsWith('/api/system/setting/upload'));
  const chooser = page.waitForEvent('filechooser');
  await currentScreen(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
  const reply = (await (await upload).json()) as { errno: number; data: { url: string } };
  expect(reply.errno).toBe(0);
  const sent = await page.evaluate(async () => {
    const files = (window as unknown as { sentFiles: Blob[] }).sentFiles;
    return [...new Uint8Array(await files[files.length - 1].arrayBuffer())];
  });
  return { sent: Buffer.from(sent), url: reply.data.url };
}

test.beforeEach(async ({ page, request }) => {
  await recordSentFiles(page);
  await startSignedIn(page, request, { replyDelayMs: 0 });
});
test.afterAll(({ request }) => serverSettings(request, { adEnabled: true, replyDelayMs: 1500 }));

test('a picture with a GPS position leaves the phone, and is stored and served, without any metadata', async ({
  page,
  request,
}, testInfo) => {
  const jpeg = await taggedPicture(testInfo.outputPath('gps.jpg'), 'jpeg');
  const png = await taggedPicture(testInfo.outputPath('gps.png'), 'png');
  const served = async (url: string) => {
    const bytes = Buffer.from(await (await request.get(url)).body());
    const metadata = await sharp(bytes).metadata();
    expect([metadata.exif, metadata.xmp, metadata.width, metadata.height]).toEqual([
      undefined,
      undefined,
      300,
      200,
    ]);
    return bytes;
  };

  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expectRoute(page, '/feedback');
  const feedbackPicture = await sendPicture(page, '上传图片', jpeg);
  expectNoMetadata(feedbackPicture.sent);
  expectNoMetadata(await served(feedbackPicture.url));
  await expect(currentScreen(page).getByRole('img', { name: '已上传的图片' })).toBeVisible();
  await currentScreen(page).getByLabel('反馈内容').fill('图片里有我的位置吗');
  await currentScreen(page).getByLabel('您的联系方式').fill('13800000000');
  await currentScreen(page).getByRole('button', { name: '提交', exact: true }).click();
  await currentScreen(page).getByRole('button', { name: '查看详情' }).click();
  await expectRoute(page, '/feedbackDetails');

  await currentScreen(page).getByRole('button', { name: '更多功能' }).click();
  const messagePicture = await sendPicture(page, '相册', png);
  expectNoMetadata(messagePicture.sent);
  // A PNG goes out as a PNG: its pixels are not re-encoded.
  expect(messagePicture.sent.includes('IHDR')).toBe(true);
  expectNoMetadata(await served(messagePicture.url));
  await expect(
    currentScreen(page)
      .locator('.feedback-msg[data-side="own"]')
      .last()
      .getByRole('img', { name: '图片消息' }),
  ).toBeVisible();
});
