/**
 * Start to home, for a user who is already signed in, against the demo server: two starts.
 * - first start: from tapping "同意" on the consent dialog to home;
 * - signed-in start (every start after the first, consent given and the device registered): from
 *   the launch (the page's navigation) to home.
 * "Home" is its first frame on screen with the pictures of its first screen: the moment the frame
 * that shows them has been presented (an animation frame, then the task after its paint), not the
 * moment the script that built it ended.
 *
 * Each start's floor is the splash's two seconds plus the round trips the start waits for (device
 * registration, version detail, profile), as if they were strictly one after another; the figure
 * that matters is the time above it. Passes, `runs` starts each:
 * - loopback: the server on this machine, as it is, at 1×, 4× and 6× CPU;
 * - device-like: the app's own files local (as in the APK), every `/api/` and `/files/` request
 *   held back `DEVICE_RTT_MS` (562 ms) by a proxy before it goes on, as a phone's network would,
 *   at 4× and 6×;
 * - weight (first start, 4× CPU, 3× density): the long tasks before the consent dialog, the
 *   gzipped JavaScript fetched before home's first frame, and the picture bytes of the start.
 * Beside each wall time the bench prints the main thread's CPU time (the engine's own task and
 * script durations in thread time, CDP `Performance.getMetrics`), which a busy machine does not
 * inflate; every figure is the median of its runs with their range, and the load is printed.
 *
 * `--engine 92` runs it on the oldest supported engine; `--cpu 4` only that CPU rate; `--start
 * signed-in` only that start; `--network device` (or `loopback`) only that network; `--weight 0`
 * leaves the weight pass out; `--trace FILE` writes the engine's trace of each signed-in start to
 * FILE (the last one stays; a "%d" in FILE numbers them; DevTools' performance panel reads them).
 */
import { createServer, request, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  benchEngine,
  benchOption,
  launchChromium,
  printRow,
  signedInToken,
  startDemoServer,
  serverSettings,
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

const runs = Number(process.env.BENCH_RUNS || 5);
const weightRuns = 3;
const deviceRttMs = Number(process.env.DEVICE_RTT_MS || 562);
/** How long the page is left after home's frame, so that the weight pass sees every picture. */
const picturesSettleMs = 2500;
/** Requests whose answers the start sequence waits for, in order. */
const awaited = ['device/save', 'app/version/detail', 'auth/info'];
const homeMessage = 'bench: home presented';
const dialogMessage = 'bench: consent presented';

type Kind = 'first' | 'signed-in';

interface Sample {
  total: number;
  floor: number;
  /** The time above the floor, piece by piece (see `pieces`). */
  gaps: number[];
  /** The API requests of the start, in the order they left. */
  order: string[];
  cpu: CpuTime;
  scripts: string[];
  longTasks: number[];
  imageBytes: number;
  artworkBytes: number;
}

interface Options {
  kind: Kind;
  rttMs: number;
  cpu: number;
  density?: number;
}

/**
 * Installed before the app starts, in every document: the consent dialog's and home's presented
 * frames are told through a binding (the console's messages do not reach the driver from an app
 * page on Chromium 92), as a locator's wait or a polling wait would run the driver's own scripts
 * on the measured main thread. (A script text: tsx would wrap the functions
 * of a page function in a helper the page lacks.)
 */
const probes = `
  window.marks = {};
  window.longTasks = [];
  new PerformanceObserver((list) => {
    if ('dialog' in marks) return;
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('button');
    if (button && button.textContent === '同意') marks.agreed = event.timeStamp;
  }, true);
  // The frame that shows a change has been presented once the task after its animation frame runs.
  const presented = (done) => requestAnimationFrame(() => setTimeout(done));
  const onScreen = (img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  let homeSeen = false;
  new MutationObserver((_, observer) => {
    if (!('dialog' in marks) && !window.dialogSeen && document.querySelector('dialog[open], [role="dialog"]')) {
      window.dialogSeen = true;
      presented(() => { marks.dialog = performance.now(); benchSignal(${JSON.stringify(dialogMessage)}); });
    }
    const home = document.querySelector('section[data-route="/home"]:not([inert])');
    if (home && !homeSeen) {
      homeSeen = true;
      observer.disconnect();
      presented(() => {
        // Home's first screen with its pictures: those not in yet are waited for, then their frame.
        const pending = [...home.querySelectorAll('img')].filter((img) => onScreen(img) && !img.complete);
        marks.picturesPending = pending.length;
        Promise.all(pending.map((img) => new Promise((resolve) => {
          img.addEventListener('load', resolve, { once: true });
          img.addEventListener('error', resolve, { once: true });
        }))).then(() => {
          const done = () => { marks.home = performance.now(); benchSignal(${JSON.stringify(homeMessage)}); };
          if (pending.length) presented(done); else done();
        });
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/**
 * The device-like network: a proxy in front of the demo server that holds every `/api/` and
 * `/files/` request back `rttMs` before passing it on, and the app's own files not at all. (A
 * Playwright route would take every request of the page, the app's files too, through the driver.)
 */
/** How long the device-like proxy holds a request back: none while the unmeasured first start runs. */
const delay = { ms: 0 };

async function delayingProxy(
  target: string,
  delay: { ms: number },
): Promise<{ url: string; server: Server }> {
  const origin = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const held = path.startsWith('/api/') || path.startsWith('/files/') ? delay.ms : 0;
    setTimeout(() => {
      const upstream = request(
        { host: origin.hostname, port: origin.port, path, method: req.method, headers: req.headers, agent },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    }, held);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function newContext(browser: Browser, token: string, options: Options) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.density ?? 1,
    isMobile: true,
    hasTouch: true,
  });
  await context.exposeBinding('benchSignal', ({ page }, text: string) => waiting.get(page)?.get(text)?.());
  await context.addInitScript({
    content: `if (!localStorage.getItem('CapacitorStorage.token')) localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`,
  });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript({ content: probes });
  return context;
}

/** The traces written so far, for `--trace` paths that number them. */
let traceCount = 0;

/** What the pages have told through `benchSignal`, and who waits for what. */
const waiting = new Map<Page, Map<string, () => void>>();

function waitForMessage(page: Page, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${text}" in 90 s`)), 90_000);
    const forPage = waiting.get(page) ?? new Map<string, () => void>();
    waiting.set(page, forPage);
    forPage.set(text, () => {
      clearTimeout(timer);
      forPage.delete(text);
      resolve();
    });
  });
}

