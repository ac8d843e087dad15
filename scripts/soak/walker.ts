import { cpSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { createServer, type DemoServer } from '../../server/app';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { oldChromiumPath, rootArgs } from '../../e2e/old_chromium';
import { chooseFault, clearFaults, injectFault, type FaultKind } from './faults';
import { CreationLedger } from './ledger';
import { foreignWords, longSpinners, spinnerLimitMs, whereAmI } from './page_checks';
import { pictureFixtures } from './pictures';
import { Random } from './random';
import { Thumb, typedWords } from './thumb';

export interface SoakOptions {
  seed: number;
  /** How long the walk lasts. */
  minutes: number;
  /** The newest engine (Chromium on PATH), or the major version of an older one (92). */
  engine: 'newest' | number;
  /** Each step's line, as it happens (quiet when absent). */
  log?: (line: string) => void;
}

export interface SoakFigures {
  seed: number;
  engine: string;
  minutes: number;
  steps: number;
  screens: string[];
  faults: Record<FaultKind, number>;
  creatingKeys: number;
  violations: string[];
  heapStartMb: number;
  heapEndMb: number;
  stepsPerMinute: number;
}

/** How much the heap, after a collection, may grow in 10 minutes of walking. */
const heapGrowthPer10MinMb = 24;
/** How many back presses reach home (or login) from anywhere. */
const backPressLimit = 12;
/**
 * Latin words that belong in the product's Chinese texts: its name for AI, units of size, and the
 * proper names the legal texts must give as they are: of device identifiers and addresses
 * (Android ID, OAID, IMEI, IP), of the digest (MD5), of the advertising SDK (TopOn) and of the
 * metadata field of the content label ("AIGC").
 */
const allowedWords = [
  'AI',
  'KB',
  'MB',
  'GB',
  'Android',
  'ID',
  'OAID',
  'IMEI',
  'IP',
  'MD',
  'SDK',
  'TopOn',
  'AIGC',
  ...typedWords,
];
/** Steps between two checks that back leads home. */
const homingEvery = 30;
/** Steps kept to tell how a violation was reached. */
const trailLength = 40;

/** The browser's own log of a failed download, which the server's faults cause on purpose. */
const browserNetworkLog = /^Failed to load resource/;

const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;

interface Walk {
  random: Random;
  server: DemoServer;
  base: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  thumb: Thumb;
  ledger: CreationLedger;
  errors: string[];
  served500: string[];
  trail: string[];
  screens: Set<string>;
  faults: Record<FaultKind, number>;
  /** The heap after a collection when it was last measured, in this page's life. */
  heapBaseline?: { at: number; mb: number };
  /** The step at which the network comes back, while it is off. */
  onlineAt?: number;
}

/**
 * A demo server of the walk's own, on a fresh data folder, serving a copy of the built client (a
 * build made meanwhile changes nothing under a running walk).
 */
async function startServer(
  dataDir: string,
): Promise<{ server: DemoServer; base: string; served500: string[]; webRoot: string }> {
  const webRoot = join(dataDir, 'web');
  cpSync(resolve('dist'), webRoot, { recursive: true });
  const server = await createServer({
    dataDir: join(dataDir, 'data'),
    webRoot,
    faults: true,
    log: false,
    workDurationMs: 2500,
    replyDelayMs: 1500,
    deviceSavesPer10Min: 100_000,
  });
  server.settings.adEnabled = false;
  const served500: string[] = [];
  server.app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode === 500) served500.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  const base = await server.listen(0);
  return { server, base, served500, webRoot };
}

function watchPage(walk: Pick<Walk, 'errors' | 'ledger'>, page: Page): void {
  page.on('pageerror', (error) => walk.errors.push(`page error: ${error.message}`));
  page.on('crash', () => walk.errors.push('the page crashed'));
  page.on('console', (message) => {
    if (message.type() !== 'error' || browserNetworkLog.test(message.text())) return;
    walk.errors.push(`console error: ${message.text().slice(0, 300)}`);
  });
  walk.ledger.watch(page);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return mb(usedSize);
}

/**
 * The app's own files come from the phone, not the network, as an installed app's do: every page,
 * script, style and artwork of the build is answered from the walk's copy of it, online or not.
 * Only the API, the pictures and the simulator pages go over the network.
 */
async function installApp(context: BrowserContext, base: string, webRoot: string): Promise<void> {
  const origin = new URL(base).origin;
  await context.route(
    (url) => url.origin === origin && !/^\/(api|files|dev)\//.test(url.pathname),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = join(webRoot, decodeURIComponent(pathname));
      const found = file.startsWith(webRoot) && existsSync(file) && statSync(file).isFile();
      await route.fulfill({ path: found ? file : join(webRoot, 'index.html') });
    },
  );
}

