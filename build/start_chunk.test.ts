import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChunkGroup } from './start_chunk';

/** A module graph of static imports; a dynamic import is simply not listed. */
function graph(edges: Record<string, string[]>) {
  const id = (name: string) => resolve(name);
  const modules = new Map(Object.entries(edges).map(([name, to]) => [id(name), { importedIds: to.map(id) }]));
  return { id, context: { getModuleInfo: (moduleId: string) => modules.get(moduleId) ?? null } };
}

describe('start chunk group', () => {
  const { id, context } = graph({
    'src/init.ts': ['src/services/a.ts', 'node_modules/mobx/index.js'],
    'src/services/a.ts': ['src/services/b.ts'],
    // A cycle back to the start.
    'src/services/b.ts': ['src/init.ts'],
    'node_modules/mobx/index.js': [],
    // Imported only by a screen, or only dynamically by start-up: not start-up's code.
    'src/pages/home/view.tsx': ['src/services/a.ts', 'src/common/widget/card.tsx'],
    'src/common/widget/card.tsx': [],
  });

  it.each([
    ['src/init.ts', 'start'],
    ['src/services/a.ts', 'start'],
    ['src/services/b.ts', 'start'],
    ['node_modules/mobx/index.js', 'start'],
    ['src/pages/home/view.tsx', null],
    ['src/common/widget/card.tsx', null],
  ])('puts %s in %s', (name, chunk) => {
    expect(startChunkGroup('src/init.ts').name(id(name), context)).toBe(chunk);
  });

  it('refuses an entry the graph does not hold', () => {
    expect(() => startChunkGroup('src/missing.ts').name(id('src/init.ts'), context)).toThrow(
      'src/missing.ts',
    );
  });
});
