// The page announces every chunk itself (startup-links.ts) and Vite's module preload is off, so
// the helper Vite wraps around each dynamic import has nothing to preload: it would only ship
// its preload code. This stands in for it with a plain call of the import.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export function plainDynamicImports(): Plugin {
  return {
    name: 'quorvel-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(id) {
        if (id !== HELPER) return null;
        return [
          'export const __vitePreload = (load) => load();',
          'export const __vitePreloadThunk = (load) => load().then((thunk) => thunk?.());',
        ].join('\n');
      },
    },
  };
}
