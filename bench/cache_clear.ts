/**
 * Cache size and clearing on the settings screen, in the browser build against the demo server:
 * a cache of 150 files (17.7 MB, in the image cache's folder) is put in place, then
 * - measuring: from the settings screen being drawn to its size shown beside "清除缓存";
 * - clearing: from the tap on "清除缓存" to the confirmation "缓存清理完成".
 */
import type { Browser } from '@playwright/test';
import { launchChromium, median, printRow, signedInToken, startDemoServer, serverSettings } from './support';

const runs = 3;
const files = 150;
const totalBytes = 17.7 * 1024 * 1024;

interface Sample {
  measureMs: number;
  clearMs: number;
  shown: string;
}

/** Page script: writes the cache through the app's own file system plugin. */
async function fillCache([count, bytes]: [number, number]): Promise<void> {
  const { Filesystem } = (
    window as unknown as {
      Capacitor: { Plugins: { Filesystem: { writeFile(options: object): Promise<unknown> } } };
    }
  ).Capacitor.Plugins;
  const each = Math.floor(bytes / count);
  for (let i = 0; i < count; i++) {
    await Filesystem.writeFile({
      directory: 'CACHE',
      path: `cacheimage/bench/${i % 5}/picture${i}.jpg`,
      data: new Blob([new Uint8Array(each).fill(i % 251)]),
      recursive: true,
    });
  }
}

/**
 * Page script (plain text: the bench's own compiled functions do not run in the page): records the
 * moment each mark first holds, checked on every change of the page.
 */
const watcher = `
  const marks = {};
  window.marks = marks;
  const screen = () => document.querySelector('section[data-route="/setting"]');
  const rules = {
    settingsDrawn: () => !!screen()?.querySelector('.setting-card'),
    sizeShown: () => /\\d+\\.\\d\\d (B|KB|MB|GB)$/.test(screen()?.querySelector('.setting-row-value')?.textContent ?? ''),
    confirmed: () => [...document.querySelectorAll('dialog[open]')].some((d) => d.textContent.includes('缓存清理完成')),
  };
  const check = () => {
    for (const name in rules) if (marks[name] === undefined && rules[name]()) marks[name] = performance.now();
  };
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }),
  );
`;

async function measure(browser: Browser, url: string, token: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.privacyType', 'true');
    localStorage.setItem('CapacitorStorage.token', stored);
  }, token);
  await context.addInitScript({ content: watcher });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('section[data-route="/home"]:not([aria-hidden="true"])', { timeout: 30_000 });
  await page.evaluate(fillCache, [files, totalBytes] as [number, number]);
  const mark = (name: string) =>
    page.waitForFunction((n) => (window as unknown as { marks: Record<string, number> }).marks[n], name, {
      timeout: 30_000,
    });

  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await mark('sizeShown');
  const shown = (await page.locator('section[data-route="/setting"] .setting-row-value').textContent()) ?? '';

  const row = page.locator('section[data-route="/setting"]').getByRole('button', { name: /^清除缓存/ });
  await row.evaluate((button) => {
    button.addEventListener(
      'click',
      () => ((window as unknown as { tapped: number }).tapped = performance.now()),
      {
        capture: true,
        once: true,
      },
    );
  });
  await row.click();
  await mark('confirmed');
  const sample = await page.evaluate((text) => {
    const { marks, tapped } = window as unknown as { marks: Record<string, number>; tapped: number };
    return {
      measureMs: marks.sizeShown - marks.settingsDrawn,
      clearMs: marks.confirmed - tapped,
      shown: text,
    };
  }, shown);
  await context.close();
  return sample;
}

export async function run(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    await serverSettings(server.url, { adEnabled: false, updateMode: 'none' });
    const token = await signedInToken(browser, server.url);
    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) samples.push(await measure(browser, server.url, token));
    console.log(
      `Cache of ${files} files, ${(totalBytes / 1048576).toFixed(1)} MB (plus what the home screen cached)`,
    );
    printRow('size shown (each run)', samples.map((s) => s.shown).join(' / '));
    printRow(
      `settings drawn → size shown (median of ${runs})`,
      `${median(samples.map((s) => s.measureMs)).toFixed(0)} ms`,
      'goal ≤ 100 ms',
    );
    printRow('  each run', samples.map((s) => s.measureMs.toFixed(0)).join(' / '));
    printRow(
      `"清除缓存" tap → "缓存清理完成" (median of ${runs})`,
      `${median(samples.map((s) => s.clearMs)).toFixed(0)} ms`,
      'goal ≤ 500 ms',
    );
    printRow('  each run', samples.map((s) => s.clearMs.toFixed(0)).join(' / '));
  } finally {
    await browser.close();
    await server.stop();
  }
}
