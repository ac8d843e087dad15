import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { cycles, fileCycles, folderCycles, importGraph } from './import_graph';
import { temporaryExemptions } from './layers.js';

const root = resolve(import.meta.dirname, '..');
const exempt = Object.keys(temporaryExemptions);

describe('import graph of the client', () => {
  const edges = importGraph(root);

  it('finds static, dynamic and type-only imports', () => {
    const has = (from: string, to: string) => edges.find((e) => e.from === from && e.to === to);
    expect(has('src/routers/app_router.tsx', 'src/pages/home/view.tsx')?.typeOnly).toBe(false);
    expect(has('src/main.tsx', 'src/app.tsx')?.typeOnly).toBe(false);
    expect(
      has('src/net/Interceptors/token_interceptor.ts', 'src/toolkit/http/net_options.ts')?.typeOnly,
    ).toBe(true);
  });

  // Imports made by a file still being reworked are left out until its entry is removed.
  const kept = edges.filter((e) => !exempt.includes(e.from));

  it('has no cycle between files at run time', () => {
    expect(fileCycles(kept)).toEqual([]);
  });

  it('has no cycle between layer folders', () => {
    expect(folderCycles(kept)).toEqual([]);
  });
});

describe('cycle finder', () => {
  it.each([
    [[['a', 'b']], []],
    [
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
      [['a', 'b']],
    ],
    [
      [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
        ['c', 'd'],
        ['d', 'e'],
        ['e', 'd'],
      ],
      [
        ['d', 'e'],
        ['a', 'b', 'c'],
      ],
    ],
    [[['a', 'a']], []],
  ])('%j has cycles %j', (pairs, expected) => {
    const found = cycles(pairs.map(([from, to]) => ({ from, to })));
    expect(found.map((c) => c.join()).sort()).toEqual(expected.map((c) => c.join()).sort());
  });
});
