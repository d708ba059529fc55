/*
 * Drives the app's profile screen in a real browser and checks three sides of each flow: what the
 * screen shows, which page-method requests go out, and which files end up in the browser's private
 * file system. A test usually starts listening for requests, seeds files or arranges server
 * answers, signs in, and waits for the lists, a dialog or the dashboard before it asserts. That
 * order matters, because the request listener catches nothing sent earlier and several helpers
 * read the page at once without waiting. Tests share no variables, but they do share the server's
 * users, which is why those that alter one reset it first.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { appFiles, companyURL, seedFiles, shotPath, signIn, submitCompany } from './support/signin';

// The profile against the stand-in: the first save, the restore, the site change and its guard.
// Tests that change what the server keeps use users of their own (one per device project) and put
// them back first; every other change is the page's own (its routes and files).

const C = ENGLISH_CAPTIONS;
/**
 * Kept in alphabetical order, because the site-change test compares it with a sorted list of file
 * names.
 */
const SESSION_FILES = ['appvars.txt', 'lang.txt', 'login.txt'];

/**
 * Takes the last segment of the path, so a query string plays no part: a path ending in
 * /quorvelappcall.aspx/getAreaShift gives getAreaShift.
 */
function methodOf(r: Request): string {
  const u = new URL(r.url());
  return u.pathname.slice(u.pathname.lastIndexOf('/') + 1);
}

/** Page-method requests of this page, in order. */
function pageMethods(page: Page): Request[] {
  // The returned array is live: it keeps growing after the return, so one call before the first
  // navigation serves the whole test. Requests that a route aborts or answers itself are recorded
  // too.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/quorvelappcall.aspx/')) seen.push(r);
  });
  return seen;
}

const called = (requests: Request[], method: string): Request[] => requests.filter((r) => methodOf(r) === method);

/**
 * Resets a user so that the next sign-in opens the profile screen instead of restoring. It goes
 * through the test runner's own request context, so it never shows up among the page's recorded
 * requests.
 */
async function putUserBack(request: APIRequestContext, username: string): Promise<void> {
  const res = await request.post('/__control/user', { data: { username, exist: '0', updatereq: '0', areaShift: 'normal' } });
  expect(res.ok()).toBe(true);
}

/**
 * Returns once the sign-in has been submitted through the helpers and does not check where it
 * leads. The caller waits for what it expects: the lists, a dialog or the dashboard.
 */
async function signInOnScreens(page: Page, baseURL: string | undefined, username: string): Promise<void> {
  await page.goto('/');
  await submitCompany(page, companyURL(baseURL));
  await signIn(page, username);
}

const profile = (page: Page) => page.locator('#divProfile');
const spinner = (page: Page) => page.locator('.native-spinner-layer');
const dialog = (page: Page) => page.locator('.native-dialog');

/** The one dialog shown: its text, then the button pressed. */
async function answerDialog(page: Page, text: string | RegExp, button = 1): Promise<void> {
  // Insisting on exactly one dialog catches two messages stacked on each other, which a plain text
  // match could hide.
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(text);
  // The button argument counts from 1 while nth counts from 0, so button 2 presses nth(1), the
  // right-hand one of a pair.
  await dialog(page).locator('.native-dialog-button').nth(button - 1).click();
  // Only a dialog with this text has to be gone, so a follow-up dialog with another message may
  // already be open without failing the wait.
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

/** Waits until the profile screen's lists are built and no spinner is up. */
async function listsBuilt(page: Page): Promise<void> {
  // A shift option that is not disabled is the sign that the fetched lists have arrived, as the
  // placeholder does not count. A user without sites never gets one, so that test waits for the
  // screen and the spinner on its own.
  await expect(profile(page)).toHaveClass(/showscreen/);
  await expect(spinner(page)).toHaveCount(0);
  await expect(page.locator('#divProfile #shift option:not([disabled])').first()).toBeAttached();
}

/**
 * Reads the options at once, without waiting, so the lists must already be built. Disabled options
 * are left out; if nothing matches, the result is an empty array. The flag is passed as an
 * argument because the callback runs in the browser and cannot see this function's variables.
 */
async function optionTexts(page: Page, id: 'site' | 'area' | 'shift', onlyChosen = false): Promise<string[]> {
  return page.locator(`#divProfile #${id} option:not([disabled])`).evaluateAll(
    (os, chosen) => (os as HTMLOptionElement[]).filter((o) => !chosen || o.selected).map((o) => o.text),
    onlyChosen,
  );
}

/** Deletes files of the app's private file system; a missing one is no matter. */
async function removeFiles(page: Page, dir: 'quorvelApp', names: string[]): Promise<void> {
  await page.evaluate(
    async ({ sub, names }) => {
      // Both folders are created when absent, so the removal also works before the app has stored
      // anything.
      const d = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('quorvel-data', { create: true })).getDirectoryHandle(sub, { create: true });
      // The catch sits on each removal, so one missing name does not stop the names after it.
      for (const name of names) await d.removeEntry(name).catch(() => undefined);
    },
    { sub: dir, names },
  );
}

