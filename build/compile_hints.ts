import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The chunks whose code runs, nearly all of it, before the start's first request. */
const calledOnLoad = new Set(['main', 'start']);

const hint = '//# allFunctionsCalledOnLoad\n';

/**
 * The engine's compile hint for the chunks whose functions all run as they load: with it, Chromium
 * 136 and newer compile those functions while the file streams in, on a background thread, where
 * they would otherwise be compiled one by one on the UI thread at their first call. Older engines
 * read it as a comment. It must be the file's first line, so it goes into the written file: the
 * bundler's own last steps put their lines at the top of the chunk.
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
