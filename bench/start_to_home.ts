/**
 * Start to home: the time from tapping "同意" on the consent dialog to the first frame of the home
 * screen, for a user who is already signed in, against the demo server. Its floor is the two
 * seconds of the progress bar plus the round trips the start sequence waits for (device
 * registration, version detail, profile); the figure that matters is the time above that floor.
 *
 * Three passes:
 * - loopback: the server on this machine, as it is;
 * - device-like, at 4× CPU: the app's own files local (as in the APK), every `/api/` and `/files/`
 *   request held back `DEVICE_RTT_MS` (562 ms) before it leaves, as a phone's network would;
 * - weight, 4× CPU at 3× density: the long tasks before the consent dialog shows, the gzipped
 *   JavaScript fetched before the home screen's first frame, and the picture bytes loaded until
 *   a moment after that frame (launch screen, splash and home's first screen).
 * Every figure is the median of the pass's runs; `uptime` is printed with them, as the machine
 * may be shared.
 */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from '@playwright/test';
import { launchChromium, median, printRow, signedInToken, startDemoServer, serverSettings } from './support';

const runs = 5;
const weightRuns = 3;
const deviceRttMs = Number(process.env.DEVICE_RTT_MS || 562);
/** How long home is given to load its first screen's pictures after its first frame. */
const picturesSettleMs = 2500;
/** Requests whose answers the start sequence waits for, in order. */
const awaited = ['device/save', 'app/version/detail', 'auth/info'];
/** What the page logs at home's first frame. */
const homeMessage = 'bench: home drawn';
/** What the page logs at the consent dialog's first frame. */
const dialogMessage = 'bench: consent shown';

interface Sample {
  total: number;
  floor: number;
  /** From the profile's answer to the home screen's first frame. */
  profileToHome: number;
  /**
   * The time above the floor, piece by piece: "同意" → registration sent; each awaited answer →
   * the next awaited request sent (less the progress bar's 2.0 s before the profile); the
   * profile's answer → home's first frame.
   */
  gaps: number[];
  scripts: string[];
  longTasks: number[];
  imageBytes: number;
  /** Of those, the app's own pictures (the rest are the server's template pictures). */
  artworkBytes: number;
}

interface Options {
  rttMs?: number;
  cpu?: number;
  density?: number;
}

async function newContext(browser: Browser, token: string, { rttMs = 0, density = 1 }: Options) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: density,
    isMobile: true,
    hasTouch: true,
  });
  if (rttMs > 0) {
    await context.route(
      (url) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/files/'),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, rttMs));
        await route.continue();
      },
    );
  }
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Signed in, but consent not yet given: the consent dialog waits for the tap that starts the clock.
  await context.addInitScript(
    ({ stored, homeMessage, dialogMessage }) => {
      if (!localStorage.getItem('CapacitorStorage.token'))
        localStorage.setItem('CapacitorStorage.token', stored);
      const marks: Record<string, number> = {};
      const longTasks: number[] = [];
      Object.assign(window, { marks, longTasks });
      new PerformanceObserver((list) => {
        if ('dialog' in marks) return;
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest('button')?.textContent === '同意')
            marks.agreed = event.timeStamp;
        },
        true,
      );
      new MutationObserver((_, observer) => {
        // The overlay's dialogs are <dialog> elements, open once shown.
        if (!('dialog' in marks) && document.querySelector('dialog[open], [role="dialog"]')) {
          requestAnimationFrame(() => {
            if ('dialog' in marks) return;
            marks.dialog = performance.now();
            console.log(dialogMessage);
          });
        }
        if (document.querySelector('section[data-route="/home"][aria-hidden="false"]')) {
          observer.disconnect();
          requestAnimationFrame(() => {
            marks.home = performance.now();
            console.log(homeMessage);
          });
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    },
    { stored: token, homeMessage, dialogMessage },
  );
  return context;
}

async function measure(context: BrowserContext, url: string, { cpu = 1 }: Options): Promise<Sample> {
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  // The dialog's and home's frames are told through the console, and the tap is sent as input at
  // the button's place: a locator's wait or click and a polling wait would run the driver's own
  // scripts in the page, on the measured main thread (its set-up alone was a task of about 100 ms
  // at 4× CPU before the dialog, and about 40 ms went between "同意" and the device registration).
  const dialog = page.waitForEvent('console', {
    predicate: (m) => m.text() === dialogMessage,
    timeout: 60_000,
  });
  await page.goto(url);
  await dialog;
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor();
  const box = await agree.boundingBox();
  if (!box) throw new Error('the consent button has no box');
  const home = page.waitForEvent('console', { predicate: (m) => m.text() === homeMessage, timeout: 60_000 });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await home;
  await page.waitForTimeout(picturesSettleMs);
  const sample = await page.evaluate((paths) => {
    const { marks, longTasks } = window as unknown as {
      marks: { agreed: number; home: number };
      longTasks: number[];
    };
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const requests = paths.map((path) => {
      const entry = entries.find(
        (e) => e.startTime >= marks.agreed && new URL(e.name).pathname === `/api/${path}`,
      );
      if (!entry) throw new Error(`no request to ${path}`);
      return entry;
    });
    const roundTrips = requests.map((entry) => entry.responseEnd - entry.startTime);
    // Every picture of the start: the launch and splash screens' and home's first screen (its
    // background, title and the first cards, fetched during the splash and after).
    const picture = (e: PerformanceResourceTiming) =>
      /\/(assets\/images|files)\//.test(new URL(e.name).pathname) ||
      /\.(png|webp|avif|jpe?g|gif)$/.test(new URL(e.name).pathname);
    const bytes = (list: PerformanceResourceTiming[]) =>
      list.reduce((sum, e) => sum + (e.encodedBodySize || e.transferSize), 0);
    const imageBytes = bytes(entries.filter(picture));
    const artworkBytes = bytes(entries.filter((e) => new URL(e.name).pathname.startsWith('/assets/images/')));
    return {
      total: marks.home - marks.agreed,
      floor: 2000 + roundTrips.reduce((a, b) => a + b, 0),
      profileToHome: marks.home - requests[2].responseEnd,
      gaps: [
        requests[0].startTime - marks.agreed,
        requests[1].startTime - requests[0].responseEnd,
        requests[2].startTime - requests[1].responseEnd - 2000,
        marks.home - requests[2].responseEnd,
      ],
      scripts: entries
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => e.startTime < marks.home)
        .map((e) => e.name),
      longTasks,
      imageBytes,
      artworkBytes,
    };
  }, awaited);
  await page.close();
  return sample;
}

