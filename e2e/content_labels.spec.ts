/**
 * Generated content leaves the phone labelled: a saved picture carries the AIGC record in its
 * metadata and "AI生成" in its corner, whether the server labelled it or the app had to; a video
 * relies on the server's label; the screens that show results say "AI生成".
 */
import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { labelBox } from '../contract/content_label';
import { pictureLabel } from '../src/platform/content_label/picture';
import { labelOfWork, labelPicture } from '../server/generation/content_label';
import type { APIRequestContext } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { currentScreen, expectRoute, injectFault, startSignedIn } from './support/journey';

test.beforeEach(async ({ page, request }) => {
  await startSignedIn(page, request);
});

/** A finished picture work of the history, showing the picture at `url`. */
const pictureWork = (id: number, url: string) => ({
  id,
  status: 3,
  status_alias: '已完成',
  process: 100,
  temp_category_type: 1,
  temp_category_type_alias: 'AI写真',
  result_url: url,
  user_upload_url: url,
});

async function historyOf(page: Page, request: APIRequestContext, works: unknown[]): Promise<void> {
  await injectFault(request, 'face/user_work/list', [
    { data: { total: works.length, page: 1, limit: 10, pages: 1, list: works } },
  ]);
  await page.getByRole('button', { name: '我的' }).click();
  await currentScreen(page).getByRole('button', { name: '作品记录' }).click();
  await expectRoute(page, '/recordOfWorks');
}

/** "立即保存" on the result screen; answers the bytes of the browser's download. */
async function save(page: Page): Promise<Buffer> {
  // The toast of a save before goes first, so that the one looked for is this save's.
  await expect(page.getByText('保存成功')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await currentScreen(page).getByRole('button', { name: '立即保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  return readFile(await (await download).path());
}

/** The mean difference per channel value between two pictures' label corners. */
async function cornerDifference(a: Buffer, b: Buffer): Promise<number> {
  const { width, height } = await sharp(a).metadata();
  const box = labelBox(width as number, height as number);
  const corner = { left: box.left, top: box.top, width: box.width, height: box.height };
  const [x, y] = await Promise.all(
    [a, b].map((bytes) => sharp(bytes).extract(corner).removeAlpha().raw().toBuffer()),
  );
  let difference = 0;
  for (let i = 0; i < x.length; i++) difference += Math.abs(x[i] - y[i]);
  return difference / x.length;
}

test('a saved picture carries the AIGC label and "AI生成" in its corner, from the server or from the app', async ({
  page,
  request,
  demoServer: { server, url },
}) => {
  // A seeded picture has no label: it stands for a production server that does not label yet.
  const files = server.services.files;
  const seedName = readdirSync(join(files.root, 'seed')).find((name) => name.endsWith('-cover.jpg'));
  if (!seedName) throw new Error('no seeded picture');
  const original = await readFile(join(files.root, 'seed', seedName));
  expect(pictureLabel(original)).toBeUndefined();
  // The same picture as this server labels its results.
  const labelledPath = files.newPath('works', 'jpg');
  const labelled = await labelPicture(original, labelOfWork(7001));
  await files.write(labelledPath, labelled);

  await historyOf(page, request, [
    pictureWork(7001, new URL(`/files/${labelledPath}`, url).href),
    pictureWork(7002, new URL(`/files/seed/${seedName}`, url).href),
  ]);
  const cards = currentScreen(page).getByTestId('works-card');
  await expect(cards).toHaveCount(2);
  for (const card of await cards.all()) await expect(card.getByTestId('ai-label')).toHaveText('AI生成');

  // Labelled by the server: saved byte for byte.
  await cards.first().click();
  await expectRoute(page, '/createSuccess');
  await expect(currentScreen(page).getByTestId('ai-label')).toHaveText('AI生成');
  const fromServer = await save(page);
  expect(fromServer.equals(labelled)).toBe(true);
  expect(pictureLabel(fromServer)).toMatchObject({ Label: '1', ContentProducer: '星趣绘相' });
  expect(await cornerDifference(fromServer, original)).toBeGreaterThan(10);

  // Not labelled: the app draws the corner text and writes the record before the file leaves.
  await page.goBack();
  await expectRoute(page, '/recordOfWorks');
  await cards.nth(1).click();
  await expectRoute(page, '/createSuccess');
  await expect(currentScreen(page).getByTestId('ai-label')).toHaveText('AI生成');
  await page.screenshot({ path: test.info().outputPath('result-labelled.png') });
  const fromApp = await save(page);
  await writeFile(test.info().outputPath('saved-by-app.jpg'), fromApp);
  expect(pictureLabel(fromApp)).toEqual({
    Label: '1',
    ContentProducer: '星趣绘相',
    ProduceID: expect.stringMatching(/^XQHX-7002-app-\d{13}$/),
    ReservedCode1: '',
    ContentPropagator: '星趣绘相',
    PropagateID: expect.stringMatching(/^XQHX-7002-app-/),
    ReservedCode2: '',
  });
  const size = await sharp(fromApp).metadata();
  expect([size.format, size.width, size.height]).toEqual(['jpeg', ...(await sizeOf(original))]);
  expect(await cornerDifference(fromApp, original)).toBeGreaterThan(10);
});

async function sizeOf(bytes: Buffer): Promise<[number, number]> {
  const { width, height } = await sharp(bytes).metadata();
  return [width as number, height as number];
}

test('a video without its label still shows "AI生成", and the debug log names it when it is saved', async ({
  page,
  request,
  demoServer: { server, url },
}) => {
  const clip = readdirSync(join(server.services.files.root, 'seed')).find((name) => name.endsWith('.mp4'));
  if (!clip) throw new Error('no seeded clip');
  const clipUrl = new URL(`/files/seed/${clip}`, url).href;
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await historyOf(page, request, [
    { ...pictureWork(7003, clipUrl), temp_category_type: 2, temp_category_type_alias: 'AI视频' },
  ]);
  const card = currentScreen(page).getByTestId('works-card');
  await expect(card.getByTestId('ai-label')).toHaveText('AI生成');
  await card.click();
  await expectRoute(page, '/createSuccess');
  await expect(currentScreen(page).getByTestId('ai-label')).toHaveText('AI生成');
  await expect(currentScreen(page).locator('video')).toBeVisible();
  const saved = await save(page);
  // Saved as it came: the app cannot label a video itself.
  expect(saved.equals(await readFile(join(server.services.files.root, 'seed', clip)))).toBe(true);
  expect(warnings).toContainEqual(
    expect.stringContaining(`generated video carries no AIGC label ${clipUrl}`),
  );
});
