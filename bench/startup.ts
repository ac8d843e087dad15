/**
 * First screen: gzipped size of the JavaScript loaded before the splash screen shows, and the time
 * from navigation start to the first frame of the splash screen with 4× CPU throttling.
 */
import { gzipSync } from 'node:zlib';
import { launchChromium, median, printRow, startDemoServer } from './support';

const runs = 5;

export async function run(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    let jsBytes = 0;
    for (let i = 0; i < runs; i++) {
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
      const scripts: Promise<number>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(response.body().then((body) => gzipSync(body).length));
        }
      });
      await page.goto(server.url);
      await page.waitForFunction(() => 'splashFrameAt' in window, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => (window as unknown as { splashFrameAt: number }).splashFrameAt));
      if (i === 0) jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await context.close();
    }
    console.log('First screen');
    printRow(
      'JavaScript before the first splash frame (gzip)',
      `${(jsBytes / 1024).toFixed(1)} KB`,
      'goal < 150 KB',
    );
    printRow(
      `navigation start → first splash frame, 4× CPU (median of ${runs})`,
      `${median(times).toFixed(0)} ms`,
      'goal < 400 ms',
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
