import { loadEnv } from 'vite';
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

/**
 * The page's policy for a build. Its requests reach plain http on loopback hosts only, as the
 * cleartext rule has it; with the cleartext setting on (`VITE_QV_ALLOW_CLEARTEXT=1`) any host,
 * as the rule then allows.
 */
export function connectPolicy(html: string, allowCleartext: boolean): string {
  if (!allowCleartext) return html;
  return html.replace(/(connect-src [^;"]*?)http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*/, '$1http:');
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    {
      name: 'cleartext-policy',
      transformIndexHtml: (html: string) =>
        connectPolicy(html, loadEnv(mode, import.meta.dirname).VITE_QV_ALLOW_CLEARTEXT === '1'),
    },
  ],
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
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'tools/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/happydom-setup.ts', 'src/testing/appstate-setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
