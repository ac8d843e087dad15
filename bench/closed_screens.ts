/**
 * Closed screens: each screen type is opened and closed (its back button) 50 times from the screen
 * below it, on the newest engine and on Chromium 92 (the floor, where the inert polyfill runs);
 * then the page's garbage is collected and what is left is counted: detached screen sections still
 * reachable, event listeners and DOM nodes against the start, and the JS heap against the start.
 * Goals: 0 detached screens, listeners flat, heap within 0.3 MB of the start.
 *
 * The heap figure checked against its goal leaves out compiled code (from a heap snapshot): while
 * the loops run, the engine keeps compiling the app's functions into faster tiers, which grows the
 * heap by a few hundred KB over 50 loops of one screen without any screen or object being kept.
 * The JS heap as a whole is printed beside it.
 *
 * The start is taken after two warm-up loops, so that the screen's code, its pictures and the first
 * answers are cached on both sides of the comparison. Taps go through the touch driver (Playwright's
 * locator actions need Chromium 105), and nothing holds an element handle, which would keep its
 * screen alive. `LOOPS=10` runs shorter loops, `SCREENS=Create,search` only some screens,
 * `ENGINES=newest` or `ENGINES=92` one engine.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs } from '../e2e/chromium';
import { floorMajor, oldChromiumPath, rootArgs } from '../e2e/old_chromium';
import {
  tap,
  tapInFrame,
  topScreen,
  openDialog,
  waitForRoute,
  waitForText,
  waitUntil,
} from '../e2e/support/touch_driver';
import { makeFeedback, makeWorks } from './server';
import { launchChromium, printRow, startDemoServer, serverSettings } from './support';

const loops = Number(process.env.LOOPS || 50);
const warmUps = 2;
const heapGoalMb = 0.3;
const mb = 2 ** 20;

/** Waits until an element matching `selector` is in the top screen. */
const shows = (page: Page, selector: string) =>
  waitUntil(
    page,
    selector,
    ([top, selector]) => document.querySelector(top)?.querySelector(selector) != null,
    [topScreen, selector] as const,
    30_000,
  );
const back = async (page: Page, below: string) => {
  await tap(page, { name: '返回', within: topScreen });
  await waitForRoute(page, below);
};
const myTab = async (page: Page) => {
  await tap(page, { name: '我的', within: 'nav' });
  await waitForText(page, '作品记录', topScreen);
};
const homeTab = async (page: Page) => {
  await tap(page, { name: 'AI写真', within: 'nav' });
  await shows(page, '.keep-alive[data-active="true"] [data-testid="works-card"]');
};
/** The list's pull header has gone back to rest: "刷新完成" no longer moves the entries. */
const listAtRest = (page: Page) => shows(page, '.srf-header-content[data-status="idle"]');
const open = async (page: Page, name: string | RegExp, route: string, controls?: string) => {
  await tap(page, { name, within: topScreen, controls });
  await waitForRoute(page, route);
};

interface Loop {
  label: string;
  route: string;
  /** Brings the app from the home screen to the screen the loop opens from. */
  arrive(page: Page): Promise<void>;
  /** Opens the screen and waits until it is drawn with its content. */
  open(page: Page): Promise<void>;
  /** The route the back button returns to. */
  below: string;
  /** Back to the home screen. */
  leave(page: Page): Promise<void>;
}

const card = '[data-testid="works-card"]';

