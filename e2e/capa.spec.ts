/*
 * Drives the corrective-action form in a browser and checks both what the user sees and what the
 * insertCAPA request carries. A typical test starts a recorder for those requests, signs in on the
 * harness page with profile files in place, opens the form through window.qvCapa, fills it with
 * the picker and date helpers, submits, and compares the alert, the screen and the recorded
 * bodies. Routes replace or delay answers where a fault is wanted, and some tests make or read
 * stored actions by direct requests. Recorders and changed answers must be in place before the
 * request they concern.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type Request, type Route, type TestInfo } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { alertText, answerCapaAccess, changeAnswer, methodOf, reachDashboard, writeAppFiles } from './hub.helpers';

// The corrective-action form against the stand-in: opened from a test page that runs the whole
// app (new actions, and edits of the test's own actions) and from a notification's link. Each
// device project signs in as its own user, whose actions name people who get no notifications,
// so that the tests running side by side never see each other's work.

const HARNESS = '/e2e/harness/capa.html';
const C = ENGLISH_CAPTIONS;

/**
 * These IDs come back in the expectations: a new action is expected to send area 111, sub-area
 * 11101 and shift 1101. The sub-areas are keyed by the ID of their area. Weather is mandatory;
 * ownAction stores its option 21, while fillGeneral picks 22.
 */
const PROFILE = {
  'areas.txt': { areas: [{ ID: '111', Name: 'Assembly Line A' }] },
  'shifts.txt': { shift: [{ ID: '1101', Name: 'Day' }] },
  'subareas.txt': { '111': [{ ID: '11101', NAME: 'Station 1' }] },
  'userdeffields.txt': [{ name: 'Weather', ismandatory: '1', value: [{ id: '21', name: 'Sunny' }, { id: '22', name: 'Rain' }] }],
};

/**
 * Every project not named phone gets the tablet user. A further device project needs a user of its
 * own here, or it would share user 536 and its actions with the tablet run.
 */
const userOf = (info: TestInfo): { username: string; userid: string } =>
  info.project.name === 'phone' ? { username: 'e2e-capa-phone', userid: '535' } : { username: 'e2e-capa-tablet', userid: '536' };

/**
 * Locators are looked up anew at each use, so these can be made before the form exists and stay
 * valid when it is built again.
 */
const spinner = (page: Page) => page.locator('.native-spinner-layer');
const form = (page: Page) => page.locator('#capaWrapper');
const submit = (page: Page) => page.locator('#capaWrapper .capa-submitbtn');
const planned = (page: Page) => page.locator('#caplannedTxt');

/** The insertCAPA requests of this page, their `capa1` parsed. */
function stores(page: Page): Record<string, unknown>[] {
  // The array is handed out empty and grows as requests leave the page, so a caller keeps the
  // reference and reads it after acting. Requests made before this call are missed. Those that a
  // route later aborts or answers itself are counted too, because the event fires when the page
  // issues the request.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (methodOf(r) !== 'insertCAPA') return;
    // The posted body is JSON whose jsonstring member is JSON text again, hence the two parses.
    const body = JSON.parse(r.postData() ?? '{}') as { jsonstring: string };
    seen.push((JSON.parse(body.jsonstring) as { capa1: Record<string, unknown> }).capa1);
  });
  return seen;
}

async function start(page: Page, baseURL: string | undefined, info: TestInfo): Promise<void> {
  const { username, userid } = userOf(info);
  // The observer list holds the signed-in user's own ID, which the tests later expect as obsid and
  // mobsid of a new action.
  await reachDashboard(page, baseURL, {
    username,
    path: HARNESS,
    files: { ...PROFILE, 'observers.txt': [{ OBSID: userid, OBSNAME: `Test capa ${info.project.name}` }, { OBSID: '3002', OBSNAME: 'Observer Two' }] },
  });
}

async function open(page: Page, mode: 'create' | 'edit', cardID: string, from: 'createcapa' | 'mycapa' | 'notification' = 'createcapa'): Promise<void> {
  // A true result only means that opening has begun; the record may still be loading, so the
  // helper goes on to wait for the screen and for the spinner to go. An empty cardID gives an
  // action tied to no card, sent as cardid '0'. The origin decides where the form returns to:
  // createcapa leads back to createCAPAWrapper, mycapa to myCAPAWrapper. The casts only satisfy
  // the types; the values pass unchanged.
  expect(await page.evaluate(([m, c, f]) => window.qvCapa.open(m as 'create', c!, f as 'createcapa'), [mode, cardID, from])).toBe(true);
  await expect(form(page)).toHaveClass(/showscreen/);
  await expect(spinner(page)).toHaveCount(0);
}

