/**
 * Appending pages to the template grid, on both tabs ("AI写真" and "AI视频"), at 4× CPU: the first
 * category of each collection holds 500 templates, and the grid is paged to its end by scrolling
 * to the footer (49 pull-ups of 10 cards). Per appended page it records the long tasks (over 50 ms),
 * the frames dropped between the pull-up and the settled page (gaps between animation frames) and
 * the document's element count; then it flings the full grid up and down with touch gestures and
 * counts the frames dropped. Three runs per tab; each figure is the median of the runs.
 *
 * Goals: no appended page with a long task up to 500 cards, the element count bounded by a few
 * screens of cards (the same at card 500 as at card 60), no dropped frame while flinging.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  benchEngine,
  launchChromium,
  median,
  phoneContext,
  printRow,
  signIn,
  startDemoServer,
} from './support';
import {
  cpuCounters,
  cpuSince,
  keepFigures,
  machineLoad,
  showSpread,
  spread,
  startCpuCounters,
  type CpuTime,
  type KeptFigure,
} from './figures';
import { longCatalogueDataDir } from './long_catalogue';

const targetCards = 500;
const runs = Number(process.env.BENCH_RUNS || 3);

interface PageFigures {
  cards: number;
  longTasks: number;
  longTaskMs: number;
  droppedFrames: number;
  domNodes: number;
  /** The main thread's CPU time for the page, from the pull-up to the settled page. */
  cpu: CpuTime;
  longestTask: number;
}

interface RunFigures {
  pages: PageFigures[];
  flingDropped: number;
  flingLongTasks: number;
  flingDomNodes: number;
}

/**
 * Installed before the app starts: long tasks and animation-frame gaps, taken in slices. A frame
 * more than one and a half 60 Hz periods after the one before counts the periods it missed. (A
 * script text: tsx would wrap the functions of a page function in a helper the page lacks.)
 */
const probes = `
  window.benchLongTasks = [];
  window.benchDropped = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  requestAnimationFrame(function frame(now) {
    if (last && now - last > (1000 / 60) * 1.5) window.benchDropped += Math.round((now - last) / (1000 / 60)) - 1;
    last = now;
    requestAnimationFrame(frame);
  });
`;

async function takeProbes(page: Page): Promise<{ longTasks: number[]; dropped: number; domNodes: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: number[]; benchDropped: number };
    const dropped = w.benchDropped;
    w.benchDropped = 0;
    return {
      longTasks: w.benchLongTasks.splice(0),
      dropped,
      domNodes: document.getElementsByTagName('*').length,
    };
  });
}

const activeTab = '.keep-alive[data-active="true"]';

/** Cards the active grid holds: the drawn cards, or the grid's own count when it draws only some. */
function loadedCards(page: Page): Promise<number> {
  return page.evaluate((activeTab) => {
    const drawn = document.querySelectorAll(`${activeTab} [data-testid="works-card"]`).length;
    const grid = document.querySelector<HTMLElement>(`${activeTab} [data-cards]`);
    return Math.max(drawn, Number(grid?.dataset.cards ?? 0));
  }, activeTab);
}

/** The page storage (as JSON) of a user signed in through the app on the newest engine. */
async function signedInStorage(browser: Browser, url: string): Promise<string> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page);
    return await page.evaluate(() => JSON.stringify({ ...localStorage }));
  } finally {
    await context.close();
  }
}

/**
 * Signed in through the app on the newest engine; on an older one (whose pages Playwright's role
 * queries cannot read) with the storage a sign-in on the newest left, and the tab chosen by a click
 * in the page.
 */
