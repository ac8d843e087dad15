import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type DemoServer } from '../../server/app';
import { startCuttingProxy, type CuttingProxy } from './cutting_proxy';

/**
 * A demo server of its own, serving the built client, with the cutting proxy in front: the page
 * and every address the server hands out are on the proxy's origin, so every request of the app,
 * its pictures included, goes through the proxy. Its records are read straight from its database.
 */
export interface ProxiedServer {
  proxy: CuttingProxy;
  server: DemoServer;
  /** The rows of a table, or of `table WHERE …` with its values bound. */
  rows(table: string, ...values: (string | number)[]): number;
  close(): Promise<void>;
}

export async function startProxiedServer(): Promise<ProxiedServer> {
  let port = 0;
  const proxy = await startCuttingProxy(() => port);
  const dataDir = mkdtempSync(join(tmpdir(), 'xqhx-e2e-proxied-'));
  const server = await createServer({
    dataDir,
    webRoot: resolve('dist'),
    publicUrl: proxy.origin,
    workDurationMs: 2500,
    replyDelayMs: 0,
  });
  server.settings.adEnabled = false;
  port = Number(new URL(await server.listen(0)).port);
  return {
    proxy,
    server,
    rows: (table, ...values) =>
      (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(...values) as { n: number }).n,
    close: async () => {
      await proxy.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