/** Opens a picker, ticks the rows holding the texts, and confirms. */
async function pick(page: Page, field: string, texts: readonly string[]): Promise<void> {
  await page.locator(`#${field}`).tap();
  // The category and the person pickers both use this overlay ID, so the helper ends by waiting
  // until the overlay has left the page. Otherwise a following pick could take the old overlay for
  // its own.
  const overlay = page.locator('#CAPA_obslistClone');
  await expect(overlay).toBeVisible();
  // Rows take taps a moment after they are drawn.
  await page.waitForTimeout(600);
  // hasText matches part of a text and ignores case, so 'Head' need only occur in a row, and
  // first() takes the topmost of several matches. An empty list ticks nothing: the picker is just
  // opened and confirmed.
  for (const text of texts) await overlay.locator('li[data-kind]', { hasText: text }).first().tap();
  await overlay.locator('.capa-obslist-donebtn').tap();
  await expect(overlay).toHaveCount(0);
}

/** The due date through the browser's date chooser. */
async function chooseDate(page: Page, field: string, day: string): Promise<void> {
  await page.locator(`#${field}`).tap();
  const chooser = page.locator('input.native-date-input');
  await expect(chooser).toHaveCount(1);
  // Setting value from script fires no event, so change is dispatched by hand to make the form
  // take the date over. The input wants year first: '2099-03-04' then appears in the form as
  // '03/04/2099'.
  await chooser.evaluate((input: HTMLInputElement, value) => {
    input.value = value;
    input.dispatchEvent(new Event('change'));
  }, day);
}

/**
 * One day in two notations, and the pair must be changed together: the first is for the browser's
 * date input, the second is what the form shows and sends.
 */
const FAR = '2099-03-04';
const FAR_MDY = '03/04/2099';

/** The action's entries: category, plan, an owner and a responsible person who get no notifications, a due date. */
async function fillAction(page: Page, category: string): Promise<void> {
  // The action tab must already be selected. fillGeneral ends there, and a form opened for a card
  // starts there.
  await pick(page, 'CAPA_setupSearchField', [category]);
  // The tests expect this text back character for character, in the request and in the field after
  // a failed submit, so the tags must be neither escaped nor dropped on the way.
  await planned(page).fill('Mark the walkway <b>now</b>');
  await page.locator('#capaWrapper .action-owner select').selectOption('3002');
  // pick finds rows by their text, not by ID, so the name of person 3001 is first read from the
  // owner list. This relies on both lists naming the person alike.
  const name = await page.locator('#capaWrapper .action-owner option[value="3001"]').textContent();
  await pick(page, 'CAPA_resperSearchField', [name!]);
  await chooseDate(page, 'caduedateTxt', FAR);
  // Waits until the form has taken the date over, so that a submit right after this carries it.
  await expect(page.locator('#caduedateTxt')).toHaveValue(FAR_MDY);
}