/**
 * A missing file turns into null, so a comparison fails showing null against the expected content
 * instead of stopping on a parse error.
 */
const json = (text: string | undefined): unknown => JSON.parse(text ?? 'null');

test.describe('the first profile of a new user', () => {
  test('sign-in ends on the profile screen; the save sends the profile, writes every file, says saved only then, and ends on the dashboard', async ({ page, request, baseURL }, info) => {
    // The project name is part of the user name, so phone and tablet runs going on side by side do
    // not reset or save over each other's user.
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
    // A site is chosen from the start, but its areas are only offered: the user has to pick them.
    expect(await optionTexts(page, 'area', true)).toEqual([]);
    await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-first.png`) });

    // Two areas by tapping their options, then one sub-area taken out in the picker.
    await page.locator('#divProfile #area option', { hasText: 'Assembly Line A' }).click();
    await page.locator('#divProfile #area option', { hasText: 'Assembly Line B' }).tap();
    await page.locator('#divProfile #shift').selectOption(['1101']);
    // One option was clicked and the other tapped, and both remain chosen: the second pick adds to
    // the first and does not replace it.
    expect(await optionTexts(page, 'area', true)).toEqual(['Assembly Line A', 'Assembly Line B']);
    await expect(page.locator('#proAreamaindiv .multiselect-inputbox')).toHaveText('2 selected');
    await expect(page.locator('#proShiftmaindiv .multiselect-inputbox')).toHaveText('Day');
    // Choosing areas selects all their sub-areas: three under Assembly Line A and two under
    // Assembly Line B make 5. Taking out Quality Bay below leaves 4.
    await expect(page.locator('#profileSubareaSearchField')).toHaveValue(/^5/);
    await page.locator('#profileSubareaSearchField').tap();
    const picker = page.locator('#profileSubareaClone');
    await expect(picker).toBeVisible();
    await page.waitForTimeout(600);
    // A tap needs exactly one matching element, so this relies on Quality Bay occurring under only
    // one of the two chosen areas.
    await picker.locator('li', { hasText: 'Quality Bay' }).tap();
    await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-subareas.png`) });
    await picker.locator('.capa-obslist-donebtn').tap();
    await expect(page.locator('#profileSubareaSearchField')).toHaveValue(/^4/);
    await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-chosen.png`) });

    // Saved only once stored: when the message shows, every file is there.
    await page.locator('#app_profileSubmitBtn').tap();
    await expect(dialog(page).locator('.native-dialog-message').first()).toHaveText(C.ALTPROFILESAVED!);
    const app = await appFiles(page, 'quorvelApp');
    const root = await appFiles(page, '');

    const insert = called(requests, 'insertUserProfile');
    expect(insert).toHaveLength(1);
    // The profile travels as a JSON string inside the JSON body, hence the second parse on the
    // next line.
    const body = insert[0]!.postDataJSON() as { icompanyid: unknown; jsonstring: string };
    const sent = (JSON.parse(body.jsonstring) as { profile: Record<string, unknown> }).profile;
    // Comparing the key list fixes the order of the fields as well as their names, which the
    // object match after it would not notice.
    expect(Object.keys(sent)).toEqual(['userid', 'appversion', 'apptype', 'deviceid', 'siteid', 'areaid', 'shiftid', 'subareaid']);
    // Areas are joined with commas. Sub-areas are grouped by area: the area id, a bar, then its
    // sub-areas joined with tildes, and a comma before the next area. Area 111 without Quality Bay
    // (11103) therefore becomes 111|11101~11102.
    expect(sent).toMatchObject({
      siteid: '11',
      areaid: '111,112',
      shiftid: '1101',
      subareaid: '111|11101~11102,112|11201~11202',
      apptype: info.project.name === 'phone' ? '1' : '2',
    });
    expect(String(sent['appversion'])).toMatch(/^\d+\.\d+\.\d+$/);
    expect(String(sent['deviceid'])).not.toBe('');

    // The files hold only what was chosen, not all that was offered: one site out of the four
    // listed above, and one shift.
    expect(json(app['sites.txt'])).toEqual({ sites: [{ ID: '11', Name: 'North Plant' }] });
    expect(json(app['areas.txt'])).toEqual({ areas: [{ ID: '111', Name: 'Assembly Line A' }, { ID: '112', Name: 'Assembly Line B' }] });
    // Sub-areas are keyed by area id and use NAME in capitals, whereas sites, areas and shifts use
    // Name. The spelling is part of the file format being checked.
    expect(json(app['subareas.txt'])).toEqual({
      '111': [{ ID: '11101', NAME: 'Station 1' }, { ID: '11102', NAME: 'Station 2' }],
      '112': [{ ID: '11201', NAME: 'Station 1' }, { ID: '11202', NAME: 'Station 2' }],
    });
    expect(json(app['shifts.txt'])).toEqual({ shift: [{ ID: '1101', Name: 'Day' }] });
    const observers = json(app['observers.txt']) as { OBSID: string; OBSNAME: string }[];
    expect(observers.length).toBeGreaterThan(100);
    expect(Object.keys(observers[0]!)).toEqual(['OBSID', 'OBSNAME']);
    const fields = json(app['userdeffields.txt']) as { name: string; ismandatory: string; value: { id: string; name: string }[] }[];
    // Compares the key list of each field with an equally long list of expected key lists, so one
    // field with extra, missing or reordered keys fails. An empty list would pass here, but the
    // next line needs a first field.
    expect(fields.map((f) => Object.keys(f))).toEqual(fields.map(() => ['name', 'ismandatory', 'value']));
    expect(Object.keys(fields[0]!.value[0]!)).toEqual(['id', 'name']);
    expect(json(app['mapsitesareashifts.txt'])).toEqual({ areas: [{ SITEID: '11', AREAID: '111,112' }], shifts: [{ SITEID: '11', SHIFTID: '1101' }] });
    const setupMap = json(app['mapchecklistsetup.txt']) as { checklistmapsites: { checklist: { ID: string; siteID: string }[] } };
    // In this map the site ids are joined with a comma and a space, while the area ids in
    // mapsitesareashifts.txt are joined with a comma alone.
    expect(setupMap.checklistmapsites.checklist).toContainEqual({ ID: '501', siteID: '11, 12, 13' });
    // config.txt lies in the root folder, not beside the profile files. Both update flags must be
    // 0 after the save, and the stored version must be the very one that was sent.
    expect(json(root['config.txt'])).toMatchObject({ isUserProfileUpdateReq: 0, isLoginUpdateReq: 0, isAppUpdated: true, appVersion: sent['appversion'] });
    expect(String((json(root['config.txt']) as { profileLastUpdated: string }).profileLastUpdated)).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    // The address is stored in lower case, so the expected value is lowered as well.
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

test('a user without sites gets the placeholder and the message, nothing more; the help opens and closes with a tap', async ({ page, baseURL }, info) => {
  const requests = pageMethods(page);
  await signInOnScreens(page, baseURL, 'nosites');
  await answerDialog(page, C.ALTNOSITE!);
  await expect(profile(page)).toHaveClass(/showscreen/);
  await expect(spinner(page)).toHaveCount(0);
  // The placeholder is a disabled option, so it does not appear among the texts; the empty value
  // on the next line is how it shows.
  expect(await optionTexts(page, 'site')).toEqual([]);
  await expect(page.locator('#divProfile #site')).toHaveValue('');
  // Areas and shifts belong to a site, so with no site there is nothing to ask the server for.
  expect(called(requests, 'getAreaShift')).toHaveLength(0);
  await page.locator('#divprofilehelp').tap();
  await expect(page.locator('#divLanguageHelp')).toBeVisible();
  await expect(page.locator('#divLanguageHelp')).toHaveText(C.ALTTAPTOSELECT ?? 'Tap to select from dropdown');
  await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-help.png`) });
  await page.locator('#divhelp').tap();
  await expect(page.locator('#divLanguageHelp')).toBeHidden();
});