async function oneRun(browser: Browser, url: string, tab: string, storage?: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probes });
    if (storage)
      await page.addInitScript({
        content: `if (!localStorage.length) for (const [key, value] of Object.entries(${storage})) localStorage.setItem(key, value);`,
      });
    const cdp: CDPSession = await context.newCDPSession(page);
    await startCpuCounters(cdp);
    await page.goto(url);
    if (!storage) await signIn(page);
    else
      await page.waitForFunction(
        () => !!document.querySelector('section[data-route="/home"]:not([aria-hidden="true"])'),
        undefined,
        { timeout: 30_000 },
      );
    if (tab !== 'AI写真' && !storage) await page.locator('nav').getByRole('button', { name: tab }).click();
    else if (tab !== 'AI写真')
      await page.evaluate(
        `[...document.querySelectorAll('nav button')].find((button) => button.textContent.includes(${JSON.stringify(tab)})).click()`,
      );
    await page.waitForFunction(
      (activeTab) => document.querySelectorAll(`${activeTab} [data-load-state="completed"]`).length >= 4,
      activeTab,
      { timeout: 30_000 },
    );
    // Found by the page itself: Playwright's locators cannot read the pages of Chromium 92.
    const scrollGrid = (toEnd: boolean) =>
      page.evaluate(
        ({ activeTab, toEnd }) => {
          const scroller = document.querySelector(`${activeTab} .srf-scroll`)!;
          scroller.scrollTo(0, toEnd ? scroller.scrollHeight : 0);
        },
        { activeTab, toEnd },
      );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);
    await takeProbes(page);

    const pages: PageFigures[] = [];
    let cards = await loadedCards(page);
    while (cards < targetCards) {
      const cpuBefore = await cpuCounters(cdp);
      await scrollGrid(true);
      const before = cards;
      await page.waitForFunction(
        ({ before, activeTab }) => {
          const drawn = document.querySelectorAll(`${activeTab} [data-testid="works-card"]`).length;
          const grid = document.querySelector<HTMLElement>(`${activeTab} [data-cards]`);
          return Math.max(drawn, Number(grid?.dataset.cards ?? 0)) > before;
        },
        { before, activeTab },
        // Every 100 ms rather than every frame: the check is a script run in the measured page.
        { timeout: 30_000, polling: 100 },
      );
      cards = await loadedCards(page);
      // The footer ignores the end of the list for a moment after a load; the page's pictures
      // arrive meanwhile.
      await page.waitForTimeout(400);
      const probes = await takeProbes(page);
      pages.push({
        cards,
        longTasks: probes.longTasks.length,
        longTaskMs: probes.longTasks.reduce((a, b) => a + b, 0),
        droppedFrames: probes.dropped,
        domNodes: probes.domNodes,
        cpu: cpuSince(cpuBefore, await cpuCounters(cdp)),
        longestTask: Math.max(0, ...probes.longTasks),
      });
    }

    await scrollGrid(false);
    await page.waitForTimeout(1000);
    await takeProbes(page);
    let flingDomNodes = 0;
    for (let fling = 0; fling < 6; fling++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: fling < 3 ? -600 : 600,
        speed: 3000,
        gestureSourceType: 'touch',
      });
      await page.waitForTimeout(800);
      flingDomNodes = Math.max(flingDomNodes, (await takeProbesKeep(page)).domNodes);
    }
    const fling = await takeProbes(page);
    return {
      pages,
      flingDropped: fling.dropped,
      flingLongTasks: fling.longTasks.length,
      flingDomNodes,
    };
  } finally {
    await context.close();
  }
}

/** The element count alone, leaving the probes running. */
function takeProbesKeep(page: Page): Promise<{ domNodes: number }> {
  return page.evaluate(() => ({ domNodes: document.getElementsByTagName('*').length }));
}

