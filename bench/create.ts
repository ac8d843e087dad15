/**
 * Creation: with 4× CPU throttling, the time from tapping "立即制作" in the photo chooser to the
 * waiting panel reading "最终效果呈现...99%", for a picture job (99 steps of 30 ms, 2.97 s) and a
 * video job (99 steps of 100 ms, 9.9 s), with the long tasks and dropped frames while the panel
 * counts; then the UI-thread time to show the first page of ten works in the history.
 */
import { faceConsentDialog } from '../e2e/support/face_consent';
import { execFileSync } from 'node:child_process';
import type { CDPSession, Page } from '@playwright/test';
import { defaultBuildSettings } from '../build/build_settings';
import { facePhoto } from '../e2e/support/creation';
import {
  launchChromium,
  signIn,
  median,
  printRow,
  startDemoServer,
  serverSettings,
  phoneContext,
} from './support';

const historyRuns = 5;
/** How long the history is given to show its first page before its task time is read. */
const settleMs = 2000;
const frameMs = 1000 / 60;

const top = (page: Page) => page.locator('section[data-route]:not([aria-hidden="true"])');

/** Opens the first template of the shown tab; with no photo yet, uploads one on the way. */
async function openChooser(page: Page): Promise<void> {
  await top(page).locator('.keep-alive[data-active="true"] [data-testid="works-card"]').first().click();
  await page.waitForSelector('section[data-route="/Create"]:not([aria-hidden="true"]) .app-btn');
  await page.waitForTimeout(500);
  const upload = page.getByRole('dialog', { name: '请添加一张人脸' });
  await top(page).getByRole('button', { name: '立即制作' }).click();
  await page.waitForTimeout(300);
  // A new account agrees to the use of its face photos before its first upload.
  const consent = faceConsentDialog(page);
  if (await consent.isVisible()) {
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForTimeout(300);
  }
  if (await upload.isVisible()) {
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto(page, 600, 800) });
  }
  await page
    .getByRole('dialog', { name: '选择对应人脸' })
    .getByRole('button', { name: '人脸照片1' })
    .waitFor();
  await page.waitForTimeout(500);
}

interface Run {
  toHoldMs: number;
  longTasks: number;
  longTaskMs: number;
  frames: number;
  droppedFrames: number;
}

