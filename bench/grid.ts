/**
 * Template grid: with 4× CPU throttling, pages a 300-template category into the AI写真 tab (30
 * pull-ups), then scrolls the grid to its end and back with touch gestures. Prints the long tasks
 * (over 50 ms) of each phase and the JS heap growth (after garbage collection) from the first page
 * to the 300th card.
 */
import type { CDPSession, Page } from '@playwright/test';
import { launchChromium, signIn, printRow, startDemoServer, phoneContext } from './support';
import { longCatalogueDataDir } from './long_catalogue';

const targetCards = 300;

interface LongTasks {
  count: number;
  totalMs: number;
}

/** Long tasks seen since the last call (the observer is installed before the app starts). */
async function takeLongTasks(page: Page): Promise<LongTasks> {
  return page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: number[] };
    const tasks = w.benchLongTasks.splice(0);
    return { count: tasks.length, totalMs: tasks.reduce((a, b) => a + b, 0) };
  });
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const scroller = (page: Page) => page.locator('.keep-alive[data-active="true"] .srf-scroll');
/** Cards the grid holds (it draws only the rows near the viewport). */
const cardCount = (page: Page) =>
  page
    .locator('.keep-alive[data-active="true"] [data-cards]')
    .evaluate((grid) => Number((grid as HTMLElement).dataset.cards));

export async function run(): Promise<void> {
  const dataDir = longCatalogueDataDir('grid', targetCards, [1]);
  const server = await startDemoServer({ DATA_DIR: dataDir, LOG: '0' });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { benchLongTasks: number[] }).benchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await signIn(page);
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.keep-alive[data-active="true"] [data-load-state="completed"]').length >=
        4,
      null,
      { timeout: 30_000 },
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const heapBefore = await heapAfterGc(cdp);
    await takeLongTasks(page);

    const pagingStart = Date.now();
    let cards = await cardCount(page);
    while (cards < targetCards) {
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const before = cards;
      await page.waitForFunction(
        (before) =>
          Number(
            document.querySelector<HTMLElement>('.keep-alive[data-active="true"] [data-cards]')?.dataset
              .cards,
          ) > before,
        before,
        { timeout: 30_000 },
      );
      cards = await cardCount(page);
      // The footer ignores the end of the list for a moment after a load.
      await page.waitForTimeout(350);
    }
    const pagingMs = Date.now() - pagingStart;
    // Let the last pictures arrive before the scroll phase.
    await page.waitForTimeout(1500);
    const paging = await takeLongTasks(page);

    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);
    await takeLongTasks(page);
    const height = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
    const scrollStart = Date.now();
    for (const direction of [-1, 1]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 420,
        yDistance: direction * (height + 200),
        speed: 4000,
        gestureSourceType: 'touch',
        preventFling: true,
      });
      await page.waitForTimeout(300);
    }
    const scrollMs = Date.now() - scrollStart;
    const scrolling = await takeLongTasks(page);
    const reachedTop = await scroller(page).evaluate((el) => el.scrollTop);
    const heapAfter = await heapAfterGc(cdp);

    console.log('Template grid, 4× CPU');
    printRow('cards loaded by paging', `${cards}`, `in ${(pagingMs / 1000).toFixed(1)} s`);
    printRow('long tasks while paging (count / total)', `${paging.count} / ${paging.totalMs.toFixed(0)} ms`);
    printRow(
      `long tasks scrolling ${(height / 1000).toFixed(1)}k px down and up (count / total)`,
      `${scrolling.count} / ${scrolling.totalMs.toFixed(0)} ms`,
      `goal 0 (${(scrollMs / 1000).toFixed(1)} s${reachedTop > 0 ? `, stopped ${reachedTop}px short` : ''})`,
    );
    printRow(
      'JS heap growth, 10 → 300 cards (after GC)',
      `${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MB`,
      'goal < 40 MB',
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
