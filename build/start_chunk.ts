import { resolve } from 'node:path';

/** The fields of the bundler's module graph the group reads. */
interface GraphContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A chunk group of `entry` with everything it imports statically, for the bundler's code
 * splitting: the start-up sequence's code in one chunk of its own, so that the engine evaluates
 * only that before start-up runs. Left to itself, the bundler puts the modules start-up shares
 * with the screens into one common chunk with the screens' own shared code (dialogs, the router,
 * the splash), all evaluated before start-up's first line.
 */
export function startChunkGroup(entry: string, name = 'start') {
  const entryId = resolve(entry);
  let members: Set<string> | undefined;
  const collect = (context: GraphContext) => {
    const found = new Set<string>();
    const queue = [entryId];
    while (queue.length > 0) {
      const id = queue.pop()!;
      if (found.has(id)) continue;
      const info = context.getModuleInfo(id);
      if (!info) continue;
      found.add(id);
      queue.push(...info.importedIds);
    }
    if (found.size === 0) throw new Error(`no module ${entry} in the graph`);
    return found;
  };
  return {
    debugName: name,
    name: (moduleId: string, context: GraphContext) =>
      (members ??= collect(context)).has(moduleId) ? name : null,
  };
}