async function fillGeneral(page: Page): Promise<void> {
  // Answers the mandatory field, which would otherwise stop the submit with an alert. The choice
  // is sent as customfields '22'.
  await page.locator('#capaWrapper .udf select').selectOption('22');
  await page.locator('#capaWrapper .capa-continuebtn').tap();
  await expect(page.locator('#capaWrapper .capa-tab-action')).toHaveClass(/selected/);
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Limited to the form, so findings elsewhere on the page do not count. There is no wait for the
  // spinner here: the callers come from open, which has already done that.
  const result = await new AxeBuilder({ page }).include('#capaWrapper').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A corrective action of the test's own user, stored through the page method; its ID. */
async function ownAction(request: APIRequestContext, userid: string, action: Record<string, string> = {}): Promise<string> {
  // Has the nested shape the page itself sends. With caid '0' a new action is made, and its ID
  // comes back in the answer. The action argument is spread last, so it replaces any default, such
  // as status '1' or owner '3002'.
  const capa1 = {
    cardid: '0', caid: '0', sc: '', usc: '', siteid: '11', arid: '111', subareaid: '11101', shid: '1101', obsid: userid, mobsid: userid,
    customfields: '21', obsdate: '12/01/2026', modifiedstr: '', modified: {},
    action: {
      categoryassigned: '101|1011', planned: 'Own action', performed: '', actowner: '3002', priority: '2', respperson: '3001',
      othermailid: '', otherrespperson: '', respdate: '', respreqdate: '12/20/2026', castatus: '1', ...action,
    },
  };
  const res = await request.post('/quorvelappcall.aspx/insertCAPA', { data: { icompanyid: 1001, userid, jsonstring: JSON.stringify({ capa1 }) } });
  // The answer is JSON text inside the member d, so it too is parsed twice. Any CASTATUS but '1'
  // stops the test here, before later steps work with an ID that was never given.
  const d = JSON.parse(((await res.json()) as { d: string }).d) as { CASTATUS: string; CAID: string };
  expect(d.CASTATUS).toBe('1');
  return d.CAID;
}

async function storedAction(request: APIRequestContext, caid: string): Promise<Record<string, string>> {
  const all = (await (await request.get('/__control/capas')).json()) as { capas: { caid: string; action: Record<string, string> }[] };
  return all.capas.find((c) => c.caid === caid)!.action;
}

test.describe('corrective-action form', () => {
  test('a new action of its own: tabs, one CAPA for a double tap, the members sent', async ({ page, baseURL }, info) => {
    const sent = stores(page);
    await start(page, baseURL, info);
    await open(page, 'create', '');
    // Given an array, toHaveText asks for exactly these tabs in this order. Without a card there
    // is no observation tab and the general tab comes first; with a card the action tab leads.
    await expect(page.locator('#capaWrapper .capa-tab')).toHaveText([C.LBLGENERAL!, C.LBLACTION!]);
    await expect(page.locator('#capaTitle')).toHaveText(C.LBLCAPAGENERAL!);
    expect(await seriousViolations(page), 'general tab').toEqual([]);
    await page.screenshot({ path: `${info.project.outputDir}/capa-${info.project.name}-general.png` });
    await fillGeneral(page);
    expect(await seriousViolations(page), 'action tab').toEqual([]);
    await fillAction(page, 'Head');
    await page.screenshot({ path: `${info.project.outputDir}/capa-${info.project.name}-action.png`, fullPage: true });
    // A click this soon after a touch counts as its twin: let the last tap pass first.
    await page.waitForTimeout(700);
    // Two taps in one go: the second finds the request under way.
    await submit(page).evaluate((b: HTMLElement) => {
      // Both clicks run in one synchronous block inside the page, so no answer can be handled
      // between them. Two taps sent from the test would leave time for the first request to
      // finish.
      b.click();
      b.click();
    });
    expect(await alertText(page)).toBe(C.ALTCAPACREATED);
    await expect(page.locator('#createCAPAWrapper')).toHaveClass(/showscreen/);
    expect(sent).toHaveLength(1);
    const { userid } = userOf(info);
    // Object.keys keeps the order in which the members were sent, and arrays are compared position
    // by position, so this fixes the order as well as the names. The toMatchObject checks below
    // look at values only and ignore members they do not list.
    expect(Object.keys(sent[0]!)).toEqual(['cardid', 'caid', 'sc', 'usc', 'siteid', 'arid', 'subareaid', 'shid', 'obsid', 'mobsid', 'customfields', 'obsdate', 'action', 'modifiedstr', 'modified']);
    expect(sent[0]).toMatchObject({ cardid: '0', caid: '0', siteid: '11', arid: '111', subareaid: '11101', shid: '1101', obsid: userid, mobsid: userid, customfields: '22', modifiedstr: '' });
    expect(sent[0]!['action']).toMatchObject({ planned: 'Mark the walkway <b>now</b>', actowner: '3002', respperson: '3001', priority: '1', castatus: '1', respreqdate: FAR_MDY });
  });

  test('a new action of an approved card: Enter on Submit and a tap during the confirmation store once', async ({ page, baseURL }, info) => {
    const sent = stores(page);
    await start(page, baseURL, info);
    await open(page, 'create', '7005');
    await expect(page.locator('#capaWrapper .capa-tab')).toHaveText([C.LBLACTION!, C.LBLGENERAL!, C.LBLOBSERVATION!]);
    await expect(page.locator('#capaWrapper .capa-tab-action')).toHaveClass(/selected/);
    // Walkways has 3 unsafe and no comment: it is offered.
    await fillAction(page, 'Walkways');
    // The answer is held a moment, so that the second Enter finds the request under way.
    await page.route('**/quorvelappcall.aspx/insertCAPA', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // The same pause as in the test before: the last touch in fillAction must be over, or the
    // click that Enter causes could be dropped as its twin.
    await page.waitForTimeout(700);
    await submit(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.locator('.native-dialog-message')).toHaveText(C.ALTCAPACREATED!);
    expect(sent).toHaveLength(1);
    // The confirmation is still open over the form. A real tap would wait for the button to become
    // reachable, whereas dispatchEvent delivers the click to it directly.
    await submit(page).dispatchEvent('click');
    expect(await alertText(page)).toBe(C.ALTCAPACREATED);
    await expect(page.locator('#createCAPAWrapper')).toHaveClass(/showscreen/);
    // Counted again after the confirmation is closed, so a second request caused by the click
    // under it would show up here.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ cardid: '7005', caid: '0', siteid: '11', arid: '111', modifiedstr: '' });
    // The main category and the sub-category joined by a bar. The same 104 and 1041 appear in the
    // image path of Walkways in the observation test.
    expect((sent[0]!['action'] as Record<string, string>)['categoryassigned']).toBe('104|1041');
  });

  type Answer = (route: Route) => Promise<void>;
  const FAILURES: readonly [string, Answer][] = [
    ['HTTP 500', (r) => r.fulfill({ status: 500, json: { Message: 'There was an error processing the request.' } })],
    ['a dropped connection', (r) => r.abort('connectionreset')],
    ['an empty answer', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' })],
    ['a malformed answer', (r) => r.fulfill({ json: { d: '{"CASTATUS":' } })],
    ['CASTATUS "-2"', (r) => r.fulfill({ json: { d: JSON.stringify({ CASTATUS: '-2' }) } })],
    // Past the test build's time limit of 5 s, then an answer that comes too late.
    ['no answer in time', async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 6500));
      // The page may have given the request up by now, and fulfilling it then rejects; the catch
      // keeps that from failing the test. The late answer reports success, so a page that still
      // heeded it would announce a created action.
      await r.fulfill({ json: { d: JSON.stringify({ CASTATUS: '1' }) } }).catch(() => undefined);
    }],
  ];

  test('failed submits keep every entry; after the fault one Submit stores once', async ({ page, baseURL, context }, info) => {
    // Six faults in a row are tried on one form, and one of them has to wait out the page's time
    // limit.
    test.setTimeout(60_000);
    const sent = stores(page);
    await start(page, baseURL, info);
    await open(page, 'create', '7005');
    await fillAction(page, 'Walkways');
    for (const [name, answer] of FAILURES) {
      await page.route('**/quorvelappcall.aspx/insertCAPA', answer, { times: 1 });
      await submit(page).tap();
      await expect(page.locator('.native-dialog-message'), name).toBeVisible({ timeout: 10_000 });
      expect(await alertText(page), name).toBe(C.ALTFAILEDTOCREATECAPA);
      await expect(spinner(page), name).toHaveCount(0);
      await expect(planned(page), name).toHaveValue('Mark the walkway <b>now</b>');
      await expect(page.locator('#caduedateTxt'), name).toHaveValue(FAR_MDY);
      // A picker field with nobody chosen shows a text that starts with 0, as the observer field
      // does when there are no observers. Any other start means the chosen person is still there.
      await expect(page.locator('#CAPA_resperSearchField'), name).not.toHaveValue(/^0/);
    }
    await context.setOffline(true);
    await submit(page).tap();
    expect(await alertText(page), 'offline').toBe(C.ALTNETWORKOFFLINE);
    await context.setOffline(false);
    // The recorder has also counted the failed submits, so only the growth from here on tells how
    // many requests the last one caused.
    const before = sent.length;
    await submit(page).tap();
    expect(await alertText(page)).toBe(C.ALTCAPACREATED);
    expect(sent.length - before).toBe(1);
    await expect(page.locator('#createCAPAWrapper')).toHaveClass(/showscreen/);
  });

  test('an edit whose owner is no longer a candidate: only the due date changes; no change sends nothing', async ({ page, baseURL, request }, info) => {
    const { userid } = userOf(info);
    const caid = await ownAction(request, userid);
    // Removes 3002, the owner that ownAction gave this action, from its candidates. This has to
    // happen before the form loads the record.
    await request.post('/__control/capaCandidates', { data: { caid, without: ['3002'] } });
    // Taken before the edit, so that the comparison at the end covers each member: all must be as
    // they were, the removed owner included, apart from respreqdate.
    const before = await storedAction(request, caid);
    const sent = stores(page);
    await start(page, baseURL, info);
    await open(page, 'edit', caid, 'mycapa');
    await expect(page.locator('#capaWrapper .capa-tab')).toHaveText([C.LBLACTION!, C.LBLGENERAL!]);
    await chooseDate(page, 'caduedateTxt', FAR);
    await submit(page).tap();
    expect(await alertText(page)).toBe(C.ALTCAPAUPDATED);
    expect(sent).toHaveLength(1);
    // modifiedstr names the members that were changed. A form that had quietly replaced the
    // missing owner would be expected to list more than the due date.
    expect(sent[0]).toMatchObject({ caid, modifiedstr: 'respreqdate' });
    expect(await storedAction(request, caid)).toEqual({ ...before, respreqdate: FAR_MDY });

    await open(page, 'edit', caid, 'mycapa');
    await submit(page).tap();
    await expect(page.locator('#myCAPAWrapper')).toHaveClass(/showscreen/);
    // The recorder still holds the request of the first edit, so a length of one means this submit
    // added none.
    expect(sent).toHaveLength(1);
  });

  test('the checks: alert, tab, field', async ({ page, baseURL }, info) => {
    await start(page, baseURL, info);
    await open(page, 'create', '');
    await page.locator('#capaWrapper .capa-tab-action').tap();
    // Submitted from the action tab while the gap is on the general tab, so the form has to switch
    // tabs to show the field.
    await submit(page).tap();
    // The caption has ##### where the field's name belongs, so the expected alert is the caption
    // with Weather put in.
    expect(await alertText(page)).toBe(C.ALTMANDATORYFIELD!.replace('#####', 'Weather'));
    await expect(page.locator('#capaWrapper .capa-tab-general')).toHaveClass(/selected/);
    await expect(page.locator('#capaWrapper .udf select')).toBeFocused();
    await fillGeneral(page);
    // The order of the cases is the order in which the form checks. Each submit reports the first
    // gap only, and the mend closes it so that the next case becomes the first gap: once a
    // category is picked, the next submit complains about the planned text. The third mend turns
    // on the other responsible person instead of picking one, which brings the name and e-mail
    // checks into play.
    const cases: [string, () => Promise<void>, string, string][] = [
      [C.ALTVALIDCATEGORY!, async () => pick(page, 'CAPA_setupSearchField', ['Head']), '#CAPA_setupSearchField', 'marked'],
      [C.ALTVALIDPLANNED!, async () => planned(page).fill('Plan'), '#caplannedTxt', 'focused'],
      [C.ALTVALIDRESPPERSON!, async () => page.locator('#enableOtherResp').tap(), '#CAPA_resperSearchField', 'marked'],
      [C.ALTOTHERSPERSON!, async () => page.locator('#caOtherRespNameTxt').fill('EHS'), '#caOtherRespNameTxt', 'focused'],
      [C.ALTVALIDEMAILFORCORRACTION!, async () => page.locator('#caOtherEmailIDTxt').fill('ehs@example.test'), '#caOtherEmailIDTxt', 'focused'],
      [C.ALTVALIDDUEDATE!, async () => chooseDate(page, 'caduedateTxt', FAR), '#caduedateTxt', 'marked'],
    ];
    for (const [alert, mend, field, how] of cases) {
      await submit(page).tap();
      expect(await alertText(page)).toBe(alert);
      await expect(page.locator('#capaWrapper .capa-tab-action'), alert).toHaveClass(/selected/);
      // Text fields receive the keyboard focus, while the picker and date fields are only marked
      // by a class containing focus. The last member of each case says which of the two to expect.
      if (how === 'focused') await expect(page.locator(field), alert).toBeFocused();
      else await expect(page.locator(field), alert).toHaveClass(/focus/);
      await mend();
    }
    // By now every other entry is filled in. Moving the status to 2 makes the performed text
    // required, so it is the one check left to fail.
    await page.locator('#capaWrapper .ca-status select').selectOption('2');
    await submit(page).tap();
    expect(await alertText(page)).toBe(C.ALTVALIDPERFORMED);
    await expect(page.locator('#caperformedTxt')).toBeFocused();
  });

  test('the observation tab of a linked action, and axe-core on every tab', async ({ page, baseURL }, info) => {
    await start(page, baseURL, info);
    await open(page, 'create', '7005');
    expect(await seriousViolations(page), 'action tab').toEqual([]);
    await page.locator('#capaWrapper .capa-tab-general').tap();
    expect(await seriousViolations(page), 'general tab').toEqual([]);
    await page.locator('#capaWrapper .capa-tab-observation').tap();
    await expect(page.locator('#capaTitle')).toHaveText(C.LBLCAPAOBS ?? 'Corrective Action - Observation');
    const item = page.locator('#capaWrapper .category-listitem').filter({ hasText: 'Housekeeping' });
    await item.locator('.accordion-icon').tap();
    await expect(item).toHaveClass(/expand/);
    await page.screenshot({ path: `${info.project.outputDir}/capa-${info.project.name}-observation.png` });
    await item.locator('.subcategory-listitem', { hasText: 'Walkways' }).locator('.subcat-comment-icon').tap();
    const panel = page.locator('#capaWrapper .comments-wrapper');
    await expect(panel).toBeVisible();
    // The path is built from company 1001, card 7005, main category 104 and sub-category 1041. The
    // pattern is tied to the end only, so whatever address comes before it does not matter.
    await expect(panel.locator('.qv-image-ref img')).toHaveAttribute('src', /\/uploadassets\/1001\/ol\/7005\/104\/1041\/parts-7005\.png$/);
    // Scanned with the panel open and again after closing it, because axe passes over hidden
    // content and one scan would miss one of the states.
    expect(await seriousViolations(page), 'observation tab with comments').toEqual([]);
    await page.screenshot({ path: `${info.project.outputDir}/capa-${info.project.name}-comments.png` });
    await panel.locator('.close-comment-btn').tap();
    await expect(panel).toBeHidden();
    expect(await seriousViolations(page), 'observation tab').toEqual([]);
  });
});

