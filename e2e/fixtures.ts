/**
 * `test` and `expect` for every end-to-end test file: import them from here, not from '@playwright/test'.
 *
 * Each Playwright worker runs its own demo server in the worker's process, with its own fresh data
 * folder and fault injection on, on port `E2E_PORT` (default 8791) + the worker's index, or on a
 * free port when something else holds that one; `baseURL` points there. Before every test the
 * server forgets its scripted replies and goes back to its start settings, so a test finds the same
 * server whichever tests ran before it in that worker. Users are not shared: every sign-in through
 * the WeChat simulator makes a new one, so the face consent of each new account is answered with
 * "同意" on every page unless a test takes it over (`answerFaceConsentMyself`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { createServer, type DemoServer } from '../server/app';
import { configFromEnv } from '../server/config';
import { initialRuntimeSettings } from '../server/runtime';
import { agreeToFaceConsent } from './support/face_consent';

export { expect } from '@playwright/test';
export type { APIRequestContext, CDPSession, Locator, Page, Request, Route } from '@playwright/test';

/** Port of the first worker's server; the others follow it. */
const basePort = Number(process.env.E2E_PORT || 8791);

/** How long the simulated backend takes to make one work, unless a test changes it. */
const WORK_DURATION_MS = '2500';

/**
 * Listens on `port`. A worker that replaces a failed one takes its index, and so its port, and may
 * start while the old one is still closing its server: wait for the port a moment. A port that
 * stays taken belongs to something else (another checkout's run): take any free one instead.
 */
async function listenOn(server: DemoServer, port: number): Promise<string> {
  const deadline = Date.now() + 3_000;
  for (;;) {
    try {
      return await server.listen(port, '127.0.0.1');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (Date.now() > deadline) return server.listen(0, '127.0.0.1');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** The worker's demo server and the address it listens on. */
export interface WorkerServer {
  server: DemoServer;
  url: string;
}

export const test = base.extend<{ freshServerState: void }, { demoServer: WorkerServer }>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern
    async ({}, use, workerInfo) => {
      const dataDir = mkdtempSync(join(tmpdir(), `xqhx-e2e-${workerInfo.parallelIndex}-`));
      // The settings of the environment, as `server/main.ts` reads them, with the tests' own.
      const { server: config } = configFromEnv({
        ...process.env,
        DATA_DIR: dataDir,
        FAULTS: '1',
        WORK_DURATION_MS,
        LOG: '0',
        // Every test starts the app in a new browser profile (a new device) from 127.0.0.1.
        DEVICE_SAVES_PER_10_MIN: '100000',
        STORED_ANSWERS_PER_10_MIN: '100000',
      });
      const server = await createServer(config);
      const url = await listenOn(server, basePort + workerInfo.parallelIndex);
      await use({ server, url });
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ demoServer }, use) => use(demoServer.url),

  freshServerState: [
    async ({ demoServer: { server } }, use) => {
      server.services.faults.clear();
      Object.assign(server.settings, initialRuntimeSettings(server.config));
      await use();
    },
    { auto: true },
  ],

  // The app fills in its test hooks (src/routers/test_hooks.ts) when the page asks for them first.
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      (window as { xqhxTestHooks?: object }).xqhxTestHooks = {};
    });
    await agreeToFaceConsent(page);
    await use(page);
  },
});
