import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';
import { startupLinks } from './tools/startup-links.ts';
import { iconSpritePlugin } from './tools/icon-sprite.ts';
import { LOADED_CHUNK, START_CHUNK, startChunkName } from './tools/startchunks.ts';
import { plainDynamicImports } from './tools/nopreload.ts';
import { startPage } from './tools/startpage.ts';

// `vite build --mode test` builds into dist-test/ (so it never replaces the dist/ that
// `npm start` serves) and adds the browser-test harness pages under dist-test/e2e/harness/.
// `--mode bench` builds only the browser benchmark's pages, into dist-bench/ beside the app
// built there as in production, so that they do not change how the app is split into chunks.
function pagesIn(folder: string, prefix: string): Record<string, string> {
  const dir = resolve(import.meta.dirname, folder);
  const pages: Record<string, string> = {};
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.html')) pages[`${prefix}-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return pages;
}

/**
 * The page's policy for a build. Its requests reach plain http on loopback hosts only, as the
 * cleartext rule has it; with the cleartext setting on (`VITE_QV_ALLOW_CLEARTEXT=1`) any host,
 * as the rule then allows.
 */
export function connectPolicy(html: string, allowCleartext: boolean): string {
  if (!allowCleartext) return html;
  return html.replace(/(connect-src [^;"]*?)http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*/, '$1http:');
}

function pages(mode: string): Record<string, string> {
  if (mode === 'bench') return pagesIn('bench/browser/pages', 'bench');
  const app = { main: resolve(import.meta.dirname, 'index.html') };
  return mode === 'test' ? { ...app, ...pagesIn('e2e/harness', 'harness') } : app;
}

// The app page's start comes in two chunks (tools/startchunks.ts): its own imports, and the
// modules start-up loads after them, which the page fetches at once. The caption sanitizer
// keeps a chunk of its own: it loads when the first caption table arrives, after the first screen.
const APP_PAGE = resolve(import.meta.dirname, 'index.html');
const LATER = ['src/core/markup.ts'];

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    iconSpritePlugin(resolve(import.meta.dirname, 'src/IMAGES')),
    plainDynamicImports(),
    {
      name: 'cleartext-policy',
      transformIndexHtml: (html: string) =>
        connectPolicy(html, loadEnv(mode, import.meta.dirname).VITE_QV_ALLOW_CLEARTEXT === '1'),
    },
    startupLinks({
      page: '/index.html',
      sheets: { phone: 'src/styles/quorvelmobile.css', tablet: 'src/styles/quorvelapp.css' },
      loaded: LOADED_CHUNK,
    }),
    startPage({
      page: '/index.html',
      module: resolve(import.meta.dirname, 'src/app/startpage.ts'),
      boot: resolve(import.meta.dirname, 'src/shell/bootpage.ts'),
      style: resolve(import.meta.dirname, 'src/styles/firstscreen.css'),
      deviceSheets: {
        'qv-phone': resolve(import.meta.dirname, 'src/styles/quorvelmobile.css'),
        'qv-tablet': resolve(import.meta.dirname, 'src/styles/quorvelapp.css'),
      },
    }),
  ],
  build: {
    outDir: mode === 'test' ? 'dist-test' : mode === 'bench' ? 'dist-bench' : 'dist',
    emptyOutDir: mode !== 'bench',
    sourcemap: true,
    // The page itself announces every chunk (tools/startup-links.ts): no preload helper around
    // each dynamic import, and no polyfill watching the document.
    modulePreload: false,
    rollupOptions: {
      // Start-up loads the modules one by one at run time, from their chunk; a module that the
      // start chunk imports anyway stays in it.
      onwarn(warning, warn) {
        if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
      },
      input: pages(mode),
      output: {
        // Each module's body runs when it is first imported, as it would unbundled: start-up
        // loads the second chunk's modules one after another, in the load list's order.
        strictExecutionOrder: true,
        // The start chunk holds the page's own module: without this it would take the name of
        // the folder the page is in.
        chunkFileNames: (chunk) => `assets/${chunk.moduleIds.includes(APP_PAGE) ? START_CHUNK : '[name]'}-[hash].js`,
        codeSplitting: {
          groups: [
            {
              name: startChunkName({ page: APP_PAGE, later: LATER }),
              debugName: 'start chunks',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'tools/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/happydom-setup.ts', 'src/testing/appstate-setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