test.describe('entered again and again', () => {
  test('20 openings with a picker left open hold what the first left', async ({ page, baseURL }, info) => {
    test.setTimeout(90_000);
    await start(page, baseURL, info);
    // Leaves through home() while the picker is still open, so the overlay has to be removed by
    // the form's own leaving, not by the Done button.
    const roundTrip = async (): Promise<void> => {
      await open(page, 'create', '7005');
      await page.locator('#CAPA_resperSearchField').tap();
      await expect(page.locator('#CAPA_obslistClone')).toBeVisible();
      await page.evaluate(() => window.qvApp!.home());
      await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    };
    const measure = () => page.evaluate(() => ({ timers: window.qvApp!.timers(), overlays: document.querySelectorAll('.capa-obsclone-container').length, sections: document.querySelectorAll('#capaContentWrapper section').length }));
    // The first trip sets the yardstick, since the app may keep timers of its own; only the
    // overlays must be zero. With the 19 trips below that makes 20 openings, so one timer left
    // behind per opening would end at 19 above the first count.
    await roundTrip();
    const first = await measure();
    expect(first.overlays).toBe(0);
    for (let i = 0; i < 19; i++) await roundTrip();
    expect(await measure()).toEqual(first);
  });
});

test.describe('loading', () => {
  // The first two fail before there is a usable answer. The last two arrive with status 200 and
  // valid JSON, but without a usable record, so the form must look at the content as well.
  const RECORD_FAILURES: readonly [string, (route: Route) => Promise<void>][] = [
    ['a dropped connection', (r) => r.abort('connectionreset')],
    ['HTTP 500', (r) => r.fulfill({ status: 500, json: { Message: 'There was an error processing the request.' } })],
    ['no card1', (r) => r.fulfill({ json: { d: JSON.stringify({ CARDS: [] }) } })],
    ['a card1 that is no object', (r) => r.fulfill({ json: { d: JSON.stringify({ card1: 'card' }) } })],
  ];

  test('a record that fails or cannot be used: the alert, no spinner, back where the form was opened from', async ({ page, baseURL }, info) => {
    await start(page, baseURL, info);
    for (const [name, answer] of RECORD_FAILURES) {
      await page.route('**/quorvelappcall.aspx/getCAPAinfo', answer, { times: 1 });
      // Called directly, because the open helper would wait for the form to show. The result is
      // true even here: the opening has begun, and the fault comes out later as the alert.
      expect(await page.evaluate(() => window.qvCapa.open('create', '7005', 'createcapa'))).toBe(true);
      expect(await alertText(page), name).toBe(C.ALTFETCHCARD);
      await expect(spinner(page), name).toHaveCount(0);
      await expect(page.locator('#createCAPAWrapper'), name).toHaveClass(/showscreen/);
      // Nothing half-built may stay in the form, or the next opening would start on top of it.
      await expect(page.locator('#capaContentWrapper > *'), name).toHaveCount(0);
    }
  });

  test('an edit record without its action: the alert and back to the origin', async ({ page, baseURL, request }, info) => {
    const caid = await ownAction(request, userOf(info).userid);
    await changeAnswer(page, 'getCAPAeditinfo', (d) => {
      // The rest of card1 stays as answered, so the record itself arrives but holds nothing to
      // edit. The alert differs from the one for a failed create record.
      (d['card1'] as Record<string, unknown>)['action'] = [];
    });
    await start(page, baseURL, info);
    expect(await page.evaluate((id) => window.qvCapa.open('edit', id, 'mycapa'), caid)).toBe(true);
    expect(await alertText(page)).toBe(C.ALTFETCHCAPADETAILS);
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.locator('#myCAPAWrapper')).toHaveClass(/showscreen/);
  });

  test('profile files that are missing, not JSON, null or of another shape: the form is built with empty lists', async ({ page, baseURL }, info) => {
    await start(page, baseURL, info);
    // Written after start, which puts good files in place. Each file is unusable in its own way:
    // broken JSON, JSON null, a text instead of an object, and an object instead of a list.
    await writeAppFiles(page, { 'areas.txt': '{not json', 'shifts.txt': 'null', 'subareas.txt': '"text"', 'observers.txt': '{"OBSID": 1}' });
    await page.evaluate(async () => {
      // Covers the missing file: the app keeps its files in the browser's private file system, so
      // the entry is removed there.
      const root = await navigator.storage.getDirectory();
      const app = await (await root.getDirectoryHandle('quorvel-data')).getDirectoryHandle('quorvelApp');
      await app.removeEntry('userdeffields.txt');
    });
    await open(page, 'create', '');
    await expect(page.locator('#capaWrapper .area select option')).toHaveCount(1);
    await expect(page.locator('#capaWrapper .shift select option')).toHaveCount(1);
    await expect(page.locator('#capaWrapper .udf')).toHaveCount(0);
    await expect(page.locator('#CAPA_obsSearchField')).toHaveValue(/^0/);
    await page.locator('#capaWrapper .capa-continuebtn').tap();
    await submit(page).tap();
    // There is no area to choose, so the area check stops the submit. The check for Weather cannot
    // come first, as its field is gone with its file.
    expect(await alertText(page)).toBe(C.ALTSELECTAREA);
    await expect(page.locator('#capaWrapper .capa-tab-general')).toHaveClass(/selected/);
  });
});

