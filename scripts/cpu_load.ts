/**
 * Keeps the CPU busy beside a test run, to show that the suite holds on a machine doing other work:
 * `npx tsx scripts/cpu_load.ts [processes]` starts that many processes (twice the cores this process
 * may use, by default) that spin until it is stopped (Ctrl-C, or a signal to this process).
 *
 * Held to the suite's cores:  taskset -c 0-7 npx tsx scripts/cpu_load.ts &
 *                             taskset -c 0-7 npm test
 */
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';

if (process.argv[2] === '--spin') {
  for (;;) Math.sqrt(Math.random());
}

const count = Number(process.argv[2] ?? 2 * availableParallelism());
if (!Number.isInteger(count) || count < 1) {
  console.error('usage: cpu_load.ts [processes]');
  process.exit(2);
}
const spinners = Array.from({ length: count }, () =>
  fork(import.meta.filename, ['--spin'], { stdio: 'ignore' }),
);
console.log(`${count} busy processes on ${availableParallelism()} cores; stop with Ctrl-C`);
const stop = () => {
  for (const spinner of spinners) spinner.kill('SIGKILL');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
