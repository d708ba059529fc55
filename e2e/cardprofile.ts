// A signed-in user's profile as the profile and set-up screens leave it in the app data
// directory, made from the stand-in's own answers: the site with its areas, sub-areas, shifts,
// observers and custom fields, the two maps, the downloaded set-ups and the company's options
// and captions. The browser tests hand it to the card harness.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { CardsSetup } from './harness/cards';

type Rec = Record<string, unknown>;

export const COMPANY = 1001;

export interface ProfileChoice {
  userid: string;
  site: string;
  /** Area IDs of the profile (default: all of the site's, at most five). */
  areas?: string[];
  shifts?: string[];
  /** The area IDs the area map was fetched for (default: the profile's areas). */
  mapAreas?: string[];
  downloaded: string[];
  /** The sites the set-up map was fetched for (default: the profile's site). */
  mapSites?: string;
  /** Replaces files after they are made. */
  change?: Record<string, unknown>;
}

async function call(request: APIRequestContext, method: string, body: Rec): Promise<unknown> {
  const res = await request.post(`/mobile/quorvelappcall.aspx/${method}`, { data: body });
  if (!res.ok()) throw new Error(`${method}: HTTP ${res.status()}`);
  const { d } = (await res.json()) as { d: unknown };
  return typeof d === 'string' ? (JSON.parse(d) as unknown) : d;
}

const list = (value: unknown, member: string): Rec[] => ((value as Rec | null)?.[member] as Rec[] | undefined) ?? [];

/** "<" and ">" of a set-up name as the set-up download stores them. */
const storedName = (name: unknown): string => String(name).replaceAll('<', '&lt;').replaceAll('>', '&gt;');

export async function profileFor(request: APIRequestContext, baseURL: string, choice: ProfileChoice): Promise<CardsSetup> {
  const companyURL = new URL(baseURL).host;
  const { appVars } = (await call(request, 'getCompanyoptions', { strURL: companyURL })) as { appVars: Rec };
  const captions = (await call(request, 'getLanguageJS', { cmpID: String(COMPANY), strjs: 'en-US' })) as Rec;
  const sites = list(await call(request, 'GETUSERSITEAREASSHIFTS', { cmpID: String(COMPANY), UserID: choice.userid }), 'Sites');
  const site = sites.find((s) => s['ID'] === choice.site);
  if (!site) throw new Error(`site ${choice.site} is not the user's`);
  const belongs = (await call(request, 'getAreaShift', { cmpID: String(COMPANY), SITEID: choice.site, userid: choice.userid, LANGUAGEID: '1' })) as Rec;
  const allAreas = list(belongs, 'Areas');
  const areas = choice.areas ? allAreas.filter((a) => choice.areas!.includes(String(a['ID']))) : allAreas.slice(0, 5);
  const allShifts = list(belongs, 'Shifts');
  const shifts = choice.shifts ? allShifts.filter((s) => choice.shifts!.includes(String(s['ID']))) : allShifts.slice(0, 5);
  const subareas: Record<string, Rec[]> = {};
  for (const a of areas) {
    subareas[String(a['ID'])] = list(belongs, 'subareas')
      .filter((s) => s['AREAID'] === a['ID'])
      .map((s) => ({ ID: s['SUBAREAID'], NAME: s['SUBAREANAME'] }));
  }
  const areaMap = await call(request, 'mapSiteAreaShift', {
    cmpID: String(COMPANY),
    siteID: choice.site,
    AreaID: (choice.mapAreas ?? areas.map((a) => String(a['ID']))).join(','),
    shiftID: shifts.map((s) => s['ID']).join(','),
  });
  const setupMap = await call(request, 'MapChecklistSites', { cmpID: String(COMPANY), siteIDS: choice.mapSites ?? choice.site });
  const offered = list(await call(request, 'GetChecklistSetup', { cmpID: String(COMPANY), SITEID: [choice.site, choice.mapSites ?? ''].join(','), USERID: choice.userid }), 'Checklistsetup');
  const files: Record<string, unknown> = {
    'sites.txt': { sites: [{ ID: site['ID'], Name: site['NAME'] }] },
    'areas.txt': { areas: areas.map((a) => ({ ID: a['ID'], Name: a['NAME'] })) },
    'subareas.txt': subareas,
    'shifts.txt': { shift: shifts.map((s) => ({ ID: s['ID'], Name: s['NAME'] })) },
    'mapsitesareashifts.txt': areaMap,
    'mapchecklistsetup.txt': setupMap,
    'checklistsetup.txt': {
      checklistsetup: choice.downloaded.map((id) => ({ ID: id, Name: storedName(offered.find((o) => o['ID'] === id)?.['NAME'] ?? id) })),
    },
  };
  // The card templates the set-up download stores, one file per downloaded set-up.
  for (const id of choice.downloaded) {
    const template = await call(request, 'GetTavoCardDetails', { cmpID: String(COMPANY), LANGUAGEID: '1', CHECKLISTSETUPID: id, UserID: choice.userid });
    if (template !== null) files[`${id}.txt`] = template;
  }
  const observers = list(belongs, 'observers');
  if (observers.length > 0) files['observers.txt'] = observers;
  const fields = (belongs['customfields'] as Rec[] | undefined) ?? [];
  if (fields.length > 0) files['userdeffields.txt'] = fields;
  Object.assign(files, choice.change ?? {});
  return {
    appVars: { ...appVars, actualurl: companyURL },
    authInfo: { userid: choice.userid, languageid: '1', usertype: '1' },
    captions,
    files,
  };
}

/** The card harness with the sheet the app links on the device. */
export const cardHarness = (): string => (test.info().project.name === 'tablet' ? '/e2e/harness/cards-tablet.html' : '/e2e/harness/cards.html');

/** The profile written, then the general tab opened as the dashboard's observation tile opens it. */
export async function openCardTab(page: Page, request: APIRequestContext, baseURL: string | undefined, choice: ProfileChoice): Promise<void> {
  const setup = await profileFor(request, baseURL ?? '', choice);
  await page.goto(cardHarness());
  await page.waitForFunction(() => window.qvCards !== undefined);
  await page.evaluate((s) => window.qvCards.setup(s), setup);
  expect(await page.evaluate(() => window.qvCards.openTile())).toBe('opened');
  await expect(page.locator('#divObservationEntry')).toHaveClass(/showscreen/);
  // The lists are filled once the profile files are read.
  await expect(page.locator('#appStageObservationEntry_site option')).not.toHaveCount(0);
}

/** Fills the general tab of the edge-case user's card for a set-up, all but Continue. */
export async function fillGeneralTab(page: Page, setup: string): Promise<void> {
  await page.locator('#appStageObservationEntry_checklist').selectOption(setup);
  await page.locator('#appStageObservationEntry_area').selectOption('172');
  await page.locator('#appStageObservationEntry_shift').selectOption('1701');
  for (const select of await page.locator('#divObservationEntry .user-def-field-strip select').all()) {
    if ((await select.inputValue()) === '0') await select.selectOption({ index: 1 });
  }
  await page.locator('#length').fill('10');
  await page.locator('#peoplecontacted').fill('2');
  await page.locator('#peopleobserved').fill('3');
}
