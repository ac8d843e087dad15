/**
 * First screen: gzipped size of the JavaScript loaded before the splash screen shows, and, with 4×
 * CPU throttling, the time from navigation start to the first splash frame (the page's launch
 * screen, painted before any script runs) and to the first frame the app's splash screen draws.
 */
import { gzipSync } from 'node:zlib';
import type { Response } from '@playwright/test';
import { launchChromium, median, printRow, startDemoServer } from './support';

const runs = 7;
/** Unmeasured first loads, so that the server's and the browser's cold starts do not count. */
const warmUps = 2;

export async function run(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    const launchTimes: number[] = [];
    const initTimes: number[] = [];
    let jsBytes = 0;
    for (let i = 0; i < warmUps + runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('section[data-route="/"]')) {
            observer.disconnect();
            requestAnimationFrame(() => {
              (window as unknown as { splashFrameAt: number }).splashFrameAt = performance.now();
            });
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      // Script sizes are read on the first load only, and every read is awaited before the context
      // closes: a read still running then would reject with nothing to catch it.
      const scripts: Promise<number>[] = [];
      const sizeScript = (response: Response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(response.body().then((body) => gzipSync(body).length));
        }
      };
      if (i === 0) page.on('response', sizeScript);
      await page.goto(server.url);
      await page.waitForFunction(() => 'splashFrameAt' in window, null, { timeout: 30_000 });
      const figures = await page.evaluate(() => {
        // No helper functions in here: the page runs this text as it is.
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const initStart = performance.getEntriesByName('xqhx:init-start')[0];
        const initDone = performance.getEntriesByName('xqhx:init-done')[0];
        return {
          launch: paint?.startTime ?? NaN,
          init: initDone && initStart ? initDone.startTime - initStart.startTime : NaN,
          splash: (window as unknown as { splashFrameAt: number }).splashFrameAt,
        };
      });
      if (i >= warmUps) {
        times.push(figures.splash);
        launchTimes.push(figures.launch);
        initTimes.push(figures.init);
      }
      if (i === 0) {
        page.off('response', sizeScript);
        jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      }
      await context.close();
    }
    console.log('First screen');
    printRow(
      'JavaScript before the first splash frame (gzip)',
      `${(jsBytes / 1024).toFixed(1)} KB`,
      'goal < 150 KB',
    );
    printRow(
      `navigation start → launch screen painted, 4× CPU (median of ${runs})`,
      `${median(launchTimes).toFixed(0)} ms`,
      'goal < 400 ms',
    );
    printRow('navigation start → app splash screen drawn, 4× CPU', `${median(times).toFixed(0)} ms`);
    printRow('  of which the start-up sequence (init)', `${median(initTimes).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
