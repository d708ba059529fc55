// The app page's start chunks: what the page runs first (its script and every module that script
// imports) goes into the start chunk, and every module that start-up then loads (the load list's
// modules and whatever they bring that the start chunk does not hold) into the second chunk,
// which the page fetches with the first. Modules reached only through the ones loaded later (the
// caption sanitizer) and modules of other pages keep the bundler's own splitting.

/** The part of a module's graph entry the rule reads. */
export interface GraphModule {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

export interface ModuleGraph {
  getModuleInfo(id: string): GraphModule | null;
}

export interface StartChunkOptions {
  /** The module id of the app page (Vite's id of index.html). */
  page: string;
  /** Source paths (ending of the module id) of the modules loaded later, not at start. */
  later: readonly string[];
}

export const START_CHUNK = 'start';
export const LOADED_CHUNK = 'modules';

const slashed = (id: string): string => id.replaceAll('\\', '/');

/** The modules reached from `roots`, following static imports and, when `dynamic`, dynamic ones; `stop` ends a path. */
function reach(graph: ModuleGraph, roots: readonly string[], dynamic: boolean, stop: (id: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id) || stop(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
    if (dynamic) queue.push(...info.dynamicallyImportedIds);
  }
  return seen;
}

/** Each module's start chunk: the page's own imports, then what start-up loads after them. */
export function startChunks(graph: ModuleGraph, options: StartChunkOptions): Map<string, string> {
  const isLater = (id: string): boolean => options.later.some((p) => slashed(id).endsWith(p));
  const chunks = new Map<string, string>();
  for (const id of reach(graph, [options.page], true, isLater)) chunks.set(id, LOADED_CHUNK);
  for (const id of reach(graph, [options.page], false, () => false)) chunks.set(id, START_CHUNK);
  return chunks;
}

/**
 * The group `name` function for the bundler's code splitting: a start chunk's name, or null (the
 * bundler's own splitting). The graph is read once per chunking pass.
 */
export function startChunkName(options: StartChunkOptions): (id: string, graph: ModuleGraph) => string | null {
  let cached: { graph: ModuleGraph; chunks: Map<string, string> } | null = null;
  return (id, graph) => {
    if (cached?.graph !== graph) cached = { graph, chunks: startChunks(graph, options) };
    return cached.chunks.get(id) ?? null;
  };
}
