import { test, expect } from '@playwright/test';
import { readwriteCases } from '../src/storage/readwrite.cases';

// The same file store cases that Vitest runs on the memory bridge, here on the browser's
// private file system.
const HARNESS = '/e2e/harness/readwrite.html';

test.describe('file store on the browser file system', () => {
  test.beforeEach(async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the file system is the same on the tablet');
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.qvReadwrite !== undefined);
  });

  test('the harness runs every case', async ({ page }) => {
    const names = await page.evaluate(() => window.qvReadwrite.names);
    expect(names).toEqual(readwriteCases.map((c) => c.name));
  });

  for (const { name } of readwriteCases) {
    test(name, async ({ page }) => {
      const failure = await page.evaluate((n) => window.qvReadwrite.run(n), name);
      expect(failure).toBeNull();
    });
  }
});
