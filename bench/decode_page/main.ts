/**
 * The page side of the decode benchmark: decodes template pages with the app's own decoder, once
 * on the background worker and once inline, and measures the time each costs the UI thread.
 */
import { TempModel } from '../../src/model/TempModel';
import { Decoder } from '../../src/net/http_decoder/decoder';
import {
  WorkerCompute,
  type DecodeRequest,
  type DecodeWorker,
} from '../../src/net/http_decoder/worker_compute';
import { inlineCompute, type _MapBean } from '../../src/toolkit/http/net_decoder';

export interface DecodeFigures {
  size: number;
  bytes: number;
  /** UI-thread ms per page, median and 95th percentile. */
  worker: { median: number; p95: number };
  inline: { median: number; p95: number };
  /** Wall time from sending the reply to the worker until the records are back, median. */
  workerLatency: number;
}

function templatePage(size: number): string {
  const list = Array.from({ length: size }, (_, i) => ({
    id: 10_000 + i,
    name: `梦幻写真 ${i}`,
    temp_category_id: 7,
    temp_category_alias: '古风',
    url: [
      `https://cdn.example.com/t/${i}/a.jpg`,
      `https://cdn.example.com/t/${i}/b.jpg`,
      `https://cdn.example.com/t/${i}/c.mp4`,
    ],
    category_type: 1,
    category_type_alias: 'AI写真',
    cover: `https://cdn.example.com/t/${i}/cover.jpg`,
    created_at: '2024-05-07 12:00:00',
  }));
  return JSON.stringify({
    errno: 0,
    errmsg: '',
    data: { total: size * 3, page: 1, limit: size, pages: 3, list },
  });
}

/** Counts the UI-thread time spent handing requests to the worker and taking its replies. */
class TimedWorker implements DecodeWorker {
  busy = 0;
  private readonly worker = new Worker(
    new URL('../../src/net/http_decoder/decoder_worker.ts', import.meta.url),
    {
      type: 'module',
    },
  );

  postMessage(message: DecodeRequest, transfer: Transferable[]): void {
    const start = performance.now();
    this.worker.postMessage(message, transfer);
    this.busy += performance.now() - start;
  }

  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void {
    this.worker.addEventListener(type, (event) => {
      const start = performance.now();
      listener(event);
      this.busy += performance.now() - start;
    });
  }
}

function summary(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
}

async function measure(size: number, runs: number): Promise<DecodeFigures> {
  const text = templatePage(size);
  const encoder = new TextEncoder();
  // The reply arrives as bytes, as the client receives it; making them is the network's work, not timed.
  const bean = (): _MapBean<TempModel> => ({
    response: encoder.encode(text).buffer,
    model: new TempModel(),
    list: false,
    decoder: Decoder.instance,
  });
  const timed = new TimedWorker();
  // Every size through the worker here, whatever the client's threshold.
  const compute = new WorkerCompute(() => timed, 0).compute;
  const worker: number[] = [];
  const inline: number[] = [];
  const latency: number[] = [];
  for (let i = 0; i < runs + 20; i++) {
    const forWorker = bean();
    const forInline = bean();

    timed.busy = 0;
    const sent = performance.now();
    const pending = compute(forWorker);
    const sync = performance.now() - sent;
    const page = (await pending) as TempModel;
    const back = performance.now() - sent;
    if (page.list?.length !== size) throw new Error('worker decoded the wrong page');

    const start = performance.now();
    const decoded = inlineCompute(forInline);
    const spent = performance.now() - start;
    if (((await decoded) as TempModel).list?.length !== size)
      throw new Error('inline decoded the wrong page');

    // The first rounds warm up the JIT and start the worker.
    if (i < 20) continue;
    worker.push(sync + timed.busy);
    inline.push(spent);
    latency.push(back);
  }
  return {
    size,
    bytes: encoder.encode(text).length,
    worker: summary(worker),
    inline: summary(inline),
    workerLatency: summary(latency).median,
  };
}

async function runDecodeBench(): Promise<{ isolated: boolean; figures: DecodeFigures[] }> {
  const figures: DecodeFigures[] = [];
  for (const [size, runs] of [
    [0, 300],
    [1, 300],
    [3, 300],
    [10, 300],
    [30, 200],
    [100, 200],
    [300, 100],
    [1000, 100],
  ]) {
    figures.push(await measure(size, runs));
  }
  return { isolated: crossOriginIsolated, figures };
}

(window as unknown as { runDecodeBench: typeof runDecodeBench }).runDecodeBench = runDecodeBench;
