/**
 * Draws the history of every benchmark figure kept in `bench/results.jsonl` (one line per bench
 * run: date, commit, load, figures) as SVG charts with their goal lines, into
 * `docs/performance/*.svg`, and lists them, with the latest figures, in `docs/performance.md`
 * between its `<!-- charts:start -->` and `<!-- charts:end -->` markers. Run by `npm run bench:report`.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { fileURLToPath } from 'node:url';

interface Figure {
  median: number;
  min: number;
  max: number;
  runs: number;
  unit: string;
  goal?: number;
}

interface RunLine {
  date: string;
  commit: string;
  bench: string;
  load: number;
  figures: Record<string, Figure>;
}

interface Point extends Figure {
  date: string;
  commit: string;
  load: number;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const resultsFile = `${root}bench/results.jsonl`;
const docFile = `${root}docs/performance.md`;
const chartDir = `${root}docs/performance`;
const start = '<!-- charts:start -->';
const end = '<!-- charts:end -->';

export function readResults(text: string): RunLine[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as RunLine);
}

/** Every figure's points in the order they were taken, keyed by "bench: figure". */
export function series(lines: RunLine[]): Map<string, Point[]> {
  const all = new Map<string, Point[]>();
  for (const line of [...lines].sort((a, b) => a.date.localeCompare(b.date))) {
    for (const [name, figure] of Object.entries(line.figures)) {
      const key = `${line.bench}: ${name}`;
      const points = all.get(key) ?? [];
      points.push({ ...figure, date: line.date, commit: line.commit, load: line.load });
      all.set(key, points);
    }
  }
  return all;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const round = (value: number) =>
  Math.abs(value) >= 100 ? value.toFixed(0) : String(Number(value.toPrecision(3)));

/** One chart: each run's median (a dot on a line), its range (a bar), and the goal (a dashed line). */
export function chart(title: string, points: Point[]): string {
  const width = 640;
  const height = 240;
  const left = 56;
  const right = 16;
  const top = 32;
  const bottom = 48;
  const values = points.flatMap((p) => [p.min, p.max, p.median, ...(p.goal !== undefined ? [p.goal] : [])]);
  const high = Math.max(...values, 0) * 1.1 || 1;
  const low = Math.min(0, ...values);
  const x = (i: number) =>
    left +
    (points.length === 1 ? (width - left - right) / 2 : (i * (width - left - right)) / (points.length - 1));
  const y = (v: number) => top + ((high - v) * (height - top - bottom)) / (high - low);
  const unit = points[points.length - 1].unit;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="11">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="${left}" y="18" font-size="13" font-weight="bold">${escape(title)}</text>`,
  ];
  for (let i = 0; i <= 4; i++) {
    const v = low + ((high - low) * i) / 4;
    parts.push(
      `<line x1="${left}" x2="${width - right}" y1="${y(v)}" y2="${y(v)}" stroke="#e5e5e5"/>`,
      `<text x="${left - 6}" y="${y(v) + 4}" text-anchor="end" fill="#555">${round(v)}${i === 4 ? ` ${escape(unit)}` : ''}</text>`,
    );
  }
  const goals = points.map((p) => p.goal);
  if (goals.some((g) => g !== undefined)) {
    const path = points
      .map((p, i) =>
        p.goal === undefined
          ? ''
          : `${i === 0 || points[i - 1].goal === undefined ? 'M' : 'L'}${x(i)},${y(p.goal)}`,
      )
      .join(' ');
    const last = [...points].reverse().find((p) => p.goal !== undefined)!;
    parts.push(
      `<path d="${points.length === 1 ? `M${left},${y(last.goal!)} L${width - right},${y(last.goal!)}` : path}" stroke="#d62728" stroke-dasharray="6 4" fill="none"/>`,
      `<text x="${width - right}" y="${y(last.goal!) - 4}" text-anchor="end" fill="#d62728">goal ${round(last.goal!)} ${escape(unit)}</text>`,
    );
  }
  points.forEach((p, i) => {
    parts.push(
      `<line x1="${x(i)}" x2="${x(i)}" y1="${y(p.min)}" y2="${y(p.max)}" stroke="#9ecae1" stroke-width="4"/>`,
    );
  });
  parts.push(
    `<polyline points="${points.map((p, i) => `${x(i)},${y(p.median)}`).join(' ')}" fill="none" stroke="#1f77b4" stroke-width="1.5"/>`,
  );
  points.forEach((p, i) => {
    const met = p.goal === undefined || p.median <= p.goal;
    parts.push(
      `<circle cx="${x(i)}" cy="${y(p.median)}" r="3.5" fill="${met ? '#1f77b4' : '#d62728'}"><title>${escape(
        `${p.date.slice(0, 16)} ${p.commit} load ${p.load}: ${round(p.median)} ${p.unit} (${round(p.min)}–${round(p.max)}, ${p.runs} runs)`,
      )}</title></circle>`,
    );
  });
  const labelled = new Set([0, points.length - 1, Math.floor((points.length - 1) / 2)]);
  points.forEach((p, i) => {
    if (!labelled.has(i)) return;
    parts.push(
      `<text x="${x(i)}" y="${height - bottom + 16}" text-anchor="middle" fill="#555">${p.date.slice(5, 16).replace('T', ' ')}</text>`,
      `<text x="${x(i)}" y="${height - bottom + 30}" text-anchor="middle" fill="#999">${escape(p.commit)} · load ${p.load}</text>`,
    );
  });
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}

/** The file name of a figure's chart: its key in ASCII (other characters by their code points). */
export function slug(key: string): string {
  return key
    .replace(/[^ -~]/g, (c) => `u${c.codePointAt(0)!.toString(16)}`)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);
}

/** The text between the markers: the latest figure of each series and its chart. */
export function chartsSection(all: Map<string, Point[]>): { text: string; files: Map<string, string> } {
  const files = new Map<string, string>();
  const rows: string[] = [
    '| Figure | Latest (range) | Goal | Load | Runs kept |',
    '| --- | --- | --- | --- | --- |',
  ];
  const images: string[] = [];
  for (const [key, points] of [...all.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const last = points[points.length - 1];
    const file = `${slug(key)}.svg`;
    files.set(file, chart(key, points));
    const goal = last.goal === undefined ? '' : `≤ ${round(last.goal)} ${last.unit}`;
    rows.push(
      `| ${key} | ${round(last.median)} ${last.unit} (${round(last.min)}–${round(last.max)}) | ${goal} | ${last.load} | ${points.length} |`,
    );
    images.push(`![${key}](performance/${file})`);
  }
  return { text: [rows.join('\n'), '', images.join('\n\n')].join('\n'), files };
}

async function main(): Promise<void> {
  const all = series(readResults(existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : ''));
  const { text, files } = chartsSection(all);
  rmSync(chartDir, { recursive: true, force: true });
  mkdirSync(chartDir, { recursive: true });
  for (const [file, svg] of files) writeFileSync(`${chartDir}/${file}`, svg);
  const doc = readFileSync(docFile, 'utf8');
  const from = doc.indexOf(start);
  const to = doc.indexOf(end);
  if (from < 0 || to < from) throw new Error(`docs/performance.md lacks the ${start} … ${end} markers`);
  // Written as the formatter writes it, so that the check of the lint holds after every report.
  const written = `${doc.slice(0, from + start.length)}\n${text}\n${doc.slice(to)}`;
  writeFileSync(docFile, await format(written, { ...(await resolveConfig(docFile)), filepath: docFile }));
  console.log(`${files.size} charts from ${resultsFile} into ${docFile}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
