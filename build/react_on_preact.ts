import type { Alias } from 'vite';

/**
 * The app is written against React's API and drawn by Preact's compatibility layer: the same
 * components, hooks and `react-dom` calls (MobX's observer and the grid's virtualiser included), for
 * about a tenth of React DOM's weight on the start's critical path. Types still come from
 * `@types/react`; only what runs is swapped, for the bundle and for the unit tests alike.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
  // MobX's observer reads stores through React 18's hook, which the layer has itself.
  { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
];

/** JSX compiles to the automatic runtime's calls, resolved through the aliases above. */
export const jsxOnPreact = { runtime: 'automatic', importSource: 'react' } as const;
