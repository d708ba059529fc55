import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';

// `vite build --mode test` builds into dist-test/ (so it never replaces the dist/ that
// `npm start` serves) and adds the browser-test harness pages under dist-test/e2e/harness/.
function harnessPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/harness');
  const pages: Record<string, string> = {};
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.html')) pages[`harness-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return pages;
}

export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      // Start-up loads the modules one by one at run time; they share one bundle on purpose.
      onwarn(warning, warn) {
        if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
      },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'test' ? harnessPages() : {}),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/happydom-setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
