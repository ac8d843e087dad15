/**
 * Pull-to-refresh list: main-thread long tasks and frame gaps while flinging through a grid of 500
 * cards (with the fading app bar following the scroll), and the time from the finger lifting off a
 * pull to the refresh action starting (measured in the page); in Chromium at 390 × 844, without and with 4× CPU throttling.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { jsxOnPreact, reactOnPreact } from '../build/react_on_preact.ts';
import type { CDPSession, Page } from '@playwright/test';
import { launchChromium, median, printRow } from './support';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, 'out', 'refresh');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function buildPage(): Promise<void> {
  await build({
    root: join(here, 'refresh_page'),
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: reactOnPreact },
    oxc: { jsx: jsxOnPreact },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function serve(): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    try {
      const body = await readFile(join(outDir, path === '/' ? 'index.html' : path));
      res.writeHead(200, { 'Content-Type': types[extname(path) || '.html'] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
  });
}

async function drag(page: Page, cdp: CDPSession, from: number, to: number, steps: number): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', from + ((to - from) * i) / steps);
    await page.waitForTimeout(8);
  }
  await touch(cdp, 'touchEnd', to);
}

interface Figures {
  longTasks: number;
  longestTask: number;
  frameP95: number;
  frameMax: number;
  pullToAction: number;
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  // A plain script: tsx would wrap named functions in helpers the page does not have.
  await page.evaluate(`
    window.tasks = [];
    window.frames = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.tasks.push(e.duration)))
      .observe({ type: 'longtask' });
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      window.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    });
  `);
  for (let i = 0; i < 12; i++) await drag(page, cdp, 780, 80, 8);
  for (let i = 0; i < 8; i++) await drag(page, cdp, 100, 800, 8);
  const { tasks, frames } = (await page.evaluate('({ tasks: window.tasks, frames: window.frames })')) as {
    tasks: number[];
    frames: number[];
  };
  const sorted = [...frames].sort((a, b) => a - b);

  await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.srf-scroll')!;
    scroller.scrollTop = 0;
  });
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(1200);
    await touch(cdp, 'touchStart', 150);
    for (let y = 160; y <= 460; y += 20) await touch(cdp, 'touchMove', y);
    const before = await page.evaluate(() => window.benchRefreshes);
    await touch(cdp, 'touchEnd', 460);
    await page.waitForFunction((n) => window.benchRefreshes > n, before);
  }
  const pulls = (await page.evaluate('window.benchPullLatency')) as number[];
  return {
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks),
    frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    frameMax: sorted[sorted.length - 1] ?? 0,
    pullToAction: median(pulls),
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  await buildPage();
  const server = await serve();
  const browser = await launchChromium();
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/?cards=500`;
  try {
    for (const throttle of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.goto(url);
      await page.waitForSelector('.srf-footer');
      // Measure scrolling, not the first layout of the page.
      await page.waitForTimeout(1000);
      const f = await measure(page, cdp);
      const label = throttle > 1 ? ` (${throttle}× CPU)` : '';
      printRow(`long tasks while flinging 500 cards${label}`, String(f.longTasks), 'goal 0');
      printRow(`longest task${label}`, ms(f.longestTask), 'goal < 50 ms');
      printRow(`frame gap p95 / max${label}`, `${ms(f.frameP95)} / ${ms(f.frameMax)}`);
      printRow(`pull released → refresh action, median${label}`, ms(f.pullToAction));
      // Headless frames are drawn in software and a busy machine stretches tasks: read the figures
      // against the load.
      printRow(`machine load average (1 min)${label}`, loadavg()[0].toFixed(1));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}