/** After a save or a restore: the dashboard is shown. */
async function landedOnDashboard(page: Page): Promise<boolean> {
  // Serves as wait and check in one: if the dashboard does not appear in time, the expectation
  // throws and the calling test fails.
  await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  return true;
}

/** A card-list entry as the card screens write it. */
function cardEntry(ID: string, e: Record<string, unknown>): Record<string, unknown> {
  // The spread comes last, so the caller's fields win over the defaults. Unless overridden, an
  // entry has cardstatus 1 and is not countable. There is no default cardid, so callers pass one.
  return { ID, area: 'Assembly Line A', site: 'North Plant', setup: 'General Safety Walk', cardstatus: '1', isCountable: false, resubmitted: false, obserdate: 'Date : 3/5/2024', ...e };
}

/** The name the restore gives the n-th server card of a day (counted from 0). */
function restoredName(obserdate: unknown, n: number): string {
  const [month, day, year] = String(obserdate).replace('Date : ', '').split('/');
  // Day comes before month and nothing is padded: 'Date : 3/5/2024' with n = 1 gives
  // OE5320240001.txt, that is 5, 3, 2024, 00, then 0 for the thousands and 1 for the rest.
  return `OE${day}${month}${year}00${Math.floor(n / 1000)}${n % 1000}.txt`;
}

