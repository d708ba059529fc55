import { expect, test, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { appFiles, companyURL, seedFiles, signIn, submitCompany } from './support/signin';
import { expectLiveDashboard } from './hub.helpers';

// What a start does with the files an app killed mid-save left in the browser's file system: a
// profile save that stored its journal is finished, one that did not is rolled back, and a card
// whose list entry was never written is taken back into the list.

const PROFILE = ['sites.txt', 'areas.txt', 'subareas.txt', 'shifts.txt', 'mapsitesareashifts.txt', 'mapchecklistsetup.txt'];

/** Save B's files as a killed save leaves them written aside. */
function asideB(): Record<string, unknown> {
  return {
    'sites.txt.new': { sites: [{ ID: '11', Name: 'North Plant' }] },
    'areas.txt.new': { areas: [{ ID: '112', Name: 'Assembly Line B' }] },
    'subareas.txt.new': { '112': [] },
    'shifts.txt.new': { shift: [{ ID: '1102', Name: 'Night' }] },
    'mapsitesareashifts.txt.new': { areas: [{ SITEID: '11', AREAID: '112' }], shifts: [{ SITEID: '11', SHIFTID: '1102' }] },
    'mapchecklistsetup.txt.new': { checklistmapsites: { checklist: [{ ID: '501', siteID: '11' }] } },
  };
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expectLiveDashboard(page);
}

test('one profile save at a time; a start finishes a save with its journal, rolls back one without, and takes an unlisted card back into the list', async ({ page, request, baseURL }, info) => {
  const username = `e2e-startcheck-${info.project.name}`;
  expect((await request.post('/__control/user', { data: { username, exist: '0', updatereq: '0', areaShift: 'normal' } })).ok()).toBe(true);
  await page.goto('/');
  await submitCompany(page, companyURL(baseURL));
  await signIn(page, username);
  await expect(page.locator('#divProfile')).toHaveClass(/showscreen/);
  await expect(page.locator('#divProfile #shift option:not([disabled])').first()).toBeAttached();
  await page.locator('#divProfile #area').selectOption(['111']);
  await page.locator('#divProfile #shift').selectOption(['1101']);

  // One save at a time: while the set-up map is held back the spinner stays, and more Submits send nothing.
  const inserts: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/insertUserProfile') && inserts.push(r.url())));
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/quorvelappcall.aspx/MapChecklistSites', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#app_profileSubmitBtn').tap();
  await expect(page.locator('.native-spinner-layer')).toHaveCount(1);
  await page.waitForTimeout(400);
  await expect(page.locator('.native-spinner-layer')).toHaveCount(1);
  // The spinner covers the button: a second activation is a click that reached it first, or a key.
  await page.locator('#app_profileSubmitBtn').dispatchEvent('click');
  await page.locator('#app_profileSubmitBtn').focus();
  await page.keyboard.press('Enter');
  release();
  await expect(page.locator('.native-dialog-message')).toHaveText(ENGLISH_CAPTIONS.ALTPROFILESAVED!);
  expect(inserts).toHaveLength(1);
  await page.locator('.native-dialog-button').first().click();
  await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  const saveA = await appFiles(page, 'quorvelApp');

  // Killed before its last step: the files written aside go, save A stays.
  await seedFiles(page, 'quorvelApp', asideB());
  await seedFiles(page, '', { 'config.txt.new': { appVersion: 'B' } });
  await restart(page);
  let app = await appFiles(page, 'quorvelApp');
  for (const f of PROFILE) expect(app[f], f).toBe(saveA[f]);
  expect(Object.keys(app).filter((f) => f.endsWith('.new'))).toEqual([]);
  expect(Object.keys(await appFiles(page, '')).filter((f) => f.endsWith('.new'))).toEqual([]);

  // Killed after its journal, with two files moved already: the start moves the rest.
  const b = asideB();
  const { 'sites.txt.new': sites, 'areas.txt.new': areas, ...rest } = b;
  await seedFiles(page, 'quorvelApp', { ...rest, 'sites.txt': sites, 'areas.txt': areas });
  await seedFiles(page, 'quorvelApp', { 'replacing.txt': { replace: PROFILE.map((name) => ({ name, dir: 'app' })) } });
  // A card stored just before the kill, its list entry never written.
  await seedFiles(page, 'quorvelApp', {
    'OE2812202610305.txt': { card1: { cardid: '0', cardstatus: '1', setid: '501', siteid: '11', arid: '112', obsdate: '12/28/2026', mctg: [] } },
  });
  await restart(page);
  app = await appFiles(page, 'quorvelApp');
  for (const f of PROFILE) expect(JSON.parse(app[f]!), f).toEqual(b[`${f}.new`]);
  expect(Object.keys(app).filter((f) => f.endsWith('.new') || f === 'replacing.txt')).toEqual([]);
  const list = JSON.parse(app['mastercarddetails.txt']!) as { masterCard: Record<string, unknown>[] };
  expect(list.masterCard).toContainEqual(
    expect.objectContaining({ ID: 'OE2812202610305.txt', site: 'North Plant', area: 'Assembly Line B', cardid: '0', isCountable: true, obserdate: 'Date : 12/28/2026' }),
  );
  expect(app['OE2812202610305.txt']).toBeDefined();
});
