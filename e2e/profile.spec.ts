import { expect, test, type APIRequestContext, type Page, type Request, type TestInfo } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';

// The profile against the stand-in: the first save, the restore, the site change and its guard.
// Tests that change what the server keeps use users of their own (one per device project) and put
// them back first; every other change is the page's own (its routes and files).

const PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'Walk-Safe-2026';
const C = ENGLISH_CAPTIONS;
const SESSION_FILES = ['appvars.txt', 'lang.txt', 'login.txt'];
/** Told while the dashboard is not part of the app; the dashboard's own assertions wait for it. */
const DASHBOARD_NOT_AVAILABLE = 'The dashboard is not available in this version of the app.';

function companyURL(baseURL: string | undefined): string {
  return new URL(baseURL ?? 'http://127.0.0.1:8787').host;
}

function shotPath(info: TestInfo, name: string): string {
  return `${info.project.outputDir}/${name}`;
}

function methodOf(r: Request): string {
  const u = new URL(r.url());
  return u.pathname.slice(u.pathname.lastIndexOf('/') + 1);
}

/** Page-method requests of this page, in order. */
function pageMethods(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/quorvelappcall.aspx/')) seen.push(r);
  });
  return seen;
}

const called = (requests: Request[], method: string): Request[] => requests.filter((r) => methodOf(r) === method);

async function putUserBack(request: APIRequestContext, username: string): Promise<void> {
  const res = await request.post('/__control/user', { data: { username, exist: '0', updatereq: '0', areaShift: 'normal' } });
  expect(res.ok()).toBe(true);
}

async function signInOnScreens(page: Page, baseURL: string | undefined, username: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#divlogin .validate-url-wrapper')).toBeVisible();
  await page.locator('#companyUrl').fill(companyURL(baseURL));
  await page.locator('#app_validateUrlBtn').tap();
  await expect(page.locator('#divlogin .login-wrapper')).toBeVisible();
  await page.locator('#userid').fill(username);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#app_loginBtn').tap();
}

const profile = (page: Page) => page.locator('#divProfile');
const spinner = (page: Page) => page.locator('.native-spinner-layer');
const dialog = (page: Page) => page.locator('.native-dialog');