test.describe('the restore of a profile kept on the server', () => {
  test('a second sign-in rebuilds the profile and keeps an unsent card, a countable server card and an entry of an older version, with their files', async ({ page, baseURL }) => {
    const requests = pageMethods(page);
    await page.goto('/');
    // The private file system belongs to the page's origin, so the app must be open before files
    // can be seeded. The sign-in below loads the start page again and thus begins with these files
    // in place.
    await expect(page.locator('#divlogin .validate-url-wrapper')).toBeVisible();
    const stored = [
      cardEntry('OE1032024101010.txt', { cardid: '0', cardstatus: '0', isCountable: true }),
      cardEntry('OE2032024101010.txt', { cardid: '7101', isCountable: true }),
      { ID: 'OE3032024101010.txt', area: 'Paint Shop', site: 'North Plant', setup: 'Lockout/Tagout Check', obserdate: 'Date : 3/1/2024' },
    ];
    // One file per list entry, named by its ID. The note differs from card to card, so a file that
    // was swapped or rewritten would show up in the text comparison at the end. The entry without
    // a cardid gets 0 in its file.
    const cardFiles = Object.fromEntries(stored.map((e) => [e.ID, { card1: { cardid: e['cardid'] ?? '0', cardstatus: '1', mctg: [], note: `kept ${String(e.ID)}` } }]));
    await seedFiles(page, 'quorvelApp', { 'mastercarddetails.txt': { masterCard: stored }, ...cardFiles });
    const before = await appFiles(page, 'quorvelApp');

    await signInOnScreens(page, baseURL, 'restorer');
    await landedOnDashboard(page);
    await expect(spinner(page)).toHaveCount(0);
    const app = await appFiles(page, 'quorvelApp');

    expect(called(requests, 'GetUserAuthenticationversion')).toHaveLength(1);
    expect(called(requests, 'getAreaShift')).toHaveLength(1);
    expect(json(app['sites.txt'])).toEqual({ sites: [{ ID: '11', Name: 'North Plant' }] });
    expect(json(app['areas.txt'])).toEqual({ areas: [{ ID: '111', Name: 'Assembly Line A' }, { ID: '112', Name: 'Assembly Line B' }] });
    // An area without chosen sub-areas keeps an empty list: none chosen.
    expect(json(app['subareas.txt'])).toEqual({ '111': [{ ID: '11101', NAME: 'Station 1' }, { ID: '11103', NAME: 'Quality Bay' }], '112': [] });
    expect(json(app['shifts.txt'])).toEqual({ shift: [{ ID: '1101', Name: 'Day' }] });
    expect((json(app['observers.txt']) as unknown[]).length).toBeGreaterThan(100);
    expect(json(app['userdeffields.txt'])).toHaveLength(3);
    // The second name still holds its angle brackets as entities: the files keep the text
    // undecoded, and decoding is left to the screens.
    expect(json(app['checklistsetup.txt'])).toEqual({
      checklistsetup: [{ ID: '501', Name: 'General Safety Walk' }, { ID: '507', Name: 'Tools & "Ladders" &lt;b&gt;Check&lt;/b&gt;' }],
    });
    // Each set-up in the list also has a file of its own, named by its id.
    for (const id of ['501', '507']) expect(json(app[`${id}.txt`])).toMatchObject({ setup: { setupid: id } });
    expect(json(app['mapsitesareashifts.txt'])).toEqual({ areas: [{ SITEID: '11', AREAID: '111,112' }], shifts: [{ SITEID: '11', SHIFTID: '1101' }] });
    expect(json(app['mapchecklistsetup.txt'])).toHaveProperty('checklistmapsites');

    const list = (json(app['mastercarddetails.txt']) as { masterCard: Record<string, unknown>[] }).masterCard;
    // The server's cards come first, then the two that exist only on the device. Card 7101 stays
    // countable because the device already listed it so; 7102 and 7103 were unknown here and come
    // in as not countable.
    expect(list.map((e) => [e['cardid'], e['isCountable']])).toEqual([
      ['7101', true],
      ['7102', false],
      ['7103', false],
      ['0', true],
      ['0', true],
    ]);
    // The countable server card keeps its name and file; the others get new names and stubs.
    expect(list[0]!['ID']).toBe('OE2032024101010.txt');
    expect(list[1]!['setup']).toBe('Tools & "Ladders" &lt;b&gt;Check&lt;/b&gt;');
    expect(list[1]!['obserdate']).toMatch(/^Date : \d{1,2}\/\d{1,2}\/\d{4}$/);
    // The number is 1 and not 0, because card 7101 ahead of it still takes up place 0 although it
    // keeps its own name.
    expect(list[1]!['ID']).toBe(restoredName(list[1]!['obserdate'], 1));
    // A restored card's file is only a stub with its id, its status and two empty lists; the
    // card's contents are not in it.
    expect(json(app[String(list[1]!['ID'])])).toEqual({ card1: { cardid: '7102', cardstatus: '2', resubmit: [], mctg: [] } });
    expect(json(app[String(list[2]!['ID'])])).toEqual({ card1: { cardid: '7103', cardstatus: '3', resubmit: [], mctg: [] } });
    // The old entry is converted and kept with the unsent card, after the server's cards.
    expect(list.slice(3).map((e) => e['ID'])).toEqual(['OE1032024101010.txt', 'OE3032024101010.txt']);
    // The old entry had neither cardid nor status. The conversion fills in the values of a card
    // that was never sent, which is why it is kept with the unsent one.
    expect(list[4]).toMatchObject({ cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false });
    // Compares the raw text, not the parsed JSON, so even a rewrite with the same content but
    // other spacing would fail.
    for (const e of stored) expect(app[String(e.ID)]).toBe(before[String(e.ID)]);
    expect(json((await appFiles(page, ''))['config.txt'])).toMatchObject({ isUserProfileUpdateReq: 0, isLoginUpdateReq: 0 });
  });

  test('a site without set-ups restores and lands on the dashboard', async ({ page, baseURL }) => {
    await signInOnScreens(page, baseURL, 'tankfarm');
    await landedOnDashboard(page);
    const app = await appFiles(page, 'quorvelApp');
    expect(json(app['sites.txt'])).toEqual({ sites: [{ ID: '16', Name: 'Tank Farm' }] });
    expect(json(app['areas.txt'])).toEqual({ areas: [{ ID: '161', Name: 'Tank Bund A' }, { ID: '162', Name: 'Pump House' }] });
    // With no set-ups the file is not written at all, not even with an empty list, and the restore
    // still counts as complete.
    expect(app['checklistsetup.txt']).toBeUndefined();
  });

  test('an injected restore failure asks once, signs in once more and then opens the profile screen: no loop', async ({ page, baseURL }) => {
    const requests = pageMethods(page);
    // Set before the sign-in, because the restore begins as soon as that succeeds. The abort acts
    // as a network failure, not as an error answer from the server.
    await page.route('**/quorvelappcall.aspx/Getmastercards', (route) => route.abort());
    await signInOnScreens(page, baseURL, 'restorer');
    // Matching against an array checks the number and the order of the buttons too, so the default
    // button 1 used next is OK.
    await expect(dialog(page).locator('.native-dialog-button')).toHaveText([C.LBLOK!, C.LBLCANCEL!]);
    await answerDialog(page, C.ALTRETRIEVEFAILSYNCCARDS!);
    await expect(profile(page)).toHaveClass(/showscreen/);
    await answerDialog(page, C.ALTRETRIEVEFAILSYNCCARDS!);
    await listsBuilt(page);
    // Nothing else comes: no further restore, no further sign-in.
    await page.waitForTimeout(1500);
    // Two sign-ins but a single card request: the second sign-in opens the profile screen instead
    // of trying the restore again, and that is what breaks the loop.
    expect(called(requests, 'GetUserAuthenticationversion')).toHaveLength(2);
    expect(called(requests, 'Getmastercards')).toHaveLength(1);
    await expect(dialog(page)).toHaveCount(0);
    // The failed restore must leave no half-built profile behind, so no site may have been stored.
    expect((await appFiles(page, 'quorvelApp'))['sites.txt']).toBeUndefined();
  });

  test('a save on a site without set-ups, opened because the server asks for an update, ends on the dashboard', async ({ page, baseURL }) => {
    // This page alone sees the server ask for an update, and its save answered as stored.
    await page.route('**/quorvelappcall.aspx/GetUserAuthenticationversion', async (route) => {
      // Lets the real server answer and changes one field only, so the rest of the sign-in stays
      // genuine. The payload is a JSON string under d, which is why it is parsed twice and turned
      // back into a string before it is sent on.
      const response = await route.fetch();
      const answer = JSON.parse(((await response.json()) as { d: string }).d) as { login: { profile: Record<string, unknown> } };
      answer.login.profile['updatereq'] = '1';
      await route.fulfill({ response, json: { d: JSON.stringify(answer) } });
    });
    // Answered here without reaching the server, so the stored profile of this shared user stays
    // as the restore test needs it.
    await page.route('**/quorvelappcall.aspx/insertUserProfile', (route) => route.fulfill({ json: { d: JSON.stringify({ PROFILESTATUS: '1' }) } }));
    const requests = pageMethods(page);
    await signInOnScreens(page, baseURL, 'tankfarm');
    await listsBuilt(page);
    await expect(page.locator('#divProfile #site')).toHaveValue('16');
    await page.locator('#divProfile #area').selectOption(['161']);
    await page.locator('#divProfile #shift').selectOption(['1601']);
    await page.locator('#app_profileSubmitBtn').tap();
    await answerDialog(page, C.ALTPROFILESAVED!);
    await landedOnDashboard(page);
    // The set-ups were asked for once and came back empty; the missing file below is therefore the
    // result of that answer, not of a skipped request.
    expect(called(requests, 'GetChecklistSetup')).toHaveLength(1);
    const app = await appFiles(page, 'quorvelApp');
    expect(json(app['sites.txt'])).toEqual({ sites: [{ ID: '16', Name: 'Tank Farm' }] });
    expect(app['checklistsetup.txt']).toBeUndefined();
  });
});

