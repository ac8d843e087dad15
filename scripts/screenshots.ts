/**
 * Takes a screenshot of every built screen at 390 × 844 (the screens of e2e/support/screens.ts),
 * against a fresh demo server: `npm run screenshots -- [folder] [name…]`. The folder defaults to
 * `screenshots/`; names pick some screens only. The server listens on `BENCH_PORT` when it is set.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { request as apiRequest } from '@playwright/test';
import { launchChromium, startDemoServer } from '../bench/support';
import { agreeToFaceConsent } from '../e2e/support/face_consent';
import { resetServer, screens } from '../e2e/support/screens';

const [folder = 'screenshots', ...wanted] = process.argv.slice(2);
const chosen = screens.filter((screen) => wanted.length === 0 || wanted.includes(screen.name));
if (chosen.length === 0) throw new Error(`no screen named ${wanted.join(', ')}`);
mkdirSync(folder, { recursive: true });

const server = await startDemoServer();
const browser = await launchChromium();
const request = await apiRequest.newContext({ baseURL: server.url });
let failed = 0;
try {
  for (const screen of chosen) {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await agreeToFaceConsent(page);
    try {
      await resetServer(request);
      await screen.open(page, request);
      // Let pictures and fade-ins finish; nothing waits on this for correctness.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(400);
      const file = join(folder, `${screen.name}.png`);
      await page.screenshot({ path: file });
      console.log(`  ${screen.name.padEnd(20)} ${file}`);
    } catch (error) {
      failed++;
      console.error(`  ${screen.name.padEnd(20)} failed: ${error instanceof Error ? error.message : error}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await resetServer(request).catch(() => undefined);
  await request.dispose();
  await browser.close();
  await server.stop();
}
if (failed) process.exit(1);
