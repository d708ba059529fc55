import { expect, test, type Page } from '@playwright/test';
import { control, receivedRequests, startStandIn, type StandIn } from '../src/SERVICES/standin.testsupport';

// Faults and hostile answers. Each test has a stand-in of its own (a fault set on the shared one
// would reach the tests running beside it), serving the test build.

let standIn: StandIn;

test.beforeEach(async () => {
  standIn = await startStandIn({ env: { QV_DIST_DIR: 'dist-test' } });
});

test.afterEach(async () => {
  await standIn.close();
});

const companyOf = (s: { url: string }): string => new URL(s.url).host;
const errorArea = (page: Page) => page.locator('#diverrorlogin');
const urlPart = (page: Page) => page.locator('#divlogin .validate-url-wrapper');

/** The names of the files of the app data directory. */
async function appFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('quorvel-data', { create: true });
    const app = await data.getDirectoryHandle('quorvelApp', { create: true });
    const names: string[] = [];
    for await (const name of (app as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

test('a server that holds its answer past the time limit: the spinner goes, the message shows, nothing is stored', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the same on the tablet');
  // Longer than the test build's page-method limit of 5 s.
  await control(standIn, 'fault', { method: 'getCompanyoptions', kind: 'delay', ms: 20_000 });
  await page.goto(`${standIn.url}/`);
  await page.locator('#companyUrl').fill(companyOf(standIn));
  await page.locator('#app_validateUrlBtn').tap();
  await expect(page.locator('.native-spinner-layer')).toHaveCount(1);
  await expect(errorArea(page)).toHaveText('Please provide correct URL', { timeout: 15_000 });
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
  await expect(urlPart(page)).toBeVisible();
  expect(await receivedRequests(standIn, 'getCompanyoptions')).toHaveLength(1);
  expect(await appFileNames(page)).not.toContain('appvars.txt');
  expect(await appFileNames(page)).not.toContain('lang.txt');
});