test.describe('a change of site', () => {
  const site = (page: Page) => page.locator('#divProfile #site');

  /** Changes the site as the user does; resolves once the change has been refused, asked about or fetched. */
  async function changeSite(page: Page, to: string): Promise<void> {
    // Selecting fires the page's input and change events. The callers then wait for the dialog or
    // the new lists that follow.
    await site(page).selectOption(to);
  }

  test('unsent cards refuse; sent cards ask; No deletes nothing; offline refuses; Yes leaves only the session files, byte for byte', async ({ page, baseURL }, info) => {
    await signInOnScreens(page, baseURL, 'newobserver');
    await listsBuilt(page);
    await expect(site(page)).toHaveValue('11');
    const sent = { masterCard: [cardEntry('OE5032024101010.txt', { cardid: '7020', cardstatus: '1' })] };
    // Holds the sent card as well, so a single unsent card among sent ones is enough to refuse the
    // change.
    const unsent = { masterCard: [...sent.masterCard, cardEntry('OE6032024101010.txt', { cardid: '0', cardstatus: '0', isCountable: true })] };
    const cards = { 'OE5032024101010.txt': { card1: { cardid: '7020' } }, 'OE6032024101010.txt': { card1: { cardid: '0' } } };
    // Seeded once for all rows: the refused changes must leave the picture alone, and only the
    // final Yes may remove it.
    await seedFiles(page, 'images', { '1700000000000.jpg': 'picture' });

    // Each row is a name, the stored card list and the expected outcome. The name labels failures,
    // and the loop also compares it to decide when to go offline, so renaming the offline row
    // means changing both places.
    const rows: [string, unknown, () => Promise<void>][] = [
      ['an unsent card refuses', unsent, () => answerDialog(page, C.ALTSYNCBEFORESUBMITPROFILE!)],
      [
        'sent cards ask; No deletes nothing',
        sent,
        async () => {
          await expect(dialog(page).locator('.native-dialog-button')).toHaveText([C.LBLNO!, C.LBLYES!]);
          await answerDialog(page, C.ALTSITECHANGECONFIRM!, 1);
        },
      ],
      [
        'offline refuses',
        sent,
        async () => {
          await answerDialog(page, C.ALTNETWORKOFFLINE!);
          // The connection has to be back before anything reloads the page again.
          await page.context().setOffline(false);
        },
      ],
    ];
    // Each row starts the app again on its stored cards (the files its list names: a start takes a
    // never-sent card without an entry back into the list): the profile screen opens before any dashboard.
    const restartOn = async (list: unknown): Promise<void> => {
      const entries = (list as { masterCard: Record<string, unknown>[] }).masterCard;
      const named = Object.keys(cards).filter((n) => entries.some((e) => e['ID'] === n));
      // For the sent list this removes OE6032024101010.txt and keeps OE5032024101010.txt. Without
      // it, the unsent card's file from an earlier row would bring that card back and the change
      // would be refused instead of asked about.
      await removeFiles(page, 'quorvelApp', Object.keys(cards).filter((n) => !named.includes(n)));
      await seedFiles(page, 'quorvelApp', { 'mastercarddetails.txt': list, ...Object.fromEntries(named.map((n) => [n, cards[n as keyof typeof cards]])) });
      await page.reload();
      await listsBuilt(page);
    };
    for (const [what, list, outcome] of rows) {
      await restartOn(list);
      // Taken after the lists are built, so files fetched during the restart are already in the
      // snapshot and cannot pass for a change made by the refused switch.
      const before = { app: await appFiles(page, 'quorvelApp'), images: await appFiles(page, 'images') };
      // Goes offline only now, because the restart above needs the server for the page and its
      // lists.
      if (what === 'offline refuses') await page.context().setOffline(true);
      await changeSite(page, '12');
      await outcome();
      await expect(site(page), what).toHaveValue('11');
      await expect(spinner(page)).toHaveCount(0);
      expect(await appFiles(page, 'quorvelApp'), what).toEqual(before.app);
      expect(await appFiles(page, 'images'), what).toEqual(before.images);
    }
    await page.screenshot({ path: shotPath(info, `profile-${info.project.name}-site-kept.png`) });

    // Yes: the session files alone stay, as they were; then the new site's lists come.
    await restartOn(sent);
    const sessionBefore = await appFiles(page, 'quorvelApp');
    await changeSite(page, '12');
    await answerDialog(page, C.ALTSITECHANGECONFIRM!, 2);
    await listsBuilt(page);
    await expect(site(page)).toHaveValue('12');
    expect(await optionTexts(page, 'area')).toEqual(['Foundry', 'Machining', 'Warehouse', 'Canteen & Offices']);
    const after = await appFiles(page, 'quorvelApp');
    // These two are fetched again with the new site's lists, so their presence does not mean that
    // the old ones survived. They are left out before the comparison with the session files.
    const fetchedForNewSite = ['observers.txt', 'userdeffields.txt'];
    expect(Object.keys(after).filter((n) => !fetchedForNewSite.includes(n)).sort()).toEqual(SESSION_FILES);
    for (const name of SESSION_FILES) expect(after[name], name).toBe(sessionBefore[name]);
    expect(await appFiles(page, 'images')).toEqual({});
    await expect(page.locator('#divprofilehomebtn')).toHaveClass(/displayhidehomeico/);
  });

  test('two quick changes answered out of order, and a failed fetch, never leave another site\'s lists', async ({ page, request, baseURL }) => {
    const username = `e2e-order-${test.info().project.name}`;
    await putUserBack(request, username);
    // The server's answer carries the user's id, which the faults below match on, so that they hit
    // this user's requests and not those of tests running alongside.
    const user = (await (await request.post('/__control/user', { data: { username } })).json()) as { user: { userid: string } };
    const userid = user.user.userid;
    const requests = pageMethods(page);
    await signInOnScreens(page, baseURL, username);
    await listsBuilt(page);

    // South Plant's answer is held back; Distribution Center, chosen right after, answers first.
    const fault = (body: Record<string, unknown>) => request.post('/__control/fault', { data: body });
    expect((await fault({ method: 'getAreaShift', kind: 'delay', ms: 2500, times: 1, match: { userid, SITEID: '12' } })).ok()).toBe(true);
    // The wait is set up before the change and awaited later, so the response cannot slip by
    // unnoticed.
    const late = page.waitForResponse((r) => methodOf(r.request()) === 'getAreaShift' && (r.request().postDataJSON() as { SITEID: string }).SITEID === '12');
    await changeSite(page, '12');
    // The first request was for the site shown at the start and the second is for site 12. Waiting
    // for it makes sure the delayed request is really under way before site 13 is chosen.
    await expect.poll(() => called(requests, 'getAreaShift').length).toBe(2);
    await changeSite(page, '13');
    await expect(page.locator('#divProfile #area option', { hasText: 'Inbound' })).toBeAttached();
    await late;
    // Gives the page time to act on the late answer; checking at once could pass before a wrong
    // overwrite happened.
    await page.waitForTimeout(300);
    expect(await optionTexts(page, 'area')).toEqual(['Inbound', 'Picking Aisles', 'Outbound & Yard']);
    expect(await optionTexts(page, 'shift')).toEqual(['Early', 'Late', 'Weekend']);
    // The observers are stored in a file, so the late answer could spoil them unseen even while
    // the lists on screen are right.
    const observers = json((await appFiles(page, 'quorvelApp'))['observers.txt']) as { OBSID: string }[];
    expect(observers.every((o) => /^50\d\d$/.test(o.OBSID))).toBe(true);
    await expect(site(page)).toHaveValue('13');
    await expect(spinner(page)).toHaveCount(0);

    // A failed fetch leaves no lists at all; Submit is refused; the earlier site comes back on choosing it.
    expect((await fault({ method: 'getAreaShift', kind: 'http500', times: 1, match: { userid, SITEID: '16' } })).ok()).toBe(true);
    await changeSite(page, '16');
    await answerDialog(page, C.ALTRETRIEVEFAILSITEBELONGS!);
    // Both lists must be empty: keeping site 13's areas under site 16 would allow a save that
    // mixes two sites.
    expect([await optionTexts(page, 'area'), await optionTexts(page, 'shift')]).toEqual([[], []]);
    await page.locator('#app_profileSubmitBtn').tap();
    await answerDialog(page, C.ALTSELECTAREA!);
    // The refusal comes before any request, so the server never sees a profile without areas.
    expect(called(requests, 'insertUserProfile')).toHaveLength(0);
    await changeSite(page, '13');
    await expect(page.locator('#divProfile #area option', { hasText: 'Inbound' })).toBeAttached();
    await expect(spinner(page)).toHaveCount(0);

    // Select All by a real tap and by a click: every shift, then none.
    await page.locator('#selectAllShift').tap();
    expect(await optionTexts(page, 'shift', true)).toEqual(['Early', 'Late', 'Weekend']);
    await expect(page.locator('#proShiftmaindiv .multiselect-inputbox')).toHaveText('3 selected');
    await expect(page.locator('#selectAllShift')).toHaveClass(/checked/);
    // A click right after a touch would count as that touch's own click.
    await page.waitForTimeout(700);
    await page.locator('#selectAllShift').click();
    expect(await optionTexts(page, 'shift', true)).toEqual([]);
    await expect(page.locator('#selectAllShift')).not.toHaveClass(/checked/);
  });
});

test('server names on the profile screen show decoded, as text, as on the card screens', async ({ page, baseURL }) => {
  let alerted = false;
  // Would be set if the image tag in the site name became a real element and its onerror handler
  // ran.
  page.on('dialog', () => void (alerted = true));
  await signInOnScreens(page, baseURL, 'edgecase');
  await listsBuilt(page);
  expect(await optionTexts(page, 'site')).toEqual(['Test Yard <img src=x onerror=alert(1)> & Co']);
  expect((await optionTexts(page, 'area'))[0]).toBe('Gate <b>A</b> <north>');
  // The sub-area picker lists the sub-areas of chosen areas, so one has to be chosen before its
  // names can be checked.
  await page.locator('#divProfile #area').selectOption(['171']);
  await page.locator('#profileSubareaSearchField').tap();
  await expect(page.locator('#profileSubareaClone li', { hasText: 'Lane <i>1</i> & 2' })).toHaveCount(1);
  // The text checks above show that the tags are readable as characters; this one shows that none
  // of them turned into elements.
  await expect(page.locator('#divProfile img, #divProfile b, #divProfile i, #profileSubareaClone i')).toHaveCount(0);
  expect(alerted).toBe(false);
});
