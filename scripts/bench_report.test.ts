// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chart, chartsSection, readResults, series, slug } from './bench_report';

const line = (date: string, median: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    date,
    commit: 'abc1234',
    bench: 'start_to_home',
    load: 3.5,
    figures: {
      'signed-in start: above the floor (%)': {
        median,
        min: median - 1,
        max: median + 2,
        runs: 5,
        unit: '%',
        goal: 5,
      },
      ...extra,
    },
  });

describe('the bench report', () => {
  const lines = readResults(
    [
      line('2027-01-05T02:00:00.000Z', 4),
      '',
      line('2027-01-04T02:00:00.000Z', 13, {
        'new figure': { median: 1, min: 1, max: 1, runs: 1, unit: 'ms' },
      }),
    ].join('\n'),
  );

  it('gathers each figure of a bench into one series, oldest first', () => {
    const all = series(lines);
    expect([...all.keys()]).toEqual([
      'start_to_home: signed-in start: above the floor (%)',
      'start_to_home: new figure',
    ]);
    expect(all.get('start_to_home: signed-in start: above the floor (%)')!.map((p) => p.median)).toEqual([
      13, 4,
    ]);
  });

  it('draws the goal line, each run with its range, and marks the runs that miss their goal', () => {
    const svg = chart(
      'above the floor',
      series(lines).get('start_to_home: signed-in start: above the floor (%)')!,
    );
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toContain('stroke-dasharray');
    expect(svg).toContain('goal 5 %');
    expect(svg.match(/<circle/g)).toHaveLength(2);
    // 13 % misses the goal (red), 4 % meets it.
    expect(svg.match(/<circle[^>]*fill="#d62728"/g)).toHaveLength(1);
    expect(svg).toContain('load 3.5');
  });

  it('names the charts of figures that differ only in Chinese words apart', () => {
    expect(slug('grid: AI写真: frames')).not.toBe(slug('grid: AI视频: frames'));
    expect(slug('grid: AI写真: frames')).toMatch(/^[a-z0-9-]+$/);
  });

  it('lists the latest figure of each series with its chart', () => {
    const { text, files } = chartsSection(series(lines));
    expect(files.size).toBe(2);
    expect(text).toContain(
      '| start_to_home: signed-in start: above the floor (%) | 4 % (3–6) | ≤ 5 % | 3.5 | 2 |',
    );
    for (const file of files.keys()) expect(text).toContain(`(performance/${file})`);
  });
});
