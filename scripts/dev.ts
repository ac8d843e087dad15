/**
 * Development: the demo server (API only, port 8787) and Vite's dev server with hot reload
 * (port 5173), which forwards /api/, /dev/ and /files/ to the demo server.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

// Pictures are fetched through Vite's forwarding too, from the page's own origin.
run('npx', ['tsx', 'watch', 'server/main.ts'], {
  FAULTS: process.env.FAULTS ?? '1',
  PUBLIC_URL: process.env.PUBLIC_URL ?? 'http://127.0.0.1:5173',
});
run('npx', ['vite', '--host', '127.0.0.1']);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