/** Opens the app as a phone starts it: 390 × 844, touch, Chinese. */
async function openApp(walk: Pick<Walk, 'context' | 'base' | 'errors' | 'ledger'>): Promise<Page> {
  const page = await walk.context.newPage();
  watchPage(walk, page);
  await page.goto(walk.base);
  return page;
}

/** Waits for the page to draw twice, as a thumb waits to see what its tap did. */
async function settle(walk: Walk): Promise<void> {
  await walk.page
    .evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    )
    .catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, walk.random.int(120, 900)));
}

/** Where the app is; a page the app closed itself (backing out of home) has ended. */
async function where(walk: Walk) {
  if (walk.page.isClosed()) return { route: '', dialog: '', ended: true };
  return walk.page.evaluate(whereAmI).catch(() => ({ route: '', dialog: '', ended: false }));
}

/** Whether the app's loading overlay is up: while it runs (an upload), it holds the back key. */
function busy(walk: Walk): Promise<boolean> {
  return walk.page
    .evaluate(() => document.querySelector('.overlay-loading[aria-busy="true"]') !== null)
    .catch(() => false);
}

/**
 * Presses back until home or login is on top; answers a violation, or nothing. A press waits for
 * the loading overlay to go first (it holds the back key while its work runs, and may show for
 * 30 s at most, which the spinner rule checks). A dialog that the back key leaves open is closed by
 * its own button, and counts as a press.
 */
async function backHome(walk: Walk): Promise<string | undefined> {
  const passed: string[] = [];
  for (let press = 0; press <= backPressLimit; press++) {
    const waitUntil = Date.now() + spinnerLimitMs;
    while ((await busy(walk)) && Date.now() < waitUntil) await new Promise((done) => setTimeout(done, 200));
    // A screen drawing its first frame takes no back press yet: give it a moment.
    const at = await where(walk);
    if (at.route === '/home' || at.route === '/login' || at.route === '/') return undefined;
    if (at.ended && press === 0) return undefined;
    if (at.ended) return `back ended the app before reaching home, passing ${passed.join(' → ')}`;
    const here = at.dialog ? `${at.route} [${at.dialog}]` : at.route;
    // A dialog that held the last back press is left by its own button, as a user would.
    const held = at.dialog !== '' && passed[passed.length - 1] === here;
    passed.push(here);
    if (press === backPressLimit) break;
    if (!(held && (await walk.thumb.leaveDialog()))) await walk.thumb.back();
    await settle(walk);
  }
  return `home not reached in ${backPressLimit} back presses: ${passed.join(' → ')}`;
}

/** One step of the thumb, or of the world around it; answers what it did. */
async function step(walk: Walk, index: number): Promise<string> {
  const { random, thumb } = walk;
  if (walk.onlineAt !== undefined && index >= walk.onlineAt) {
    walk.onlineAt = undefined;
    await thumb.setOffline(false);
    return 'network back';
  }
  const at = await where(walk);
  if (at.ended) {
    await relaunch(walk);
    return 'start the app again (it had ended)';
  }
  if (random.chance(0.07)) {
    const fault = chooseFault(random);
    await injectFault(walk.base, fault);
    walk.faults[fault.kind] += 1;
    return `server fault ${fault.kind} on ${fault.path} ×${fault.replies.length}`;
  }
  if (at.route === '/login' && !at.dialog && random.chance(0.5)) {
    await thumb.signIn().catch(() => undefined);
    return 'sign in with WeChat';
  }
  const action = random.weighted({
    tap: 52,
    back: 11,
    scroll: 11,
    pull: 4,
    type: 10,
    background: 3,
    offline: walk.onlineAt === undefined ? 2 : 0,
    relaunch: 1,
  });
  switch (action) {
    case 'tap':
      return (await thumb.tapSomething()) ?? 'tap (nothing to tap)';
    case 'back':
      await thumb.back();
      return 'back';
    case 'scroll':
      return thumb.scroll();
    case 'pull':
      await thumb.pull();
      return 'pull to refresh';
    case 'type':
      return (await thumb.type()) ?? (await thumb.scroll());
    case 'background':
      await thumb.background();
      return 'background and back';
    case 'offline':
      await thumb.setOffline(true);
      walk.onlineAt = index + random.int(2, 10);
      return 'network off';
    case 'relaunch':
      await relaunch(walk);
      return 'start the app again';
  }
}

async function relaunch(walk: Walk): Promise<void> {
  if (!walk.page.isClosed()) await walk.page.close();
  walk.page = await openApp(walk);
  walk.cdp = await walk.context.newCDPSession(walk.page);
  walk.thumb.use(walk.page);
  walk.heapBaseline = { at: Date.now(), mb: await heapMb(walk.cdp) };
}

