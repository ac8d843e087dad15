/**
 * A work's end told late: a picture job is started, its waiting panel left 2 s later, and the time
 * from the work's end on the server to the in-app notice is measured, with the app's detail
 * requests after leaving (how many, and the shortest pause between two). The end is seen by a
 * watcher outside the app that asks the server every 100 ms.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { defaultBuildSettings } from '../build/build_settings';
import { facePhoto } from '../e2e/support/creation';
import {
  launchChromium,
  median,
  printRow,
  serverSettings,
  signIn,
  startDemoServer,
  phoneContext,
} from './support';

/** The job lengths tried, each as often as listed. */
const durations = [15_000, 15_000, 15_000, 40_000];
const leaveAfterMs = 2000;

const top = (page: Page) => page.locator('section[data-route]:not([aria-hidden="true"])');

interface Run {
  durationMs: number;
  lateMs: number;
  requests: number;
  shortestPauseMs: number;
}

/** The work's status as the server has it, asked with the app's token. */
async function serverStatus(serverUrl: string, token: string, id: number): Promise<number> {
  const params = new URLSearchParams({
    plat_id: defaultBuildSettings.PLAT_ID,
    app_id: defaultBuildSettings.APP_ID,
  });
  const response = await fetch(new URL(`api/face/user_work/${id}?${params}`, serverUrl), {
    headers: { Authorization: token },
  });
  return ((await response.json()) as { data: { status: number } }).data.status;
}

async function once(page: Page, serverUrl: string, durationMs: number): Promise<Run> {
  await serverSettings(serverUrl, { workDurationMs: durationMs });
  await top(page).locator('.keep-alive[data-active="true"] [data-testid="works-card"]').first().click();
  await page.waitForSelector('section[data-route="/Create"]:not([aria-hidden="true"]) .app-btn');
  await top(page).getByRole('button', { name: '立即制作' }).click();
  const upload = page.getByRole('dialog', { name: '请添加一张人脸' });
  const sheet = page.getByRole('dialog', { name: '选择对应人脸' });
  await Promise.race([upload.waitFor(), sheet.waitFor()]);
  if (await upload.isVisible()) {
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto(page, 600, 800) });
  }
  await sheet.getByRole('button', { name: '人脸照片1' }).waitFor();
  const token = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))) ?? '""',
  );
  const created = page.waitForResponse((r) => r.url().includes('/api/face/user_work/create'));
  await sheet.getByRole('button', { name: '立即制作' }).click();
  const id = ((await (await created).json()) as { data: { id: number } }).data.id;
  await page.evaluate(() => {
    const w = window as unknown as { noticeAt?: number };
    w.noticeAt = undefined;
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="work-notice"]')) {
        w.noticeAt = Date.now();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  await new Promise((resolve) => setTimeout(resolve, leaveAfterMs));
  const sent: number[] = [];
  const onRequest = (request: { url(): string }) => {
    if (/\/api\/face\/user_work\/\d+\?/.test(request.url())) sent.push(Date.now());
  };
  page.on('request', onRequest);
  await page.goBack();
  let endedAt: number | undefined;
  while (endedAt === undefined) {
    if ((await serverStatus(serverUrl, token, id)) >= 3) endedAt = Date.now();
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.waitForFunction(() => (window as unknown as { noticeAt?: number }).noticeAt, null, {
    timeout: 60_000,
  });
  page.off('request', onRequest);
  const noticeAt = await page.evaluate(() => (window as unknown as { noticeAt: number }).noticeAt);
  // The notice goes by itself; the next run starts on a screen without one.
  await page.getByTestId('work-notice').waitFor({ state: 'hidden', timeout: 30_000 });
  const pauses = sent.slice(1).map((t, i) => t - sent[i]);
  return {
    durationMs,
    lateMs: noticeAt - endedAt,
    requests: sent.length,
    shortestPauseMs: pauses.length > 0 ? Math.min(...pauses) : Number.NaN,
  };
}

export async function run(): Promise<void> {
  const server = await startDemoServer({ LOG: '0' });
  const browser = await launchChromium();
  try {
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(server.url);
    await signIn(page);
    const runs: Run[] = [];
    for (const duration of durations) runs.push(await once(page, server.url, duration));

    console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
    console.log(`A picture job, its waiting panel left ${leaveAfterMs / 1000} s after the start`);
    for (const r of runs) {
      printRow(
        `${r.durationMs / 1000} s job: end on the server → notice`,
        `${(r.lateMs / 1000).toFixed(2)} s`,
        `goal ≤ 5 s; ${r.requests} requests after leaving, ≥ ${(r.shortestPauseMs / 1000).toFixed(2)} s apart (goal ≥ 3 s)`,
      );
    }
    printRow(
      'end → notice, median',
      `${(median(runs.map((r) => r.lateMs)) / 1000).toFixed(2)} s`,
      'goal ≤ 5 s',
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
