import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { floorMajor, oldChromiumPath, rootArgs } from '../e2e/old_chromium';

let built = false;

/** Builds the client once per bench run. */
export function buildClient(): void {
  if (built) return;
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('client build failed');
  built = true;
}

export interface DemoServer {
  url: string;
  dataDir: string;
  /** The server's process id (its memory can be read in /proc). */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the demo server (serving the built client, unless `client` is false) with a fresh data
 * folder, on BENCH_PORT or else a random port.
 */
export async function startDemoServer(
  env: Record<string, string> = {},
  { client = true }: { client?: boolean } = {},
): Promise<DemoServer> {
  if (client) buildClient();
  const port = Number(process.env.BENCH_PORT || 20000 + Math.floor(Math.random() * 20000));
  const dataDir = mkdtempSync(join(tmpdir(), 'xqhx-bench-'));
  // One process (no npx wrapper), so that stopping it stops the server itself.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Benchmarks start the app in many new profiles (new devices) from one address.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FAULTS: '1',
      DEVICE_SAVES_PER_10_MIN: '100000',
      STORED_ANSWERS_PER_10_MIN: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('demo server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    dataDir,
    pid: child.pid as number,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A bench's option from the command line: `npm run bench -- start_to_home --engine 92`. */
export function benchOption(name: string): string | undefined {
  const args = process.argv;
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/** The engine a bench runs on: "newest" (the machine's Chromium) or an older major, e.g. 92. */
export function benchEngine(): string {
  const engine = benchOption('engine') ?? 'newest';
  if (engine !== 'newest' && Number(engine) !== floorMajor)
    throw new Error(`--engine is "newest" or ${floorMajor}, not ${engine}`);
  return engine;
}

export function launchChromium(engine = benchEngine()): Promise<Browser> {
  if (engine === 'newest') return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return chromium.launch({
    executablePath: oldChromiumPath(Number(engine)),
    args: [...chromiumArgs, ...rootArgs],
  });
}

/** Changes the demo server's run-time settings (advertisements, update offers, work duration …). */
/** A browser context as the app's phone sees it: 390 × 844 at density 2, touch, Chinese. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

export async function serverSettings(serverUrl: string, settings: Record<string, unknown>): Promise<void> {
  await fetch(new URL('dev/settings', serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

export { median } from './figures';

export function printRow(label: string, value: string, goal = ''): void {
  console.log(`  ${label.padEnd(52)} ${value.padStart(12)}  ${goal}`);
}

/** From the consent dialog of a first start through the WeChat simulator to the home screen. */
export async function signIn(page: Page): Promise<void> {
  await page
    .getByRole('dialog')
    .filter({ hasText: '用户隐私保护政策' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await page.waitForSelector('section[data-route="/login"]:not([aria-hidden="true"])', { timeout: 30_000 });
  const box = page.getByRole('checkbox', { name: '同意服务协议和隐私协议' });
  if (!(await box.isChecked())) await box.check();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.frameLocator('.wechat-sim iframe').getByRole('button', { name: '确认登录' }).click();
  await page.waitForSelector('section[data-route="/home"]:not([aria-hidden="true"])', { timeout: 30_000 });
}

/** Signs a new user in through the WeChat simulator and returns the token the app stored. */
export async function signedInToken(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  await context.close();
  if (!token) throw new Error('sign-in stored no token');
  return token;
}
