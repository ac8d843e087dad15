/**
 * Start to home: the time from tapping "同意" on the consent dialog to the first frame of the home
 * screen, for a user who is already signed in, against the demo server on loopback. Its floor is the
 * two seconds of the progress bar plus the round trips the start sequence waits for (device
 * registration, version detail, profile); the figure that matters is the time above that floor.
 */
import type { Browser } from '@playwright/test';
import { launchChromium, median, printRow, signedInToken, startDemoServer } from './support';

const runs = 5;
/** Requests whose answers the start sequence waits for, in order. */
const awaited = ['device/save', 'app/version/detail', 'auth/info'];

interface Sample {
  total: number;
  floor: number;
}

async function measure(browser: Browser, url: string, token: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // Signed in, but consent not yet given: the consent dialog waits for the tap that starts the clock.
  await context.addInitScript((stored) => {
    if (!localStorage.getItem('CapacitorStorage.token'))
      localStorage.setItem('CapacitorStorage.token', stored);
    const marks: Record<string, number> = {};
    (window as unknown as { marks: Record<string, number> }).marks = marks;
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('button')?.textContent === '同意')
          marks.agreed = event.timeStamp;
      },
      true,
    );
    new MutationObserver((_, observer) => {
      if (document.querySelector('section[data-route="/home"][aria-hidden="false"]')) {
        observer.disconnect();
        requestAnimationFrame(() => (marks.home = performance.now()));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, token);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(() => 'home' in (window as unknown as { marks: object }).marks, null, {
    timeout: 30_000,
  });
  const sample = await page.evaluate((paths) => {
    const { marks } = window as unknown as { marks: { agreed: number; home: number } };
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const roundTrips = paths.map((path) => {
      const entry = entries.find(
        (e) => e.startTime >= marks.agreed && new URL(e.name).pathname === `/api/${path}`,
      );
      if (!entry) throw new Error(`no request to ${path}`);
      return entry.responseEnd - entry.startTime;
    });
    return { total: marks.home - marks.agreed, floor: 2000 + roundTrips.reduce((a, b) => a + b, 0) };
  }, awaited);
  await context.close();
  return sample;
}

export async function run(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    await fetch(new URL('dev/settings', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // A splash advertisement neither delays nor redirects the start; it only covers the screen.
      body: JSON.stringify({ adEnabled: false, updateMode: 'none' }),
    });
    const token = await signedInToken(browser, server.url);
    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) samples.push(await measure(browser, server.url, token));
    const total = median(samples.map((s) => s.total));
    const floor = median(samples.map((s) => s.floor));
    const above = median(samples.map((s) => s.total - s.floor));
    console.log('Start to home (signed in, loopback demo server)');
    printRow(`"同意" → first home frame (median of ${runs})`, `${total.toFixed(0)} ms`);
    printRow('floor: 2.0 s progress + 3 awaited round trips', `${floor.toFixed(0)} ms`);
    printRow('above the floor', `${above.toFixed(0)} ms`, 'goal ≤ 150 ms');
  } finally {
    await browser.close();
    await server.stop();
  }
}
