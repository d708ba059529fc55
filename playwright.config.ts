import { defineConfig, devices } from '@playwright/test';
import { androidPhone, launchOptions } from './e2e/devices';

const port = Number(process.env.E2E_PORT ?? 8787);

export default defineConfig({
  testDir: 'e2e',
  // The edit soak runs only through its own script.
  testIgnore: process.env.SOAK_EDIT ? [] : ['**/editsoak.spec.ts'],
  timeout: 30_000,
  fullyParallel: true,
  // A test that passes only on its second try is reported as flaky, to be looked at.
  retries: 1,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions,
    trace: 'off',
  },
  projects: [
    { name: 'phone', use: { ...androidPhone, browserName: 'chromium' } },
    { name: 'tablet', use: { ...devices['iPad (gen 7)'], browserName: 'chromium', launchOptions } },
  ],
  webServer: {
    command: `tsx devserver/main.ts`,
    // The test build's own folder (`vite build --mode test`), never the dist/ of `npm start`.
    env: { PORT: String(port), QV_TEST_CONTROLS: '1', QV_DIST_DIR: 'dist-test' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
