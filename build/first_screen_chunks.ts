import type { Plugin } from 'vite';

/** Output chunk fields the plugin reads (Rolldown's chunk, without its full type). */
interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Adds `<link rel="modulepreload">` to index.html for the code the first screens load lazily: the
 * chunks holding a module whose path ends with one of `modules`, with every chunk they import.
 * The engine then fetches them with the entry, instead of one import after another once the start
 * asks for them (each a round trip on the way to the screen).
 */
export function firstScreenChunks(modules: readonly string[]): Plugin {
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
        const wanted = new Set<string>();
        const add = (chunk: Chunk) => {
          if (chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) add(imported);
          }
        };
        for (const module of modules) {
          const holders = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
          if (holders.length === 0) throw new Error(`no chunk holds ${module}`);
          holders.forEach(add);
        }
        const css = new Set<string>();
        for (const name of wanted)
          for (const file of byName.get(name)?.viteMetadata?.importedCss ?? []) css.add(file);
        return [
          ...[...wanted].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
