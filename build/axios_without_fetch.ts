import type { Plugin } from 'vite';

const leftOut = '\0axios-fetch-adapter-left-out';

/**
 * Leaves axios' fetch transport out of the bundle. The app never sends through it: in the web view
 * requests go through XMLHttpRequest (axios' first choice, and the one whose events the phase
 * timeouts follow), in the Android shell through Capacitor's native HTTP. axios builds the fetch
 * transport when it loads, so leaving it out saves its download and that work on every start. Asked
 * for by name, the transport reports itself unavailable, as it does where fetch is missing.
 */
export function axiosWithoutFetch(): Plugin {
  return {
    name: 'xqhx:axios-without-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './fetch.js' &&
        importer &&
        /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)
      )
        return leftOut;
      return undefined;
    },
    load(id) {
      if (id !== leftOut) return undefined;
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
    },
  };
}
