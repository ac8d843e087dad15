/**
 * Reply decoding: UI-thread time per page of 0 to 1,000 templates (about 90 B to 300 KB), decoded
 * on the background worker and inline, in Chromium (without and with 4× CPU throttling; `--engine
 * 92` on the oldest engine). Prints the size below which decoding inline costs the UI thread less
 * than handing the reply to the worker and taking its records back: the client's
 * `inlineDecodeBelowBytes` is set from it, measured on Chromium 92 at 4× CPU.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { DecodeFigures } from './decode_page/main';
import { benchEngine, launchChromium, printRow } from './support';
import { keepFigures, machineLoad } from './figures';
import { inlineDecodeBelowBytes } from '../src/net/http_decoder/worker_compute';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, 'out', 'decode');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

async function buildPage(): Promise<void> {
  await build({
    root: join(here, 'decode_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
}

/** Serves the page cross-origin isolated, which gives performance.now() its fine resolution. */
async function serve(): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    try {
      const body = await readFile(join(outDir, path === '/' ? 'index.html' : path));
      res.writeHead(200, {
        'Content-Type': types[extname(path) || '.html'] ?? 'application/octet-stream',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function point(figures: DecodeFigures[], size: number, way: 'worker' | 'inline') {
  const f = figures.find((figure) => figure.size === size)!;
  return { median: f[way].median, min: f[way].median, max: f[way].p95, runs: 1 };
}

export async function run(): Promise<void> {
  await buildPage();
  const server = await serve();
  const browser = await launchChromium();
  try {
    console.log(`load: ${machineLoad().uptime}`);
    for (const throttle of [1, 4]) {
      const page = await browser.newPage();
      if (throttle > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.waitForFunction(() => 'runDecodeBench' in window);
      const { isolated, figures } = await page.evaluate(() =>
        (
          window as unknown as {
            runDecodeBench: () => Promise<{ isolated: boolean; figures: DecodeFigures[] }>;
          }
        ).runDecodeBench(),
      );
      console.log(
        `Reply decoding, UI-thread time per page${throttle > 1 ? `, ${throttle}× CPU throttling` : ''}`,
      );
      if (!isolated) console.log('  (page not cross-origin isolated: timer resolution is coarse)');
      for (const f of figures) {
        const label = `${f.size} templates (${(f.bytes / 1024).toFixed(0)} KB)`;
        const goal = f.size === 1000 && throttle === 1 ? 'goal < 2 ms' : '';
        printRow(`${label}: worker, median / p95`, `${ms(f.worker.median)} / ${ms(f.worker.p95)}`, goal);
        printRow(`${label}: inline, median / p95`, `${ms(f.inline.median)} / ${ms(f.inline.p95)}`);
        printRow(`${label}: inline ÷ worker`, `${(f.inline.median / f.worker.median).toFixed(1)}×`);
        printRow(`${label}: worker round trip (wall)`, ms(f.workerLatency));
      }
      // Inline up to the largest reply it is cheaper for, and from there on the worker.
      const cheaper = figures.filter((f) => f.inline.median < f.worker.median);
      const crossing = figures.find((f) => f.inline.median >= f.worker.median);
      printRow(
        'inline cheaper than the worker up to',
        cheaper.length ? `${cheaper[cheaper.length - 1].bytes} B` : 'never',
        `next size ${crossing ? `${crossing.bytes} B` : 'none'}; the client's threshold ${inlineDecodeBelowBytes} B`,
      );
      if (throttle === 4)
        keepFigures(`decode (${benchEngine()})`, machineLoad().load, {
          'UI time, 10 templates on the worker': { ...point(figures, 10, 'worker'), unit: 'ms' },
          'UI time, 10 templates inline': { ...point(figures, 10, 'inline'), unit: 'ms' },
        });
      await page.close();
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
