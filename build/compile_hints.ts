import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The chunks whose code runs, nearly all of it, before the start's first request. */
const calledOnLoad = new Set(['main', 'start']);

const hint = '//# allFunctionsCalledOnLoad\n';

/**
 * The engine's compile hint for the chunks whose functions all run as they load: with it, Chromium
 * 136 and newer compile all of the chunk's functions in one pass when the module is compiled,
 * instead of each one at its first call. Traced on the signed-in start at 4× CPU, start-up's chunk
 * then costs about 20 ms to compile and 20 ms to run, against 2 ms and 40–50 ms without (the
 * figures in docs/performance.md). Older engines read it as a comment. It must be the file's first
 * line, so it goes into the written file: the bundler's own last steps put their lines at the top
 * of the chunk.
 */
export function compileHints(): Plugin {
  return {
    name: 'xqhx:compile-hints',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !calledOnLoad.has(file.name)) continue;
        const path = join(options.dir!, file.fileName);
        writeFileSync(path, hint + readFileSync(path, 'utf8'));
      }
    },
  };
}
