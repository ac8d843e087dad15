/**
 * Import graph of the client's sources (tests and test helpers left out): which file imports which,
 * at run time or for types only, and the folder graphs it induces. `npm run graph` prints the
 * cycles and fails when there is one.
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { layerFolder } from './layers.js';

export interface ImportEdge {
  from: string;
  to: string;
  /** True when every import of `to` in `from` is type-only (erased at build time). */
  typeOnly: boolean;
}

const sourceExt = /\.(ts|tsx)$/;
const isTestFile = (path: string) => /\.test\.(ts|tsx)$/.test(path) || path.startsWith('src/test/');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function resolveModule(root: string, fromFile: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(root, dirname(fromFile), spec);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  const found = candidates.find((c) => sourceExt.test(c) && existsSync(c));
  return found && relative(root, found);
}

/** Every import of one file: module text and whether it is type-only. */
function importsOf(path: string, text: string): { spec: string; typeOnly: boolean }[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: { spec: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const spec = (node.moduleSpecifier as ts.StringLiteral).text;
      let typeOnly = false;
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        typeOnly =
          !!clause &&
          (clause.isTypeOnly ||
            (!clause.name &&
              !!clause.namedBindings &&
              ts.isNamedImports(clause.namedBindings) &&
              clause.namedBindings.elements.length > 0 &&
              clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      } else {
        typeOnly = node.isTypeOnly;
      }
      found.push({ spec, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ spec: node.arguments[0].text, typeOnly: false });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ spec: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The file graph of `src/` under `root`. */
export function importGraph(root: string): ImportEdge[] {
  const files = walk(join(root, 'src'))
    .map((p) => relative(root, p))
    .filter((p) => sourceExt.test(p) && !p.endsWith('.d.ts') && !isTestFile(p));
  const edges = new Map<string, ImportEdge>();
  for (const from of files) {
    for (const { spec, typeOnly } of importsOf(from, readFileSync(join(root, from), 'utf8'))) {
      const to = resolveModule(root, from, spec);
      if (!to || !to.startsWith('src/') || isTestFile(to)) continue;
      const key = `${from}\0${to}`;
      const seen = edges.get(key);
      edges.set(key, { from, to, typeOnly: seen ? seen.typeOnly && typeOnly : typeOnly });
    }
  }
  return [...edges.values()];
}

/** Strongly connected components with more than one member (Tarjan), each sorted. */
export function cycles(edges: readonly { from: string; to: string }[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (from === to) continue;
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v)!) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) connect(v);
  return found;
}

/** Cycles between files through imports that stay at run time. */
export function fileCycles(edges: readonly ImportEdge[]): string[][] {
  return cycles(edges.filter((e) => !e.typeOnly));
}

/** The layer folder of a source file; a file outside the layers stands for its own folder. */
const layerOf = (path: string): string => layerFolder(path) ?? dirname(path);

/** The room of a source file: its first folder under `src/`, subfolders included ("src" for the top files). */
const roomOf = (path: string): string => {
  const parts = path.split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : dirname(path);
};

/**
 * The ways of grouping files into folders that the cycle check looks at: every folder on its own,
 * every layer of scripts/layers.js, and every room under `src/` with all its subfolders. A cycle in
 * any of them is a fault, whether or not its imports point down the layer table.
 */
export const folderViews = { folder: dirname, layer: layerOf, room: roomOf } as const;

export type FolderView = keyof typeof folderViews;

/** Cycles between folders of one view (layer folders unless told), type imports included. */
export function folderCycles(edges: readonly ImportEdge[], view: FolderView = 'layer'): string[][] {
  const folderOf = folderViews[view];
  return cycles(edges.map((e) => ({ from: folderOf(e.from), to: folderOf(e.to) })));
}

/** Every folder cycle of every view, each named with its view. */
export function allFolderCycles(edges: readonly ImportEdge[]): { view: FolderView; cycle: string[] }[] {
  return (Object.keys(folderViews) as FolderView[]).flatMap((view) =>
    folderCycles(edges, view).map((cycle) => ({ view, cycle })),
  );
}

/** The folder edges that make up `cycle` (in `view`), each with the file imports behind it. */
export function explainFolderCycle(
  edges: readonly ImportEdge[],
  cycle: readonly string[],
  view: FolderView = 'layer',
): string[] {
  const folderOf = folderViews[view];
  const inCycle = new Set(cycle);
  return edges
    .filter((e) => {
      const a = folderOf(e.from);
      const b = folderOf(e.to);
      return a !== b && inCycle.has(a) && inCycle.has(b);
    })
    .map(
      (e) => `${folderOf(e.from)} -> ${folderOf(e.to)}: ${e.from} -> ${e.to}${e.typeOnly ? ' (type)' : ''}`,
    );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'import_graph.ts')) {
  const root = resolve(import.meta.dirname, '..');
  const edges = importGraph(root);
  const files = fileCycles(edges);
  const folders = allFolderCycles(edges);
  console.log(`${edges.length} imports`);
  for (const c of files) console.log(`file cycle: ${c.join(' ')}`);
  for (const { view, cycle } of folders) {
    console.log(`${view} cycle: ${cycle.join(' ')}`);
    for (const line of explainFolderCycle(edges, cycle, view)) console.log(`  ${line}`);
  }
  if (files.length + folders.length > 0) process.exitCode = 1;
  else console.log('no file or folder cycle');
}