test.describe('server texts', () => {
  // Put into the page as markup, this would make an img element whose failed load sets qvRan; put
  // in as text, it does neither. The test looks for both traces at the end.
  const EVIL = '<img src=x onerror="window.qvRan=1">';

  test('markup in names, categories, comments and history shows literally and runs nothing', async ({ page, baseURL }, info) => {
    await changeAnswer(page, 'getCAPAinfo', (d) => {
      const card1 = d['card1'] as Record<string, unknown>;
      card1['sitename'] = `Site ${EVIL}`;
      card1['sc'] = `Safe ${EVIL}`;
      (card1['observers'] as Record<string, unknown>[])[0]!['OBSNAME'] = `Obs ${EVIL}`;
      (card1['actperson'] as Record<string, unknown>[])[0]!['OBSNAME'] = `Owner ${EVIL}`;
      const main = (card1['mctg'] as Record<string, unknown>[])[0]!;
      main['mname'] = `Cat ${EVIL}`;
      main['usc'] = `Unsafe ${EVIL}`;
    });
    await start(page, baseURL, info);
    await open(page, 'create', '7005');
    await page.locator('#capaWrapper .capa-tab-general').tap();
    await expect(page.locator('#capaWrapper .site .prop-value > div')).toHaveText(`Site ${EVIL}`);
    await expect(page.locator('#capaWrapper .safe-comment .prop-value > div')).toHaveText(`Safe ${EVIL}`);
    await expect(page.locator('#CAPA_obsSearchField')).toHaveValue(`Obs ${EVIL}`);
    await expect(page.locator('#capaWrapper .action-owner option').first()).toHaveText(`Owner ${EVIL}`);
    await page.locator('#capaWrapper .capa-tab-observation').tap();
    const item = page.locator('#capaWrapper .category-listitem').first();
    await expect(item.locator('.category-title')).toHaveText(`Cat ${EVIL}`);
    await item.locator('.comment-icon').tap();
    await expect(page.locator('#capaWrapper .comments-wrapper .unsafe .comment-text-hack > div')).toHaveText(`Unsafe ${EVIL}`);
    await page.locator('#capaWrapper .close-comment-btn').tap();
    await page.locator('#capaWrapper .capa-tab-action').tap();
    // Opens and closes the category picker without ticking anything, so its rows are drawn as
    // well. The overlay is gone when the images are counted, but a handler that ran in it would
    // have left qvRan set.
    await pick(page, 'CAPA_setupSearchField', []);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { qvRan?: number }).qvRan)).toBeUndefined();
  });
});

