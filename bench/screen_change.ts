/**
 * Screen change: how long after the answer that decides where the app goes the next screen is
 * drawn, and how many frames in between show no screen at all. Two moves of a start, against the
 * demo server on loopback, both to screens that were preloaded during the splash progress:
 * - signed in: the "auth/info" answer → the first frame of the home screen;
 * - signed out: the end of the splash (when "app/version/fresh" goes out) → the login screen.
 */
import type { Browser } from '@playwright/test';
import { launchChromium, median, printRow, signedInToken, startDemoServer, serverSettings } from './support';

const runs = 5;

interface Sample {
  afterAnswer: number;
  blankFrames: number;
}

/**
 * Page script (plain text: the bench's own compiled functions do not run in the page): records when
 * `route` is first drawn with content, and counts frames before that with no screen drawn at all.
 */
const watcher = (route: string) => `
  const marks = { blankFrames: 0 };
  window.marks = marks;
  // When the version check goes out: the splash leaves for the login screen in the same moment.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('app/version/fresh') && marks.versionSent === undefined)
      marks.versionSent = performance.now();
    return open.call(this, method, url, ...rest);
  };
  let started = false;
  const frame = () => {
    const top = [...document.querySelectorAll('section[data-route]:not([aria-hidden="true"])')].find(
      (section) => section.childElementCount > 0,
    );
    if (top) started = true;
    else if (started) marks.blankFrames++;
    if (top && top.getAttribute('data-route') === ${JSON.stringify(route)}) marks.drawn = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

async function measure(browser: Browser, url: string, signedIn: string | undefined): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  await context.addInitScript((token) => {
    localStorage.setItem('CapacitorStorage.privacyType', 'true');
    if (token) localStorage.setItem('CapacitorStorage.token', token);
  }, signedIn ?? '');
  await context.addInitScript({ content: watcher(signedIn ? '/home' : '/login') });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { marks: { drawn?: number } }).marks.drawn, null, {
    timeout: 30_000,
  });
  const sample = await page.evaluate((home) => {
    const { marks } = window as unknown as {
      marks: { drawn: number; blankFrames: number; versionSent?: number };
    };
    let decided = marks.versionSent;
    if (home) {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      decided = entries.find((e) => new URL(e.name).pathname === '/api/auth/info')?.responseEnd;
    }
    if (decided === undefined) throw new Error('the deciding request was not seen');
    return { afterAnswer: marks.drawn - decided, blankFrames: marks.blankFrames };
  }, signedIn !== undefined);
  await context.close();
  return sample;
}

export async function run(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none' });
    const token = await signedInToken(browser, server.url);
    console.log('Screen change (preloaded screens, loopback demo server)');
    for (const [label, signedIn] of [
      ['"auth/info" answer → home drawn', token],
      ['splash end → login drawn', undefined],
    ] as const) {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) samples.push(await measure(browser, server.url, signedIn));
      printRow(
        `${label} (median of ${runs})`,
        `${median(samples.map((s) => s.afterAnswer)).toFixed(0)} ms`,
        'goal < 50 ms',
      );
      printRow(
        '  frames with no screen drawn (most of any run)',
        `${Math.max(...samples.map((s) => s.blankFrames))}`,
        'goal 0',
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
