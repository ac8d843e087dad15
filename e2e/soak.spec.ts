import { expect, test } from './fixtures';
import { floorMajor } from './old_chromium';
import { soak } from '../scripts/soak/walker';

/**
 * Short runs of the seeded random walk (`npm run soak`, docs/soak.md) over the built client and a
 * demo server of the walk's own: what must stay true is checked after every step, and the first
 * violation comes back with the steps that led there.
 */
for (const [engine, seed, minutes] of [
  ['newest' as const, 11, 1],
  [floorMajor, 12, 0.5],
] as const) {
  test(`a ${minutes * 60}-second walk with seed ${seed} on ${engine === 'newest' ? 'the newest engine' : `Chromium ${engine}`} keeps every rule`, async () => {
    test.setTimeout(minutes * 60_000 + 150_000);
    const trail: string[] = [];
    const figures = await soak({ seed, minutes, engine, log: (line) => trail.push(line) });
    expect(figures.violations, trail.slice(-45).join('\n')).toEqual([]);
    expect(figures.steps).toBeGreaterThan(0);
    console.log(
      `soak seed ${seed} on ${figures.engine}: ${figures.steps} steps, ${figures.screens.length} screens, ` +
        `${Object.values(figures.faults).reduce((a, b) => a + b, 0)} faults, heap ${figures.heapStartMb} → ${figures.heapEndMb} MB`,
    );
  });
}
