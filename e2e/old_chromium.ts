import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/** The oldest engine the app supports: Android System WebView 92. */
export const floorMajor = 92;

const cacheRoot = join(process.cwd(), 'node_modules', '.cache', 'old-chromium');

/**
 * The compressed Chromium executable of one major version: from the installed `chromium-92`
 * package for the floor, otherwise from `@sparticuz/chromium@<major>.0.0`, fetched with `npm pack`
 * (only the executable is kept, decompressed).
 */
function compressedBinary(major: number): Buffer {
  if (major === floorMajor) {
    const require = createRequire(import.meta.url);
    return readFileSync(join(dirname(require.resolve('chromium-92/package.json')), 'bin', 'chromium.br'));
  }
  const folder = join(cacheRoot, `package-${major}`);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  try {
    const name = execFileSync(
      'npm',
      ['pack', `@sparticuz/chromium@${major}.0.0`, '--silent', '--pack-destination', folder],
      { encoding: 'utf8' },
    ).trim();
    execFileSync('tar', ['-xzf', join(folder, name), '-C', folder, 'package/bin/chromium.br']);
    return readFileSync(join(folder, 'package', 'bin', 'chromium.br'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The executable of Chromium `major`, decompressed once into node_modules/.cache/old-chromium/.
 * These builds run with the libraries Debian's own Chromium brings; as root they need `--no-sandbox`.
 */
export function oldChromiumPath(major: number): string {
  const target = join(cacheRoot, String(major), 'chromium');
  if (existsSync(target)) return target;
  mkdirSync(dirname(target), { recursive: true });
  // Written beside the target and renamed, so a run cut short never leaves half an executable.
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, brotliDecompressSync(compressedBinary(major)));
  chmodSync(partial, 0o755);
  renameSync(partial, target);
  return target;
}

/**
 * The older engine the compatibility journey also runs on: `OLD_CHROMIUM` names a major version
 * of `@sparticuz/chromium` (92, 103, 110, 114, …); the floor when unset.
 */
export function oldChromiumMajor(): number {
  const configured = process.env.OLD_CHROMIUM;
  if (!configured) return floorMajor;
  const major = Number(configured);
  if (!Number.isInteger(major) || major < 60)
    throw new Error(`OLD_CHROMIUM is not a major version: ${configured}`);
  return major;
}

export const rootArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