test.describe('from the notification link', () => {
  // Each case pairs an access value with whether Submit is expected for action 9001 and for 9003.
  // Access 1 gives it on the first only, access 2 on neither. The value 2 comes as a number and as
  // a string, and both must be read alike.
  for (const [access, submits] of [
    [1, [true, false]],
    [2, [false, false]],
    ['2', [false, false]],
  ] as const) {
    test(`capaaccess ${JSON.stringify(access)}: Submit only with the right on an open action`, async ({ page, baseURL }) => {
      await answerCapaAccess(page, access);
      // The detail is fetched for the approver, so the demo user's notifications stay unread for the other tests.
      await page.route('**/quorvelappcall.aspx/getNotificationInfo', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
        await route.fulfill({ response: await route.fetch({ postData: JSON.stringify({ ...body, userid: '504' }) }) });
      });
      const sent = stores(page);
      await reachDashboard(page, baseURL);
      for (const [row, caid] of [[0, '9001'], [2, '9003']] as const) {
        await page.locator('#divDashboard .dash-additional-icons.notification').tap();
        await expect(spinner(page)).toHaveCount(0);
        await page.locator('#notificationList .notification-row').nth(row).tap();
        await page.locator('#notificationGoToCapa').tap();
        await expect(form(page)).toHaveClass(/showscreen/);
        await expect(spinner(page)).toHaveCount(0);
        await expect(page.locator('#capaWrapper .capa-id .prop-value > div')).toHaveText(caid);
        // submits has two places for rows 0 and 2, so the row number cannot be the index itself:
        // row 2 reads place 1.
        const canSubmit = submits[row === 0 ? 0 : 1];
        await expect(submit(page)).toHaveCount(canSubmit ? 1 : 0);
        if (canSubmit) {
          // Nothing changed: nothing is sent, and the form goes back to the list.
          await submit(page).tap();
        } else {
          await page.locator('#capaWrapper .capa-backbtn.action').tap();
          expect(await alertText(page)).toBe(C.ALTGOBACK ?? 'Are you sure want to go back?');
        }
        await expect(page.locator('#notificationWrapper')).toHaveClass(/showscreen/);
        // The next round enters the notification list from the dashboard again.
        await page.evaluate(() => window.qvApp!.home());
      }
      // Covers both actions, including the one where Submit was tapped with nothing changed.
      expect(sent).toHaveLength(0);
    });
  }

  test('capaaccess missing: the link takes no taps', async ({ page, baseURL }) => {
    await answerCapaAccess(page, undefined);
    await reachDashboard(page, baseURL);
    await page.locator('#divDashboard .dash-additional-icons.notification').tap();
    // The link must still be in the page for this to pass, only disabled. Submit without the
    // right, in the tests above, is absent altogether.
    await expect(page.locator('#notificationGoToCapa')).toHaveClass(/disabledDiv/);
  });
});