/** The one dialog shown: its text, then the button pressed. */
async function answerDialog(page: Page, text: string | RegExp, button = 1): Promise<void> {
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(text);
  await dialog(page).locator('.native-dialog-button').nth(button - 1).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

/** Waits until the profile screen's lists are built and no spinner is up. */
async function listsBuilt(page: Page): Promise<void> {
  await expect(profile(page)).toHaveClass(/showscreen/);
  await expect(spinner(page)).toHaveCount(0);
  await expect(page.locator('#divProfile #shift option:not([disabled])').first()).toBeAttached();
}

async function optionTexts(page: Page, id: 'site' | 'area' | 'shift', onlyChosen = false): Promise<string[]> {
  return page.locator(`#divProfile #${id} option:not([disabled])`).evaluateAll(
    (os, chosen) => (os as HTMLOptionElement[]).filter((o) => !chosen || o.selected).map((o) => o.text),
    onlyChosen,
  );
}

/** Files of a directory of the app's private file system, name to text. */
async function filesIn(page: Page, dir: 'quorvelApp' | 'images' | ''): Promise<Record<string, string>> {
  return page.evaluate(async (sub) => {
    const top = await navigator.storage.getDirectory();
    let d = await top.getDirectoryHandle('quorvel-data', { create: true });
    if (sub) d = await d.getDirectoryHandle(sub, { create: true });
    const out: Record<string, string> = {};
    for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') out[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return out;
  }, dir);
}

/** Writes files into the app's private file system, as an earlier run of the app would have left them. */
async function seedFiles(page: Page, dir: 'quorvelApp' | 'images', files: Record<string, unknown>): Promise<void> {
  const texts = Object.fromEntries(Object.entries(files).map(([n, v]) => [n, typeof v === 'string' ? v : JSON.stringify(v)]));
  await page.evaluate(
    async ({ sub, entries }) => {
      const top = await navigator.storage.getDirectory();
      const d = await (await top.getDirectoryHandle('quorvel-data', { create: true })).getDirectoryHandle(sub, { create: true });
      for (const [name, text] of Object.entries(entries)) {
        const w = await (await d.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
    },
    { sub: dir, entries: texts },
  );
}

const json = (text: string | undefined): unknown => JSON.parse(text ?? 'null');

test.describe('the first profile of a new user', () => {
  test('sign-in ends on the profile screen; the save sends the profile, writes every file, says saved only then, and ends on the dashboard', async ({ page, request, baseURL }, info) => {
    const username = `e2e-save-${info.project.name}`;
    await putUserBack(request, username);
    const requests = pageMethods(page);
    await signInOnScreens(page, baseURL, username);
    await listsBuilt(page);
    await expect(page.locator('#divprofilehomebtn')).toHaveClass(/displayhidehomeico/);
    await expect(page.locator('#appProfileStrip_firstName')).toHaveText('Test');
    await expect(page.locator('#appProfileStrip_siteUrl')).toHaveText(companyURL(baseURL));
    expect(await optionTexts(page, 'site')).toEqual(['North Plant', 'South Plant', 'Distribution Center', 'Tank Farm']);
    await expect(page.locator('#divProfile #site')).toHaveValue('11');
    expect(await optionTexts(page, 'area', true)).toEqual([]);
    await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-first.png`) });

    // Two areas by tapping their options, then one sub-area taken out in the picker.
    await page.locator('#divProfile #area option', { hasText: 'Assembly Line A' }).click();
    await page.locator('#divProfile #area option', { hasText: 'Assembly Line B' }).click();
    await page.locator('#divProfile #shift').selectOption(['1101']);
    expect(await optionTexts(page, 'area', true)).toEqual(['Assembly Line A', 'Assembly Line B']);
    await expect(page.locator('#proAreamaindiv .multiselect-inputbox')).toHaveText('2 selected');
    await expect(page.locator('#proShiftmaindiv .multiselect-inputbox')).toHaveText('Day');
    await expect(page.locator('#profileSubareaSearchField')).toHaveValue(/^5/);
    await page.locator('#profileSubareaSearchField').tap();
    const picker = page.locator('#profileSubareaClone');
    await expect(picker).toBeVisible();
    await page.waitForTimeout(600);
    await picker.locator('li', { hasText: 'Quality Bay' }).tap();
    await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-subareas.png`) });
    await picker.locator('.capa-obslist-donebtn').tap();
    await expect(page.locator('#profileSubareaSearchField')).toHaveValue(/^4/);
    await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-chosen.png`) });

    // Saved only once stored: when the message shows, every file is there.
    await page.locator('#app_profileSubmitBtn').tap();
    await expect(dialog(page).locator('.native-dialog-message').first()).toHaveText(C.ALTPROFILESAVED!);
    const app = await filesIn(page, 'quorvelApp');
    const root = await filesIn(page, '');

    const insert = called(requests, 'insertUserProfile');
    expect(insert).toHaveLength(1);
    const body = insert[0]!.postDataJSON() as { icompanyid: unknown; jsonstring: string };
    const sent = (JSON.parse(body.jsonstring) as { profile: Record<string, unknown> }).profile;
    expect(Object.keys(sent)).toEqual(['userid', 'appversion', 'apptype', 'deviceid', 'siteid', 'areaid', 'shiftid', 'subareaid']);
    expect(sent).toMatchObject({
      siteid: '11',
      areaid: '111,112',
      shiftid: '1101',
      subareaid: '111|11101~11102,112|11201~11202',
      apptype: info.project.name === 'phone' ? '1' : '2',
    });
    expect(String(sent['appversion'])).toMatch(/^\d+\.\d+\.\d+$/);
    expect(String(sent['deviceid'])).not.toBe('');

    expect(json(app['sites.txt'])).toEqual({ sites: [{ ID: '11', Name: 'North Plant' }] });
    expect(json(app['areas.txt'])).toEqual({ areas: [{ ID: '111', Name: 'Assembly Line A' }, { ID: '112', Name: 'Assembly Line B' }] });
    expect(json(app['subareas.txt'])).toEqual({
      '111': [{ ID: '11101', NAME: 'Station 1' }, { ID: '11102', NAME: 'Station 2' }],
      '112': [{ ID: '11201', NAME: 'Station 1' }, { ID: '11202', NAME: 'Station 2' }],
    });
    expect(json(app['shifts.txt'])).toEqual({ shift: [{ ID: '1101', Name: 'Day' }] });
    const observers = json(app['observers.txt']) as { OBSID: string; OBSNAME: string }[];
    expect(observers.length).toBeGreaterThan(100);
    expect(Object.keys(observers[0]!)).toEqual(['OBSID', 'OBSNAME']);
    const fields = json(app['userdeffields.txt']) as { name: string; ismandatory: string; value: { id: string; name: string }[] }[];
    expect(fields.map((f) => Object.keys(f))).toEqual(fields.map(() => ['name', 'ismandatory', 'value']));
    expect(Object.keys(fields[0]!.value[0]!)).toEqual(['id', 'name']);
    expect(json(app['mapsitesareashifts.txt'])).toEqual({ areas: [{ SITEID: '11', AREAID: '111,112' }], shifts: [{ SITEID: '11', SHIFTID: '1101' }] });
    const setupMap = json(app['mapchecklistsetup.txt']) as { checklistmapsites: { checklist: { ID: string; siteID: string }[] } };
    expect(setupMap.checklistmapsites.checklist).toContainEqual({ ID: '501', siteID: '11, 12, 13' });
    expect(json(root['config.txt'])).toMatchObject({ isUserProfileUpdateReq: 0, isLoginUpdateReq: 0, isAppUpdated: true, appVersion: sent['appversion'] });
    expect(String((json(root['config.txt']) as { profileLastUpdated: string }).profileLastUpdated)).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe(companyURL(baseURL).toLowerCase());

    await dialog(page).locator('.native-dialog-button').first().click();
    const dashboardLanded = await landedOnDashboard(page);
    // Once there is a dashboard, a restart opens it again.
    await page.reload();
    await expect(spinner(page)).toHaveCount(0);
    if (dashboardLanded) {
      await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    } else {
      await expect(page.locator('#diverrorlogin')).toHaveText(/dashboard is not available/);
      await expect(profile(page)).not.toHaveClass(/showscreen/);
    }
  });
});

/**
 * After a save or a restore: the dashboard is shown, or, while it is not part of the app, the
 * user is told so. Returns whether the dashboard was there.
 */
async function landedOnDashboard(page: Page): Promise<boolean> {
  const told = dialog(page).filter({ hasText: DASHBOARD_NOT_AVAILABLE });
  await expect(page.locator('#divDashboard.showscreen').or(told)).toHaveCount(1);
  if ((await told.count()) > 0) {
    test.info().annotations.push({ type: 'waits for the dashboard', description: 'the dashboard was not part of the app: its assertions did not run' });
    await told.locator('.native-dialog-button').click();
    return false;
  }
  await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  return true;
}