function tabFigures(tab: string, results: RunFigures[], kept: Record<string, KeptFigure>): void {
  const per = (pick: (r: RunFigures) => number) => spread(results.map(pick));
  const m = (pick: (r: RunFigures) => number) => median(results.map(pick));
  const sum = (pages: PageFigures[], key: 'longTasks' | 'longTaskMs' | 'droppedFrames') =>
    pages.reduce((a, p) => a + p[key], 0);
  const pagesWithLongTask = per((r) => r.pages.filter((p) => p.longTasks > 0).length);
  const appended = m((r) => r.pages.length);
  const dropped = per((r) => sum(r.pages, 'droppedFrames'));
  const droppedPerPage = per((r) => sum(r.pages, 'droppedFrames') / r.pages.length);
  const worstDropped = per((r) => Math.max(...r.pages.map((p) => p.droppedFrames)));
  const longest = per((r) => Math.max(0, ...r.pages.map((p) => p.longestTask)));
  const pageCpu = (pick: (c: CpuTime) => number) => per((r) => median(r.pages.map((p) => pick(p.cpu))));
  const worstCpu = per((r) => Math.max(...r.pages.map((p) => p.cpu.taskMs)));
  const domAt = (cards: number) => m((r) => r.pages.find((p) => p.cards >= cards)?.domNodes ?? NaN);
  const domMax = m((r) => Math.max(...r.pages.map((p) => p.domNodes)));
  const fling = per((r) => r.flingDropped);
  console.log(`${tab}, 4× CPU, ${results.length} runs (median, range of the runs)`);
  printRow(
    `appended pages with a long task, up to ${targetCards} cards`,
    `${showSpread(pagesWithLongTask, '')} of ${appended}`,
    'goal 0',
  );
  printRow('longest task while appending', showSpread(longest), 'goal < 50 ms');
  printRow('frames dropped while appending, all pages', showSpread(dropped, ''));
  printRow(
    '  per appended page (mean / worst page)',
    `${showSpread(droppedPerPage, '', 2)} / ${showSpread(worstDropped, '')}`,
    'goal ≤ 1',
  );
  printRow(
    "an appended page's main-thread CPU time (median page)",
    showSpread(pageCpu((c) => c.taskMs)),
    `worst page ${showSpread(worstCpu)}`,
  );
  printRow(
    '  of which script / style and layout',
    `${showSpread(pageCpu((c) => c.scriptMs))} / ${showSpread(pageCpu((c) => c.styleLayoutMs))}`,
  );
  printRow(
    'DOM elements at card 60 / 250 / 500 (max)',
    `${domAt(60)} / ${domAt(250)} / ${domAt(targetCards)} (${domMax})`,
    'goal bounded (the same at 500 as at 60)',
  );
  printRow(
    'frames dropped flinging 6 × 600 px (long tasks)',
    `${showSpread(fling, '')} (${m((r) => r.flingLongTasks)})`,
    'goal 0',
  );
  printRow('DOM elements while flinging (max)', `${m((r) => r.flingDomNodes)}`, '');
  kept[`${tab}: appended pages with a long task`] = { ...pagesWithLongTask, unit: 'pages', goal: 0 };
  kept[`${tab}: dropped frames per appended page`] = { ...droppedPerPage, unit: 'frames', goal: 1 };
  kept[`${tab}: dropped frames flinging`] = { ...fling, unit: 'frames', goal: 0 };
  kept[`${tab}: appended page CPU time`] = { ...pageCpu((c) => c.taskMs), unit: 'ms' };
}

export async function run(): Promise<void> {
  const loadBefore = machineLoad();
  console.log(`load before: ${loadBefore.uptime}`);
  const kept: Record<string, KeptFigure> = {};
  const tabs = (process.env.BENCH_TABS ?? 'AI写真,AI视频').split(',');
  const server = await startDemoServer({
    DATA_DIR: longCatalogueDataDir('paging', targetCards, [1, 2]),
    LOG: '0',
  });
  const engine = benchEngine();
  const browser = await launchChromium(engine);
  try {
    let storage: string | undefined;
    if (engine !== 'newest') {
      const newest = await launchChromium('newest');
      storage = await signedInStorage(newest, server.url).finally(() => newest.close());
      console.log(`Engine: Chromium ${browser.version()}`);
    }
    for (const tab of tabs) {
      const results: RunFigures[] = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, server.url, tab, storage));
      tabFigures(tab, results, kept);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const loadAfter = machineLoad();
  console.log(`load after: ${loadAfter.uptime}`);
  keepFigures(
    engine === 'newest' ? 'grid_paging' : `grid_paging (Chromium ${engine})`,
    Math.max(loadBefore.load, loadAfter.load),
    kept,
  );
}
