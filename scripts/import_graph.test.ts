import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import {
  allFolderCycles,
  cycles,
  fileCycles,
  folderCycles,
  importGraph,
  type ImportEdge,
} from './import_graph';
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

  it('has no cycle between folders, layers or rooms, whichever way the imports point', () => {
    expect(allFolderCycles(kept)).toEqual([]);
  });
});

describe('folder cycle check', () => {
  const edge = (from: string, to: string): ImportEdge => ({ from, to, typeOnly: false });

  it.each([
    // Two rooms through their subfolders: the layer of each file allows it, the rooms do not.
    [
      [
        edge('src/constant/app_theme.ts', 'src/toolkit/screen_util.ts'),
        edge('src/toolkit/http/a.ts', 'src/constant/b.ts'),
      ],
      'room',
      ['src/constant', 'src/toolkit'],
    ],
    // Two sibling folders of one room.
    [
      [
        edge('src/pages/a/view.tsx', 'src/pages/b/logic.ts'),
        edge('src/pages/b/view.tsx', 'src/pages/a/logic.ts'),
      ],
      'folder',
      ['src/pages/a', 'src/pages/b'],
    ],
    // Two folders of one level (each may import the other, but not both).
    [
      [edge('src/dialog/x/a.ts', 'src/common/b.ts'), edge('src/common/c.ts', 'src/dialog/y/d.ts')],
      'layer',
      ['common', 'dialog'],
    ],
  ] as const)('finds %j as a %s cycle', (edges, view, cycle) => {
    expect(allFolderCycles(edges)).toContainEqual({ view, cycle });
  });

  it('finds none in imports that point one way', () => {
    expect(
      allFolderCycles([
        edge('src/pages/a/view.tsx', 'src/toolkit/x.ts'),
        edge('src/toolkit/http/y.ts', 'src/toolkit/x.ts'),
      ]),
    ).toEqual([]);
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