async function pass(browser: Browser, url: string, token: string, count: number, options: Options) {
  const samples: Sample[] = [];
  for (let i = 0; i < count; i++) {
    const context = await newContext(browser, token, options);
    try {
      samples.push(await measure(context, url, options));
    } finally {
      await context.close();
    }
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function printStart(label: string, samples: Sample[], goal: (floor: number) => string): void {
  const floor = median(samples.map((s) => s.floor));
  const above = median(samples.map((s) => s.total - s.floor));
  console.log(`Start to home (signed in, ${label})`);
  printRow(
    `"同意" → first home frame (median of ${samples.length})`,
    ms(median(samples.map((s) => s.total))),
  );
  printRow('floor: 2.0 s progress + 3 awaited round trips', ms(floor));
  printRow('above the floor', `${ms(above)} (${((above / floor) * 100).toFixed(1)} %)`, goal(floor));
  printRow(
    '"auth/info" answered → first home frame',
    ms(median(samples.map((s) => s.profileToHome))),
    'goal ≤ 50 ms',
  );
  const gap = (i: number) => ms(median(samples.map((s) => s.gaps[i])));
  printRow(
    '  above the floor: to registration / to version / progress to profile / to home',
    `${gap(0)} / ${gap(1)} / ${gap(2)} / ${gap(3)}`,
  );
}

async function gzipSizes(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    total += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  }
  return total;
}

export async function run(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    // A splash advertisement neither delays nor redirects the start; it only covers the screen.
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none' });
    const token = await signedInToken(browser, server.url);
    const loopback = await pass(browser, server.url, token, runs, {});
    const device = await pass(browser, server.url, token, runs, { rttMs: deviceRttMs, cpu: 4 });
    const weight = await pass(browser, server.url, token, weightRuns, { cpu: 4, density: 3 });
    console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
    printStart('loopback demo server', loopback, () => 'goal ≤ 150 ms');
    printStart(
      `device-like network, ${deviceRttMs} ms per request, 4× CPU`,
      device,
      (floor) => `goal ≤ ${ms(floor * 0.1)} (10 %)`,
    );
    const jsBytes: number[] = [];
    for (const sample of weight) jsBytes.push(await gzipSizes(sample.scripts));
    console.log(`Start weight, 4× CPU, 3× density (median of ${weightRuns})`);
    printRow(
      'JavaScript fetched before the first home frame (gzip)',
      `${(median(jsBytes) / 1024).toFixed(1)} KB`,
      'goal ≤ 120 KB',
    );
    printRow(
      'longest task before the consent dialog',
      ms(median(weight.map((s) => Math.max(0, ...s.longTasks)))),
      'goal ≤ 100 ms',
    );
    printRow(
      '  long tasks before the consent dialog (count / total)',
      `${median(weight.map((s) => s.longTasks.length))} / ${ms(median(weight.map((s) => s.longTasks.reduce((a, b) => a + b, 0))))}`,
    );
    printRow(
      "home's first-screen image bytes",
      `${(median(weight.map((s) => s.imageBytes)) / 1024).toFixed(1)} KB`,
      'goal ≤ 150 KB',
    );
    printRow(
      "  of which the app's own pictures",
      `${(median(weight.map((s) => s.artworkBytes)) / 1024).toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
