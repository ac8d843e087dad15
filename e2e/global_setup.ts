import { spawnSync } from 'node:child_process';

/** Builds the client once for the whole run; every worker's demo server serves that build. */
export default function buildClient(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('client build failed');
}