const screens: Loop[] = [
  {
    label: 'creation (template → back)',
    route: '/Create',
    below: '/home',
    arrive: homeTab,
    open: async (page) => {
      await tap(page, { name: /.*/, within: '.keep-alive[data-active="true"]', controls: card });
      await waitForRoute(page, '/Create');
      await shows(page, '.app-btn');
    },
    leave: async () => {},
  },
  {
    label: 'search',
    route: '/search',
    below: '/home',
    arrive: homeTab,
    open: async (page) => {
      await tap(page, { name: '搜索', within: '.keep-alive[data-active="true"]' });
      await waitForRoute(page, '/search');
      await waitForText(page, '热门搜索', topScreen);
    },
    leave: async () => {},
  },
  {
    label: 'works history',
    route: '/recordOfWorks',
    below: '/home',
    arrive: myTab,
    open: async (page) => {
      await open(page, /作品记录/, '/recordOfWorks');
      await shows(page, card);
    },
    leave: homeTab,
  },
  {
    label: 'result (a work from the history)',
    route: '/createSuccess',
    below: '/recordOfWorks',
    arrive: async (page) => {
      await myTab(page);
      await open(page, /作品记录/, '/recordOfWorks');
      await shows(page, card);
    },
    open: async (page) => {
      await listAtRest(page);
      await open(page, /.*/, '/createSuccess', card);
      await shows(page, '[aria-label="作品"][data-load-state="completed"]');
    },
    leave: async (page) => {
      await back(page, '/home');
      await homeTab(page);
    },
  },
  {
    label: 'feedback',
    route: '/feedback',
    below: '/home',
    arrive: myTab,
    open: async (page) => {
      await open(page, /意见反馈/, '/feedback');
      await shows(page, '[aria-label="反馈内容"]');
    },
    leave: homeTab,
  },
  {
    label: 'feedback record',
    route: '/feedbackRecord',
    below: '/feedback',
    arrive: async (page) => {
      await myTab(page);
      await open(page, /意见反馈/, '/feedback');
    },
    open: async (page) => {
      await open(page, '反馈记录', '/feedbackRecord');
      await shows(page, '.feedback-record-card');
    },
    leave: async (page) => {
      await back(page, '/home');
      await homeTab(page);
    },
  },
  {
    label: 'feedback conversation',
    route: '/feedbackDetails',
    below: '/feedbackRecord',
    arrive: async (page) => {
      await myTab(page);
      await open(page, /意见反馈/, '/feedback');
      await open(page, '反馈记录', '/feedbackRecord');
    },
    open: async (page) => {
      await listAtRest(page);
      await open(page, /反馈类型/, '/feedbackDetails');
      await shows(page, '.feedback-msg');
    },
    leave: async (page) => {
      await back(page, '/feedback');
      await back(page, '/home');
      await homeTab(page);
    },
  },
];

interface Figures {
  heapMb: number;
  /** The JS heap without compiled code, from a heap snapshot. */
  objectsMb: number;
  nodes: number;
  listeners: number;
  detached: Record<string, number>;
}

/** Sums a heap snapshot's sizes: all of it, and the compiled code in it. */
async function snapshotSizes(cdp: CDPSession): Promise<{ total: number; code: number }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const [typeAt, sizeAt, codeType] = [
    fields.indexOf('type'),
    fields.indexOf('self_size'),
    types[0].indexOf('code'),
  ];
  let total = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    total += size;
    if (snapshot.nodes[i + typeAt] === codeType) code += size;
  }
  return { total, code };
}

