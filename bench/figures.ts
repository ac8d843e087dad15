/**
 * What every bench prints and keeps: the machine's load, the spread of a figure's runs, the page's
 * own CPU time beside the wall time, and one line of figures per run in `bench/results.jsonl`
 * (drawn into docs/performance.md by `npm run bench:report`).
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from '@playwright/test';

export const resultsFile = fileURLToPath(new URL('results.jsonl', import.meta.url));

/** The 1-minute load average, and `uptime`'s line for the log. */
export function machineLoad(): { load: number; uptime: string } {
  return {
    load: Number(loadavg()[0].toFixed(2)),
    uptime: execFileSync('uptime', { encoding: 'utf8' }).trim(),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A figure of several runs: its median and the lowest and highest run. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length };
}

/** "166 ms (150–190)": the median and the range of the runs, each rounded to `digits`. */
export function showSpread(s: Spread, unit = 'ms', digits = 0): string {
  const n = (v: number) => v.toFixed(digits);
  const range = s.runs > 1 ? ` (${n(s.min)}–${n(s.max)})` : '';
  return `${n(s.median)}${unit ? ` ${unit}` : ''}${range}`;
}

/** The main thread's own time, from the engine's counters: what a busy machine does not inflate. */
export interface CpuTime {
  /** Every task of the renderer's main thread. */
  taskMs: number;
  /** Of which script. */
  scriptMs: number;
  /** Of which style and layout. */
  styleLayoutMs: number;
}

/**
 * Starts the engine's counters in thread time: a task's duration is then the CPU time the main
 * thread spent on it, not the time on the clock, which waits for other processes on a busy machine
 * (and for the CPU throttling's pauses).
 */
export async function startCpuCounters(cdp: CDPSession): Promise<void> {
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
}

export async function cpuCounters(cdp: CDPSession): Promise<CpuTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    taskMs: value('TaskDuration'),
    scriptMs: value('ScriptDuration'),
    styleLayoutMs: value('RecalcStyleDuration') + value('LayoutDuration'),
  };
}

export function cpuSince(before: CpuTime, after: CpuTime): CpuTime {
  return {
    taskMs: after.taskMs - before.taskMs,
    scriptMs: after.scriptMs - before.scriptMs,
    styleLayoutMs: after.styleLayoutMs - before.styleLayoutMs,
  };
}

/** One figure as it is kept: its runs' spread, its unit and the goal it is held to. */
export interface KeptFigure extends Spread {
  unit: string;
  /** The goal as a bound: the figure should stay at or below it. */
  goal?: number;
}

function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** Appends one bench run's figures to the results file (unless BENCH_KEEP=0: a trial run). */
export function keepFigures(bench: string, load: number, figures: Record<string, KeptFigure>): void {
  if (process.env.BENCH_KEEP === '0') return;
  const line = { date: new Date().toISOString(), commit: commit(), bench, load, figures };
  appendFileSync(resultsFile, `${JSON.stringify(line)}\n`);
}
