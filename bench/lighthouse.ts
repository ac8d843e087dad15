/**
 * Lighthouse (mobile preset, simulated throttling) on the two starts a user sees first, against the
 * demo server serving the production build: a first start (the consent dialog) and a start with a
 * stored token and consent, which runs the splash and ends on the home screen. Three runs each; the
 * figures are their medians. Chromium comes from PATH (or CHROMIUM_PATH); `LIGHTHOUSE_PORT` fixes
 * its debugging port and `BENCH_PORT` the server's.
 *
 * Lighthouse (about 130 MB with Puppeteer and its Chrome launcher) is not installed by `npm ci`:
 * this benchmark asks for it when it is missing (`npm i --no-save lighthouse@12`; version 12 runs on
 * Node 20). The few parts of its API used here are typed below.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromiumPath } from '../e2e/chromium';
import { launchChromium, median, printRow, signedInToken, startDemoServer, serverSettings } from './support';

const runs = 3;

/** How to install the optional packages, as printed when they are missing. */
const installHint = 'npm i --no-save lighthouse@12';

/** The report fields read here. */
interface RunnerResult {
  lhr: {
    runtimeError?: { message: string };
    categories: Record<string, { score: number | null } | undefined>;
    audits: Record<string, { numericValue?: number } | undefined>;
  };
}

interface Flags {
  port?: number;
  output?: 'json';
  logLevel?: 'error';
  onlyCategories?: string[];
  disableStorageReset?: boolean;
}

interface Page {
  createCDPSession(): Promise<{ send(method: string): Promise<unknown>; detach(): Promise<void> }>;
  goto(url: string): Promise<unknown>;
  evaluate<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  waitForFunction(fn: () => boolean | undefined, options: { timeout: number }): Promise<unknown>;
  close(): Promise<void>;
}

interface Browser {
  newPage(): Promise<Page>;
  disconnect(): Promise<void>;
}

interface Lighthouse {
  lighthouse(url: string, flags: Flags): Promise<RunnerResult | undefined>;
  navigation(
    page: Page,
    requestor: () => Promise<void>,
    options: { flags: Flags },
  ): Promise<RunnerResult | undefined>;
  launch(options: {
    chromePath: string;
    chromeFlags: string[];
    port?: number;
  }): Promise<{ port: number; kill(): void }>;
  connect(options: { browserURL: string }): Promise<Browser>;
}

/**
 * Lighthouse, its Chrome launcher and Puppeteer (both installed with it), or undefined when they are
 * not installed. The names are held in variables so that neither the type check nor the bundler
 * looks for them.
 */
async function loadLighthouse(): Promise<Lighthouse | undefined> {
  const names = { lighthouse: 'lighthouse', launcher: 'chrome-launcher', puppeteer: 'puppeteer-core' };
  try {
    const [lighthouse, launcher, puppeteer] = await Promise.all([
      import(names.lighthouse),
      import(names.launcher),
      import(names.puppeteer),
    ]);
    return {
      lighthouse: lighthouse.default,
      navigation: lighthouse.navigation,
      launch: launcher.launch,
      connect: (options) => puppeteer.default.connect(options),
    };
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_MODULE_NOT_FOUND') return undefined;
    throw error;
  }
}

interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
}

/** The figures of one report; the report itself is kept in bench/out/ to be read when they are off. */
function figures(result: RunnerResult | undefined, name: string): Figures {
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no report');
  mkdirSync('bench/out', { recursive: true });
  writeFileSync(`bench/out/${name}.json`, JSON.stringify(lhr, null, 1));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
  };
}

/**
 * A start with the sign-in token and the consent stored, as a returning user has them, measured
 * until the home screen shows its first template picture (the splash's two seconds hold the
 * network quiet, which would otherwise end the measurement on the splash screen).
 */
async function signedInStart(
  { navigation }: Lighthouse,
  browser: Browser,
  url: string,
  token: string,
  flags: Flags,
): Promise<RunnerResult> {
  const page = await browser.newPage();
  // Storage is kept for the token, but not the HTTP cache: every byte of the start is measured.
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  // The server's own 404 page is on the origin and runs no app code.
  await page.goto(new URL('lighthouse-origin', url).href);
  await page.evaluate((token) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.privacyType', 'true');
    localStorage.setItem('CapacitorStorage.token', token);
  }, token);
  const result = await navigation(
    page,
    async () => {
      await page.goto(url);
      await page.waitForFunction(
        () => {
          const picture = document.querySelector<HTMLImageElement>(
            'section[data-route="/home"] .keep-alive[data-active="true"] [data-testid="works-card"] img',
          );
          return picture?.complete && picture.naturalWidth > 0;
        },
        { timeout: 30_000 },
      );
    },
    { flags: { ...flags, disableStorageReset: true } },
  );
  await page.close();
  if (!result) throw new Error('Lighthouse gave no report');
  return result;
}

function report(label: string, samples: Figures[], goal: string): void {
  const pick = (key: keyof Figures) => median(samples.map((s) => s[key]));
  console.log(`${label} (median of ${samples.length})`);
  printRow('performance', String(pick('performance')), goal);
  printRow('accessibility', String(pick('accessibility')), label.startsWith('first') ? 'goal ≥ 95' : '');
  printRow('first contentful paint', `${(pick('fcp') / 1000).toFixed(1)} s`);
  printRow('largest contentful paint', `${(pick('lcp') / 1000).toFixed(1)} s`);
}

export async function run(): Promise<void> {
  const tools = await loadLighthouse();
  if (!tools) {
    console.log(`Lighthouse is not installed (npm ci leaves it out). Install it for this benchmark:`);
    console.log(`  ${installHint}`);
    process.exitCode = 1;
    return;
  }
  const server = await startDemoServer();
  const chrome = await tools.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--no-first-run'],
    port: process.env.LIGHTHOUSE_PORT ? Number(process.env.LIGHTHOUSE_PORT) : undefined,
  });
  try {
    // Neither an advertisement nor an upgrade offer covers the screens being measured.
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none' });
    const playwright = await launchChromium();
    const token = await signedInToken(playwright, server.url).finally(() => playwright.close());

    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    };
    const firstLoad: Figures[] = [];
    for (let i = 0; i < runs; i++)
      firstLoad.push(figures(await tools.lighthouse(server.url, flags), `lighthouse-first-${i + 1}`));
    const browser = await tools.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const signedIn: Figures[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        const result = await signedInStart(tools, browser, server.url, token, flags);
        signedIn.push(figures(result, `lighthouse-home-${i + 1}`));
      }
    } finally {
      await browser.disconnect();
    }
    report('first load (consent dialog)', firstLoad, 'goal ≥ 95');
    report('stored token start → home', signedIn, 'goal ≥ 90');
  } finally {
    chrome.kill();
    await server.stop();
  }
}
