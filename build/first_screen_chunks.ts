import type { Plugin } from 'vite';
import { laterCodeId } from './later_code.ts';

/** Output chunk fields the plugin reads (Rolldown's chunk, without its full type). */
interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** What the start's code is, by module path endings (each with every chunk it imports). */
export interface FirstScreenModules {
  /** Preloaded with the entry: the start-up sequence and what it waits for. */
  start: readonly string[];
  /**
   * Preloaded once start-up has run (`laterCodeId` lists them, the entry adds the links): the
   * screens' code, which would otherwise be fetched and compiled while start-up runs.
   */
  later: readonly string[];
}

/**
 * Adds `<link rel="modulepreload">` to index.html for the code start-up loads lazily, and lists
 * the first screens' code for the entry to preload once start-up has run: the chunks holding a
 * module whose path ends with one of the names, with every chunk they import. The engine then
 * fetches them at once, instead of one import after another once the start asks for them (each a
 * round trip on the way to the screen), and the start-up sequence's own code comes first.
 */
export function firstScreenChunks(modules: FirstScreenModules): Plugin {
  let base = '/';
  return {
    name: 'xqhx:first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry, path }) {
        if (!bundle || !entry || !path.endsWith('/index.html')) return html;
        const chunks = Object.values(bundle).filter(
          (item): item is Chunk & typeof item => item.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const chunksOf = (names: readonly string[], taken: ReadonlySet<string>) => {
          const wanted = new Set<string>();
          const add = (chunk: Chunk) => {
            if (chunk.isEntry || wanted.has(chunk.fileName) || taken.has(chunk.fileName)) return;
            wanted.add(chunk.fileName);
            for (const name of chunk.imports) {
              const imported = byName.get(name);
              if (imported) add(imported);
            }
          };
          for (const module of names) {
            const holders = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
            if (holders.length === 0) throw new Error(`no chunk holds ${module}`);
            holders.forEach(add);
          }
          return wanted;
        };
        const cssOf = (files: Iterable<string>) => {
          const css = new Set<string>();
          for (const name of files)
            for (const file of byName.get(name)?.viteMetadata?.importedCss ?? []) css.add(file);
          return css;
        };
        const start = chunksOf(modules.start, new Set());
        const later = chunksOf(modules.later, start);
        const startCss = cssOf(start);
        const laterCss = [...cssOf(later)].filter((file) => !startCss.has(file));
        const list = {
          scripts: [...later].map((file) => `${base}${file}`),
          styles: laterCss.map((file) => `${base}${file}`),
        };
        return [
          ...[...start].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...startCss].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            attrs: { id: laterCodeId, type: 'application/json' },
            children: JSON.stringify(list),
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
