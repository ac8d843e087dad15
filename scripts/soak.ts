import { spawnSync } from 'node:child_process';
import { soak, type SoakFigures } from './soak/walker';

/**
 * The seeded walk over the real app and the demo server:
 *   npm run soak -- --seed N --minutes M [--engine 92] [--no-build] [--verbose]
 * Prints its figures; exits 1 on the first violation (printed with the seed and the steps before it).
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index < 0 ? undefined : process.argv[index + 1];
}

function printFigures(figures: SoakFigures): void {
  const faults = Object.entries(figures.faults)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  console.log(`seed             ${figures.seed}`);
  console.log(`engine           ${figures.engine}`);
  console.log(`minutes          ${figures.minutes}`);
  console.log(`steps            ${figures.steps} (${figures.stepsPerMinute} a minute)`);
  console.log(`screens visited  ${figures.screens.length}: ${figures.screens.join(' ')}`);
  console.log(`faults injected  ${Object.values(figures.faults).reduce((a, b) => a + b, 0)} (${faults})`);
  console.log(`creating keys    ${figures.creatingKeys}`);
  console.log(`heap             ${figures.heapStartMb} MB at the start, ${figures.heapEndMb} MB at the end`);
  console.log(`violations       ${figures.violations.length}`);
  for (const violation of figures.violations) console.log(`  ${violation}`);
}

const seed = Number(argument('seed') ?? 1);
const minutes = Number(argument('minutes') ?? 1);
const engineText = argument('engine');
const engine = engineText === undefined || engineText === 'newest' ? 'newest' : Number(engineText);
if (!Number.isInteger(seed) || !(minutes > 0) || (engine !== 'newest' && !Number.isInteger(engine))) {
  console.error('usage: npm run soak -- --seed N --minutes M [--engine 92] [--no-build] [--verbose]');
  process.exit(2);
}
if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}
const verbose = process.argv.includes('--verbose');
const figures = await soak({
  seed,
  minutes,
  engine,
  log: (line) => {
    if (verbose || line.startsWith('VIOLATION') || line.startsWith('steps that led')) console.log(line);
  },
});
printFigures(figures);
process.exit(figures.violations.length === 0 ? 0 : 1);