/** Taps the chooser's "立即制作" and follows the panel to 99 %. */
async function timeToHold(page: Page): Promise<Run> {
  await page.evaluate(() => {
    const w = window as unknown as { bench: Record<string, unknown> };
    const bench: Record<string, unknown> = { tasks: [] as number[], frames: [] as number[] };
    w.bench = bench;
    const tasks = bench.tasks as number[];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (bench.tapped && !bench.held) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('button');
        if (button?.textContent === '立即制作' && button.closest('.create-sheet')) {
          bench.tapped = event.timeStamp;
          const frames = bench.frames as number[];
          const frame = (now: number) => {
            if (bench.held) return;
            frames.push(now);
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }
      },
      { capture: true, once: true },
    );
    new MutationObserver((_, mutations) => {
      const line = document.querySelector('.create-loading-status');
      if (line?.textContent === '最终效果呈现...99%' && !bench.held) {
        bench.held = performance.now();
        mutations.disconnect();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('dialog', { name: '选择对应人脸' }).getByRole('button', { name: '立即制作' }).click();
  await page.waitForFunction(() => (window as unknown as { bench: { held?: number } }).bench.held, null, {
    timeout: 60_000,
  });
  return page.evaluate((frameMs) => {
    const { bench } = window as unknown as {
      bench: { tapped: number; held: number; tasks: number[]; frames: number[] };
    };
    if (!bench.tapped) throw new Error('the tap on "立即制作" was not seen');
    let dropped = 0;
    for (let i = 1; i < bench.frames.length; i++) {
      dropped += Math.max(0, Math.round((bench.frames[i] - bench.frames[i - 1]) / frameMs) - 1);
    }
    return {
      toHoldMs: bench.held - bench.tapped,
      longTasks: bench.tasks.length,
      longTaskMs: bench.tasks.reduce((a, b) => a + b, 0),
      frames: bench.frames.length,
      droppedFrames: dropped,
    };
  }, frameMs);
}

/** Ten finished picture works, made through the API with the signed-in user's photo. */
async function makeTenWorks(page: Page, serverUrl: string): Promise<void> {
  await serverSettings(serverUrl, { workDurationMs: 300 });
  await page.evaluate(
    async ({ platId, appId }) => {
      const token = JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""') as string;
      const call = async (method: string, path: string, query: Record<string, string> = {}) => {
        const params = new URLSearchParams({ plat_id: platId, app_id: appId, ...query });
        const response = await fetch(`/api/${path}?${params}`, { method, headers: { Authorization: token } });
        return ((await response.json()) as { data: unknown }).data;
      };
      const photos = (await call('GET', 'face/user_upload/list')) as { id: number }[];
      const templates = (await call('GET', 'face/template/list', {
        page: '1',
        page_size: '10',
        category_type: '1',
      })) as { list: { id: number }[] };
      // The server makes only a few works of a user at a time: one after the other.
      const finished = async () =>
        (
          (await call('GET', 'face/user_work/list', { page: '1', page_size: '10', status: '3' })) as {
            total: number;
          }
        ).total;
      for (let i = 0; i < 10; i++) {
        const before = await finished();
        await call('POST', 'face/user_work/create', {
          temp_id: String(templates.list[i % templates.list.length].id),
          user_upload_id: String(photos[0].id),
        });
        while ((await finished()) === before) await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    { platId: defaultBuildSettings.PLAT_ID, appId: defaultBuildSettings.APP_ID },
  );
}

/**
 * Main-thread task time from the tap on "作品记录" until the page has settled (request, decode
 * hand-over, the grid and its pictures), and the wall time to the first frame with ten cards.
 */
async function historyPage(page: Page, cdp: CDPSession): Promise<{ uiMs: number; wallMs: number }> {
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await page.evaluate(() => {
    const w = window as unknown as { shown?: number; tapped?: number };
    w.shown = undefined;
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('button')?.textContent?.includes('作品记录')) {
          w.tapped = event.timeStamp;
        }
      },
      { capture: true, once: true },
    );
    new MutationObserver((_, observer) => {
      const cards = document.querySelectorAll(
        'section[data-route="/recordOfWorks"]:not([aria-hidden="true"]) [data-testid="works-card"]',
      );
      if (cards.length >= 10) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.shown = performance.now())));
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  const entry = top(page).getByRole('button', { name: '作品记录' });
  await entry.waitFor();
  const before = await taskTime();
  // No polling of the page inside the measured span: a fixed quiet wait, long enough for the
  // answer, the cards and their pictures.
  await entry.click({ force: true });
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const after = await taskTime();
  await page.waitForFunction(() => (window as unknown as { shown?: number }).shown, null, {
    timeout: 30_000,
  });
  const wallMs = await page.evaluate(() => {
    const w = window as unknown as { shown: number; tapped: number };
    return w.shown - w.tapped;
  });
  await page.goBack();
  await page.waitForSelector('section[data-route="/home"]:not([aria-hidden="true"])');
  await page.waitForTimeout(500);
  return { uiMs: after - before, wallMs };
}

function report(label: string, run: Run, goalMs: number): void {
  const off = ((run.toHoldMs - goalMs) / goalMs) * 100;
  printRow(
    `${label}: "立即制作" → 99 %`,
    `${(run.toHoldMs / 1000).toFixed(2)} s`,
    `goal ${(goalMs / 1000).toFixed(2)} s ± 5 % (${off >= 0 ? '+' : ''}${off.toFixed(1)} %)`,
  );
  printRow(
    `${label}: long tasks while counting (count / total)`,
    `${run.longTasks} / ${run.longTaskMs.toFixed(0)} ms`,
    'goal 0',
  );
  printRow(`${label}: frames drawn / dropped while counting`, `${run.frames} / ${run.droppedFrames}`);
}

export async function run(): Promise<void> {
  // Jobs outlast the simulation, so the panel stands at 99 % rather than jumping to the result.
  const server = await startDemoServer({ LOG: '0', WORK_DURATION_MS: '60000' });
  const browser = await launchChromium();
  try {
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none', workDurationMs: 60000 });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(server.url);
    await signIn(page);

    await openChooser(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const picture = await timeToHold(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goBack();
    await page.waitForSelector('section[data-route="/home"]:not([aria-hidden="true"])');

    await page.getByRole('button', { name: 'AI视频' }).click();
    await page.waitForTimeout(1000);
    await openChooser(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const video = await timeToHold(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goBack();
    await page.waitForSelector('section[data-route="/home"]:not([aria-hidden="true"])');

    await makeTenWorks(page, server.url);
    await page.getByRole('button', { name: '我的' }).click();
    await page.waitForTimeout(500);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const history: { uiMs: number; wallMs: number }[] = [];
    for (let i = 0; i < historyRuns; i++) history.push(await historyPage(page, cdp));

    console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
    console.log('Creation, 4× CPU');
    report('picture job', picture, 2970);
    report('video job', video, 9900);
    printRow(
      `history, 10 works: UI-thread task time, tap → settled (median of ${historyRuns})`,
      `${median(history.map((h) => h.uiMs)).toFixed(0)} ms`,
    );
    printRow(
      'history, 10 works: tap → first frame with ten cards',
      `${median(history.map((h) => h.wallMs)).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
