/*
 * Runs `startChunkFiles` on small hand-made chunk graphs, checking the exact list and order of
 * files it returns and the error it throws when the wanted chunk is missing.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { startChunkFiles } from './startup-links';

type Chunk = { name: string; imports?: string[]; dynamicImports?: string[] };

function bundleOf(chunks: Record<string, Chunk>): Rolldown.OutputBundle {
  const bundle: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    // Missing lists become empty arrays because `startChunkFiles` spreads `imports` and flattens
    // `dynamicImports`.
    bundle[fileName] = { type: 'chunk', fileName, name: c.name, imports: c.imports ?? [], dynamicImports: c.dynamicImports ?? [] };
  }
  bundle['assets/app.css'] = { type: 'asset', fileName: 'assets/app.css' };
  // The cast hides that chunks carry just the fields `startChunkFiles` reads; any further field it
  // came to read would be undefined here.
  return bundle as Rolldown.OutputBundle;
}

/**
 * Each case must define `assets/main.js`, since the cast hides a missing entry.
 */
const entryOf = (bundle: Rolldown.OutputBundle): Rolldown.OutputChunk => bundle['assets/main.js'] as Rolldown.OutputChunk;

describe('the chunks the page announces', () => {
  it('are the entry’s imports and the loaded modules’ chunk with its imports, never a chunk loaded later', () => {
    const bundle = bundleOf({
      'assets/main.js': { name: 'main', imports: ['assets/start.js'] },
      'assets/start.js': { name: 'wt', imports: ['assets/runtime.js'], dynamicImports: ['assets/modules.js', 'assets/markup.js'] },
      'assets/runtime.js': { name: 'rolldown-runtime' },
      'assets/modules.js': { name: 'modules', imports: ['assets/start.js', 'assets/runtime.js', 'assets/shared.js'], dynamicImports: ['assets/markup.js'] },
      'assets/shared.js': { name: 'shared' },
      'assets/markup.js': { name: 'markup', imports: ['assets/start.js', 'assets/purify.js'] },
      'assets/purify.js': { name: 'purify' },
    });
    // The entry's walk gives main, start, runtime; the walk from modules gives modules, start,
    // runtime, shared. Repeats keep their first place and main is dropped, leaving four.
    expect(startChunkFiles(bundle, entryOf(bundle), 'modules')).toEqual(['assets/start.js', 'assets/runtime.js', 'assets/modules.js', 'assets/shared.js']);
  });

  it('fail the build when the start loads no chunk of the loaded modules', () => {
    const bundle = bundleOf({
      'assets/main.js': { name: 'main', dynamicImports: ['assets/login.js'] },
      'assets/login.js': { name: 'login' },
    });
    expect(() => startChunkFiles(bundle, entryOf(bundle), 'modules')).toThrow(/no chunk named modules/);
  });
});