/** Collects garbage, then reads the heap, node and listener counts and the detached screens. */
async function figures(cdp: CDPSession): Promise<Figures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.result.objectId!,
    objectGroup: 'closed-screens',
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: `function () {
      const counts = {};
      for (const element of this) {
        // The element prototypes themselves are in the list too.
        if (Object.prototype.hasOwnProperty.call(element, 'constructor')) continue;
        if (element.isConnected || !element.matches('section.nav-screen')) continue;
        const route = element.getAttribute('data-route');
        counts[route] = (counts[route] || 0) + 1;
      }
      return counts;
    }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'closed-screens' });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.result.objectId! });
  const sizes = await snapshotSizes(cdp);
  return {
    heapMb: metric('JSHeapUsedSize') / mb,
    objectsMb: (sizes.total - sizes.code) / mb,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    detached: result.value as Record<string, number>,
  };
}

/**
 * Taps something inert of the screen below (its title, or the tab on display), then lets it settle
 * (its timers, late answers) before counting. Chromium 92 keeps the element of the last tap until
 * the next one, so the back button just tapped would otherwise count as one closed screen kept.
 */
async function settle(page: Page): Promise<void> {
  const spot = await page.evaluate((top) => {
    const rest = document.querySelector(top)?.querySelector('.title-bar-title, nav [aria-current="page"]');
    const box = rest?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  }, topScreen);
  if (spot) await page.touchscreen.tap(spot.x, spot.y);
  await page.waitForTimeout(1500);
}

/** A new user on a new page: consent, sign-in, three finished works and one feedback. */
async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await waitForText(page, '用户隐私保护政策', openDialog, 60_000);
  await tap(page, { name: '同意', within: openDialog });
  await waitForRoute(page, '/login', 30_000);
  await tap(page, { name: '同意服务协议和隐私协议' });
  await tap(page, { name: '微信登录' });
  await tapInFrame(
    page,
    '.wechat-sim iframe',
    () => page.frames().find((frame) => frame.url().includes('/dev/wechat/')),
    { name: '确认登录' },
  );
  await waitForRoute(page, '/home', 30_000);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  if (!stored) throw new Error('sign-in stored no token');
  // Stored as the app sends it: a JSON text "Bearer …".
  const token = (JSON.parse(stored) as string).replace(/^Bearer /, '');
  await makeWorks(new URL(url), token);
  await makeFeedback(new URL(url), token);
  return page;
}

const verdict = (met: boolean, goal: string) => `${goal} ${met ? 'met' : 'MISSED'}`;

async function measureEngine(browser: Browser, url: string): Promise<void> {
  const page = await signedInPage(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await homeTab(page);
  const only = process.env.SCREENS?.split(',');
  for (const screen of screens) {
    if (only && !only.some((name) => screen.route.includes(name))) continue;
    await screen.arrive(page);
    for (let i = 0; i < warmUps; i++) {
      await screen.open(page);
      await back(page, screen.below);
    }
    await settle(page);
    const start = await figures(cdp);
    for (let i = 0; i < loops; i++) {
      await screen.open(page);
      await back(page, screen.below);
    }
    await settle(page);
    const end = await figures(cdp);
    const detached = Object.values(end.detached).reduce((sum, n) => sum + n, 0);
    const listeners = end.listeners - start.listeners;
    const objects = end.objectsMb - start.objectsMb;
    console.log(`  ${screen.label} (${screen.route})`);
    printRow(
      '    detached screens after the loops',
      `${detached}`,
      verdict(detached === 0, 'goal 0') + (detached ? ` ${JSON.stringify(end.detached)}` : ''),
    );
    printRow('    event listeners, end − start', `${listeners}`, verdict(listeners <= 0, 'goal ≤ 0'));
    printRow('    DOM nodes, end − start', `${end.nodes - start.nodes}`, `(${start.nodes} at the start)`);
    printRow(
      '    JS heap without compiled code, end − start',
      `${objects.toFixed(2)} MB`,
      verdict(objects <= heapGoalMb, `goal ≤ ${heapGoalMb} MB`),
    );
    printRow(
      '    JS heap after GC, end − start',
      `${(end.heapMb - start.heapMb).toFixed(2)} MB`,
      `(${start.heapMb.toFixed(2)} MB at the start)`,
    );
    await screen.leave(page);
  }
  await page.context().close();
}

export async function run(): Promise<void> {
  const server = await startDemoServer({ WORK_DURATION_MS: '200' });
  const engines = process.env.ENGINES?.split(',') ?? ['newest', String(floorMajor)];
  try {
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none' });
    console.log(`Closed screens: ${loops} × (open → back) of each screen type, garbage collected`);
    for (const engine of engines) {
      const browser =
        engine === 'newest'
          ? await launchChromium()
          : await chromium.launch({
              executablePath: oldChromiumPath(Number(engine)),
              // Without a GPU library beside it, the old build would hang starting its GPU process.
              args: [...chromiumArgs, ...rootArgs, '--disable-gpu'],
            });
      try {
        console.log(` Chromium ${browser.version()}`);
        await measureEngine(browser, server.url);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.stop();
  }
}