/** Taps "同意" as input at its place (a locator's click needs an engine newer than 92). */
async function tapAgree(page: Page): Promise<void> {
  const box = await page.evaluate(() => {
    const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '同意');
    const r = button?.getBoundingClientRect();
    return r && { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  if (!box) throw new Error('no "同意" button');
  await page.mouse.click(box.x, box.y);
}

/** The first start in this context: consent, and home. */
async function firstStart(page: Page, url: string, before?: () => Promise<void>): Promise<void> {
  const dialog = waitForMessage(page, dialogMessage);
  await page.goto(url);
  await dialog;
  const home = waitForMessage(page, homeMessage);
  await before?.();
  await tapAgree(page);
  await home;
}

async function measure(context: BrowserContext, url: string, options: Options) {
  if (options.kind === 'signed-in') {
    // The first start registers the device and stores the consent; it ends with its page, so that
    // the measured start, in a page of its own, is a launch: no earlier page unloads in its time.
    const first = await context.newPage();
    await firstStart(first, url);
    await first.close();
  }
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await startCpuCounters(cdp);
  delay.ms = options.rttMs;
  if (options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  let cpuBefore: CpuTime;
  if (options.kind === 'first') {
    await firstStart(page, url, async () => {
      cpuBefore = await cpuCounters(cdp);
    });
  } else {
    // An installed app's files come from the package, never from an HTTP cache: each start
    // compiles its code afresh (and spends nothing making a code cache), as here.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const home = waitForMessage(page, homeMessage);
    const trace = benchOption('trace');
    if (trace) {
      const path = trace.replace('%d', String(++traceCount));
      await context.browser()!.startTracing(page, { path, screenshots: false });
    }
    cpuBefore = await cpuCounters(cdp);
    await page.goto(url);
    await home;
    if (trace) await context.browser()!.stopTracing();
  }
  const cpu = cpuSince(cpuBefore!, await cpuCounters(cdp));
  if (options.density) await page.waitForTimeout(picturesSettleMs);
  const sample = await page.evaluate(
    ({ paths, kind }) => {
      const { marks, longTasks } = window as unknown as {
        marks: { agreed: number; home: number };
        longTasks: number[];
      };
      const start = kind === 'first' ? marks.agreed : 0;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const api = entries
        .filter((e) => e.startTime >= start && new URL(e.name).pathname.startsWith('/api/'))
        .sort((a, b) => a.startTime - b.startTime);
      const requests = paths.map((path) => {
        const entry = api.find((e) => new URL(e.name).pathname === `/api/${path}`);
        if (!entry) throw new Error(`no request to ${path}`);
        return entry;
      });
      const roundTrips = requests.map((entry) => entry.responseEnd - entry.startTime);
      const picture = (e: PerformanceResourceTiming) =>
        /\/(assets\/images|files)\//.test(new URL(e.name).pathname) ||
        /\.(png|webp|avif|jpe?g|gif)$/.test(new URL(e.name).pathname);
      const bytes = (list: PerformanceResourceTiming[]) =>
        list.reduce((sum, e) => sum + (e.encodedBodySize || e.transferSize), 0);
      return {
        total: marks.home - start,
        floor: 2000 + roundTrips.reduce((a, b) => a + b, 0),
        gaps: [
          requests[0].startTime - start,
          requests[1].startTime - requests[0].responseEnd,
          requests[2].startTime - requests[1].responseEnd - 2000,
          marks.home - requests[2].responseEnd,
        ],
        order: api
          .filter((e) => e.startTime < requests[2].startTime)
          .map((e) => new URL(e.name).pathname.slice(5)),
        scripts: entries
          .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
          .filter((e) => e.startTime < marks.home)
          .map((e) => e.name),
        longTasks,
        imageBytes: bytes(entries.filter(picture)),
        artworkBytes: bytes(entries.filter((e) => new URL(e.name).pathname.startsWith('/assets/images/'))),
      };
    },
    { paths: awaited, kind: options.kind },
  );
  await page.close();
  return { ...sample, cpu } satisfies Sample;
}

async function pass(browser: Browser, url: string, token: string, count: number, options: Options) {
  const samples: Sample[] = [];
  for (let i = 0; i < count; i++) {
    const context = await newContext(browser, token, options);
    try {
      delay.ms = 0;
      samples.push(await measure(context, url, options));
    } finally {
      await context.close();
    }
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const pieces = {
  first: [
    '"同意" → registration sent',
    'registration answered → version sent',
    'full bar → profile sent',
    'profile answered → home presented',
  ],
  'signed-in': [
    'launch → registration sent',
    'registration answered → version sent',
    'full bar → profile sent',
    'profile answered → home presented',
  ],
};

interface Goal {
  text: string;
  /** The bound on the time above the floor, given the floor. */
  bound(floor: number): number;
}

function goalFor(rttMs: number, cpu: number): Goal {
  if (cpu >= 6) return { text: '≤ 10 % of the floor', bound: (floor) => floor * 0.1 };
  if (rttMs > 0) return { text: '≤ 5 % of the floor', bound: (floor) => floor * 0.05 };
  return { text: '≤ 50 ms', bound: () => 50 };
}

function printStart(label: string, samples: Sample[], options: Options, kept: Record<string, KeptFigure>) {
  const floor = spread(samples.map((s) => s.floor));
  const above = spread(samples.map((s) => s.total - s.floor));
  const share = spread(samples.map((s) => ((s.total - s.floor) / s.floor) * 100));
  const goal = goalFor(options.rttMs, options.cpu);
  const network = options.rttMs > 0 ? 'device' : 'loopback';
  const key = `${options.kind} start, ${network}, ${options.cpu}x`;
  console.log(
    `${options.kind === 'first' ? 'First start ("同意" → home)' : 'Signed-in start (launch → home)'}, ${label}`,
  );
  printRow(`total (${samples.length} runs)`, showSpread(spread(samples.map((s) => s.total))));
  printRow('floor: 2.0 s progress + 3 awaited round trips', showSpread(floor));
  printRow(
    'above the floor',
    `${showSpread(above)} = ${showSpread(share, '%', 1)}`,
    `goal ${goal.text} (${ms(goal.bound(floor.median))})`,
  );
  const gap = (i: number) => showSpread(spread(samples.map((s) => s.gaps[i])));
  pieces[options.kind].forEach((name, i) => printRow(`  ${name}`, gap(i)));
  const cpu = (pick: (c: CpuTime) => number) => spread(samples.map((s) => pick(s.cpu)));
  printRow(
    '  main-thread CPU time: tasks / script / style+layout',
    `${showSpread(cpu((c) => c.taskMs))} / ${ms(cpu((c) => c.scriptMs).median)} / ${ms(cpu((c) => c.styleLayoutMs).median)}`,
  );
  printRow('  requests before the profile, in order', samples[0].order.join(', ').slice(0, 200));
  kept[`${key}: above the floor (%)`] = {
    ...share,
    unit: '%',
    goal: (goal.bound(floor.median) / floor.median) * 100,
  };
  kept[`${key}: above the floor (ms)`] = { ...above, unit: 'ms', goal: goal.bound(floor.median) };
  kept[`${key}: main-thread CPU time`] = { ...cpu((c) => c.taskMs), unit: 'ms' };
}

async function gzipSizes(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls))
    total += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return total;
}

export async function run(): Promise<void> {
  const engine = benchEngine();
  const rates = (benchOption('cpu') ?? '1,4,6').split(',').map(Number);
  const server = await startDemoServer();
  const proxy = await delayingProxy(server.url, delay);
  // The token comes from a sign-in on the newest engine; the starts run on the chosen one.
  const newest = await launchChromium('newest');
  const browser = engine === 'newest' ? newest : await launchChromium(engine);
  const kept: Record<string, KeptFigure> = {};
  const loadBefore = machineLoad();
  try {
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none' });
    const token = await signedInToken(newest, server.url);
    console.log(
      `Engine: ${engine === 'newest' ? `newest (${browser.version()})` : `Chromium ${browser.version()}`}`,
    );
    console.log(`load before: ${loadBefore.uptime}`);
    const kinds = (benchOption('start') ?? 'signed-in,first').split(',') as Kind[];
    for (const kind of kinds) {
      const network = benchOption('network');
      const passes: Options[] = [
        ...(network === 'device' ? [] : rates.map((cpu) => ({ kind, rttMs: 0, cpu }))),
        ...(network === 'loopback'
          ? []
          : rates.filter((cpu) => cpu > 1).map((cpu) => ({ kind, rttMs: deviceRttMs, cpu }))),
      ];
      for (const options of passes) {
        const samples = await pass(browser, options.rttMs > 0 ? proxy.url : server.url, token, runs, options);
        const label =
          options.rttMs > 0
            ? `device-like network (${deviceRttMs} ms a request), ${options.cpu}× CPU`
            : `loopback, ${options.cpu}× CPU`;
        printStart(label, samples, options, kept);
      }
    }
    if (benchOption('weight') === '0') return;
    const weight = await pass(browser, server.url, token, weightRuns, {
      kind: 'first',
      rttMs: 0,
      cpu: 4,
      density: 3,
    });
    const jsBytes: number[] = [];
    for (const sample of weight) jsBytes.push(await gzipSizes(sample.scripts));
    const longest = spread(weight.map((s) => Math.max(0, ...s.longTasks)));
    console.log(`Start weight, first start, 4× CPU, 3× density (${weightRuns} runs)`);
    printRow(
      'JavaScript fetched before home presented (gzip)',
      `${(spread(jsBytes).median / 1024).toFixed(1)} KB`,
      'goal ≤ 120 KB',
    );
    printRow('longest task before the consent dialog', showSpread(longest), 'goal ≤ 100 ms');
    printRow(
      "home's first-screen picture bytes",
      `${(spread(weight.map((s) => s.imageBytes)).median / 1024).toFixed(1)} KB`,
      'goal ≤ 150 KB',
    );
    kept['start JavaScript (gzip)'] = { ...spread(jsBytes.map((b) => b / 1024)), unit: 'KB', goal: 120 };
    kept['longest task before the consent dialog, 4x'] = { ...longest, unit: 'ms', goal: 100 };
  } finally {
    if (browser !== newest) await browser.close();
    await newest.close();
    await new Promise((resolve) => proxy.server.close(resolve));
    await server.stop();
  }
  const loadAfter = machineLoad();
  console.log(`load after: ${loadAfter.uptime}`);
  keepFigures(
    `start_to_home${engine === 'newest' ? '' : ` (Chromium ${engine})`}`,
    Math.max(loadBefore.load, loadAfter.load),
    kept,
  );
}