/** What must stay true after a step; answers the violations. */
async function check(walk: Walk): Promise<string[]> {
  const problems = walk.errors.splice(0);
  problems.push(...walk.served500.splice(0).map((request) => `the server answered 500 to ${request}`));
  problems.push(...walk.ledger.check());
  if (walk.page.isClosed()) return problems;
  const late = await walk.page.evaluate(longSpinners, spinnerLimitMs).catch(() => []);
  problems.push(...late.map((spinner) => `loading indicator shown over 30 s: ${spinner}`));
  const words = await walk.page.evaluate(foreignWords, allowedWords).catch(() => []);
  if (words.length > 0) problems.push(`text not in Chinese: ${words.slice(0, 8).join(', ')}`);
  return problems;
}

export async function soak(options: SoakOptions): Promise<SoakFigures> {
  const log = options.log ?? (() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'xqhx-soak-'));
  const { server, base, served500, webRoot } = await startServer(dataDir);
  const executablePath = options.engine === 'newest' ? chromiumPath() : oldChromiumPath(options.engine);
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, ...rootArgs] });
  const random = new Random(options.seed);
  const violations: string[] = [];
  let steps = 0;
  let heapStartMb = 0;
  let heapEndMb = 0;
  const started = Date.now();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // The in-page checks are compiled by tsx, which names inner functions through a helper.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await installApp(context, base, webRoot);
    const partial = {
      random,
      server,
      base,
      browser,
      context,
      ledger: new CreationLedger(server.db),
      errors: [] as string[],
      served500,
      trail: [] as string[],
      screens: new Set<string>(),
      faults: { slow: 0, cut: 0, '5xx': 0, fullDisk: 0, expired: 0 },
    };
    const page = await openApp(partial);
    const walk: Walk = {
      ...partial,
      page,
      cdp: await context.newCDPSession(page),
      thumb: new Thumb(page, context, random, await pictureFixtures()),
    };
    heapStartMb = await heapMb(walk.cdp);
    walk.heapBaseline = { at: Date.now(), mb: heapStartMb };
    const end = started + options.minutes * 60_000;
    while (Date.now() < end && violations.length === 0) {
      steps += 1;
      let did: string;
      try {
        did = await step(walk, steps);
      } catch (error) {
        did = `step failed: ${(error as Error).message.split('\n')[0]}`;
      }
      await settle(walk);
      const at = await where(walk);
      if (at.route) walk.screens.add(at.route);
      const line = `${steps} ${at.route}${at.dialog ? ` [${at.dialog}]` : ''} ← ${did}`;
      walk.trail.push(line);
      if (walk.trail.length > trailLength) walk.trail.shift();
      log(line);
      const problems = await check(walk);
      if (problems.length === 0 && steps % homingEvery === 0) {
        const homing = await backHome(walk);
        if (homing) problems.push(homing);
      }
      const baseline = walk.heapBaseline;
      if (problems.length === 0 && baseline && Date.now() - baseline.at > 10 * 60_000) {
        const now = await heapMb(walk.cdp);
        if (now - baseline.mb > heapGrowthPer10MinMb)
          problems.push(`the heap grew from ${baseline.mb} to ${now} MB in 10 minutes`);
        walk.heapBaseline = { at: Date.now(), mb: now };
      }
      if (problems.length > 0) {
        violations.push(...problems);
        log(`VIOLATION at step ${steps} (seed ${options.seed}): ${problems.join('; ')}`);
        log(`steps that led there:\n  ${walk.trail.join('\n  ')}`);
        const shot = join('test-results', `soak-seed-${options.seed}-step-${steps}.png`);
        await walk.page.screenshot({ path: shot }).then(
          () => log(`screen: ${shot}`),
          () => undefined,
        );
      }
    }
    await clearFaults(base);
    await walk.context.setOffline(false);
    if (walk.page.isClosed()) await relaunch(walk);
    heapEndMb = await heapMb(walk.cdp);
    const baseline = walk.heapBaseline;
    if (violations.length === 0 && baseline) {
      const minutes = Math.max(10, (Date.now() - baseline.at) / 60_000);
      const allowed = (heapGrowthPer10MinMb * minutes) / 10;
      if (heapEndMb - baseline.mb > allowed)
        violations.push(`the heap grew from ${baseline.mb} to ${heapEndMb} MB`);
    }
    const minutes = (Date.now() - started) / 60_000;
    return {
      seed: options.seed,
      engine: options.engine === 'newest' ? `newest (${browser.version()})` : `Chromium ${browser.version()}`,
      minutes: Math.round(minutes * 10) / 10,
      steps,
      screens: [...walk.screens].sort(),
      faults: walk.faults,
      creatingKeys: walk.ledger.keysSent,
      violations,
      heapStartMb,
      heapEndMb,
      stepsPerMinute: Math.round(steps / minutes),
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
