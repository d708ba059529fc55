/*
 * Feeds small hand-written module graphs to startChunkName and checks which chunk name, or null,
 * comes back for a module id. The graphs stand in for the bundler's and count their own reads,
 * which lets the caching be tested as well as the assignment. APP is shared by the table of cases,
 * while the tests for caching and for a build without the page build their own graphs.
 */
import { describe, expect, it } from 'vitest';
import { LOADED_CHUNK, START_CHUNK, startChunkName, type GraphModule, type ModuleGraph } from './startchunks';

/** A module graph from `id: [static imports, dynamic imports]`. */
function graphOf(modules: Record<string, [string[], string[]?]>): ModuleGraph & { reads: number } {
  const graph = {
    reads: 0,
    // An id the record does not hold gives null, and the walk then skips it; the read is counted
    // either way.
    getModuleInfo(id: string): GraphModule | null {
      graph.reads += 1;
      const m = modules[id];
      return m ? { importedIds: m[0], dynamicallyImportedIds: m[1] ?? [] } : null;
    },
  };
  return graph;
}

// A page whose script imports the start-up and reaches the screens through dynamic imports;
// the sanitizer is loaded later, and a test page of its own shares modules with the app.
const APP = graphOf({
  '/app/index.html': [['/app/src/main.ts']],
  '/app/src/main.ts': [['/app/src/app/startup.ts', '/app/src/core/pagemarkup.ts', '/app/src/base/dom.ts'], ['/app/src/testing/hooks.ts']],
  '/app/src/app/startup.ts': [['/app/src/base/dom.ts'], ['/app/src/signin/login.ts', '/app/src/storage/readwrite.ts', '/app/src/shell/unavailable.ts']],
  '/app/src/core/pagemarkup.ts': [[], ['/app/src/core/markup.ts']],
  '/app/src/core/markup.ts': [['/app/node_modules/dompurify/purify.mjs', '/app/src/base/values.ts', '/app/src/base/dom.ts']],
  '/app/node_modules/dompurify/purify.mjs': [[]],
  '/app/src/signin/login.ts': [['/app/src/base/dom.ts', '/app/src/base/values.ts', '/app/src/shell/forms.ts'], ['/app/src/dashboard/dashboard.ts']],
  '/app/src/dashboard/dashboard.ts': [['/app/src/shell/forms.ts']],
  '/app/src/storage/readwrite.ts': [['/app/src/base/values.ts']],
  '/app/src/shell/forms.ts': [[]],
  '/app/src/base/values.ts': [[]],
  '/app/src/base/dom.ts': [['/app/src/shell/unavailable.ts']],
  '/app/src/shell/unavailable.ts': [[]],
  '/app/src/testing/hooks.ts': [[]],
  '/app/e2e/harness/cards.html': [['/app/e2e/harness/cards.ts']],
  '/app/e2e/harness/cards.ts': [['/app/src/signin/login.ts', '/app/e2e/harness/fixture.ts']],
  '/app/e2e/harness/fixture.ts': [[]],
});

describe('the start chunks', () => {
  // The later entry is matched against the end of an id. '/app/src/core/markup.ts' ends with it
  // and stops the walk, but '/app/src/core/pagemarkup.ts' does not and stays a start module.
  const name = startChunkName({ page: '/app/index.html', later: ['src/core/markup.ts'] });

  // Static reach from the page overrides dynamic reach: shell/unavailable.ts is loaded dynamically
  // by startup.ts, yet base/dom.ts imports it, so it ends in the start chunk. base/values.ts is
  // cut off on the path through the sanitizer but found again through signin/login.ts, so it
  // belongs to the loaded chunk. The harness modules import app modules, but nothing leads from
  // the app page to them, so they get null.
  it.each([
    ['the page and its script', '/app/src/main.ts', START_CHUNK],
    ['a module the script imports', '/app/src/app/startup.ts', START_CHUNK],
    ['a start module that a loaded one imports as well', '/app/src/base/dom.ts', START_CHUNK],
    ['a module imported by a start module and loaded dynamically too', '/app/src/shell/unavailable.ts', START_CHUNK],
    ['a module of the load list', '/app/src/signin/login.ts', LOADED_CHUNK],
    ['a module that a loaded one loads in turn', '/app/src/dashboard/dashboard.ts', LOADED_CHUNK],
    ['what loaded modules import', '/app/src/shell/forms.ts', LOADED_CHUNK],
    ['a module the sanitizer shares with loaded ones', '/app/src/base/values.ts', LOADED_CHUNK],
    ['a module the start script loads when it needs it', '/app/src/testing/hooks.ts', LOADED_CHUNK],
    ['the sanitizer', '/app/src/core/markup.ts', null],
    ['what only the sanitizer imports', '/app/node_modules/dompurify/purify.mjs', null],
    ['a module of another page only', '/app/e2e/harness/fixture.ts', null],
    ['another page', '/app/e2e/harness/cards.ts', null],
  ])('%s', (_what, id, chunk) => {
    expect(name(id, APP)).toBe(chunk);
  });

  // The first call walks the graph twice: three reads with dynamic imports (page, a, b) and two
  // without (page, a). The next ids are answered from the stored map, including c, which is not in
  // it and gives null.
  it('reads the graph once per chunking pass', () => {
    const graph = graphOf({ '/p/index.html': [['/p/a.ts'], ['/p/b.ts']], '/p/a.ts': [[]], '/p/b.ts': [[]] });
    const once = startChunkName({ page: '/p/index.html', later: [] });
    expect(['/p/a.ts', '/p/b.ts', '/p/c.ts'].map((id) => once(id, graph))).toEqual([START_CHUNK, LOADED_CHUNK, null]);
    const reads = graph.reads;
    // The cache is keyed by the identity of the graph object, so the same object must add no read.
    once('/p/a.ts', graph);
    expect(graph.reads).toBe(reads);
  });

  // The page id is unknown to this graph, so both walks end at their root with nothing found and
  // the map stays empty.
  it('leaves every module to the bundler in a build without the app page', () => {
    const bench = graphOf({ '/p/bench.html': [['/p/a.ts'], ['/p/b.ts']], '/p/a.ts': [[]], '/p/b.ts': [[]] });
    const none = startChunkName({ page: '/p/index.html', later: [] });
    expect(['/p/a.ts', '/p/b.ts'].map((id) => none(id, bench))).toEqual([null, null]);
  });
});
