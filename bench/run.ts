/**
 * Runs the benchmarks and prints their figures: `npm run bench` runs all of them,
 * `npm run bench -- startup grid` only those named.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const skip = new Set(['run.ts', 'support.ts']);
/** Bench names; `--name value` pairs are options the benches read themselves (`benchOption`). */
const args = process.argv.slice(2);
const wanted = new Set(args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--')));

const names = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && !skip.has(file))
  .map((file) => file.slice(0, -3))
  .filter((name) => wanted.size === 0 || wanted.has(name))
  .sort();

for (const name of names) {
  const bench = (await import(`./${name}.ts`)) as { run?: () => Promise<void> };
  if (!bench.run) continue;
  console.log(`\n== ${name}`);
  await bench.run();
}
