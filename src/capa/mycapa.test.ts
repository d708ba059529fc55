/*
 * Drives the corrective-action list screen in a simulated world and checks what the user sees and
 * what is posted. A fresh world is made before every test, with server answers keyed by method
 * name. A test may replace an answer or cut the network, then creates the screen, taps its
 * elements and waits with settle() for pending work. The results are read from the page through
 * small helpers, from the posted bodies through w.sent() and from the dialogs through alerts().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import { shownScreen } from '../shell/screens';
import { NOT_IN_THIS_VERSION } from '../shell/unavailable';
import { settle } from '../signin/company.testkit';
import { gate } from '../dashboard/hub.testkit';
import { byId, dialogsSince, listsWorld, tap, type ListsWorld } from './createcapa.testkit';
import { MyCAPA, priorityText } from './mycapa';
import { MC, roleItemId, type RoleItem } from './mycapatemplate';

let w: ListsWorld;
let alerts: () => string[];

type Entry = Record<string, unknown>;

/**
 * The roles o, r and c become '1' or '0' in actowner, respperson and createdby. more is spread
 * last, so it can override any member, caid included. The defaults give the in-progress strip,
 * priority High and status Open.
 */
function entry(caid: string, roles: { o?: boolean; r?: boolean; c?: boolean }, more: Entry = {}): Entry {
  return {
    caid,
    respreqdate: '3/9/2024',
    responsestatus: '2',
    respperson: roles.r ? '1' : '0',
    actowner: roles.o ? '1' : '0',
    createdby: roles.c ? '1' : '0',
    priorityname: 'LBLHIGH',
    arname: 'Assembly Hall',
    subareaname: '',
    cardstatus: '1',
    ...more,
  };
}

/**
 * Each entry brings its own cases. 9001 has all three roles and markup in the area name; 9002 a
 * priority key that is also a member of Object; 9003 an unknown priority key and an ISO date; 9004
 * no role and a date that can't be read.
 */
const OPEN = [
  entry('9001', { o: true, r: true, c: true }, { responsestatus: '1', arname: '<i>Hall</i>', subareaname: 'Line 1' }),
  entry('9002', { o: true }, { responsestatus: '3', priorityname: 'constructor', cardstatus: '2' }),
  entry('9003', { c: true }, { priorityname: 'NOSUCHKEY', cardstatus: '7', respreqdate: '2024-12-01T00:00:00' }),
  entry('9004', {}, { respreqdate: 'soon' }),
];
const DONE = [entry('9101', { r: true }, { responsestatus: '3', cardstatus: '2' })];

beforeEach(async () => {
  w = await listsWorld();
  // Decides by the posted cardstatus, so a test that switches group gets other rows without
  // setting a new answer. Any value but 2 gives OPEN.
  w.hub.answers['getCAPAlisting'] = (body) => ({ d: { CARDS: String(body['cardstatus']) === '2' ? DONE : OPEN } });
  // Echoing the posted ID counts as success; the failure tests answer with -1 or no object
  // instead.
  w.hub.answers['deleteCAPA'] = (body) => ({ d: { CAID: body['caID'] } });
  QVManager.appVars.enablesubarea = '1';
  QVManager.authInfo.deletecapa = 1;
  alerts = dialogsSince(w);
});

/**
 * Hidden rows are included, so an index keeps following the answer's order while a filter is on.
 */
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(`#${MC.list} .mycapa-row`)];
/**
 * The first value in a row is its CA ID, so the result names the visible rows in order.
 */
const shownIds = (): string[] =>
  rows()
    .filter((r) => !r.hidden)
    .map((r) => r.querySelector('.capa-detail-value')!.textContent!);
const roleLines = (): (string | null)[] =>
  rows().map((r) => {
    const line = r.querySelector<HTMLElement>('.mycapa-role-line');
    return line && !line.hidden ? line.textContent : null;
  });
/**
 * Holds one item per list request, so comparing the whole array also proves that no extra fetch
 * was made.
 */
const statusSent = (): unknown[] => w.sent('getCAPAlisting').map((b) => b['cardstatus']);
const checkedGroups = (): boolean[] => [MC.open, MC.done].map((id) => byId(id).classList.contains('checked'));
const role = (r: RoleItem): HTMLElement => byId(roleItemId(r));
const emptyLine = (): string | null => (byId(MC.empty).hidden ? null : byId(MC.empty).textContent);

/**
 * The constructor starts the first fetch, so a test has to set the network and the answers before
 * calling this.
 */
async function enter(): Promise<void> {
  new MyCAPA();
  await settle();
}

/**
 * No settle() is needed: the filter works on the rows already there and posts nothing.
 */
function filterBy(r: RoleItem): void {
  tap(byId(MC.filter));
  tap(role(r));
}

describe('the list', () => {
  it('rows with strips, true role lines, priority by own caption, details as text', async () => {
    await enter();
    expect(shownScreen()).toBe(MC.container);
    expect(statusSent()).toEqual(['1']);
    expect(checkedGroups()).toEqual([true, false]);
    expect(rows().map((r) => [...r.classList].find((c) => c.startsWith('strip-')))).toEqual(['strip-overdue', 'strip-ontime', 'strip-inprogress', 'strip-inprogress']);
    // 9001 has all three roles but shows one line: the responsible person goes before owner and
    // creator.
    expect(roleLines()).toEqual(['I am a Responsible Person', 'I am an Action Owner', 'I am a Creator', null]);
    const details = (i: number): string[] => [...rows()[i]!.querySelectorAll('.capa-detail')].map((d) => d.textContent!);
    expect(details(0)).toEqual(['CA ID: 9001', 'Area: <i>Hall</i>', 'Subarea: Line 1', 'Priority: High', 'Status: Open', 'Due Date: 03/09/2024']);
    expect(rows()[0]!.querySelector('i')).toBeNull();
    // 9002 has an empty subareaname, so its Subarea line is left out although sub-areas are on.
    expect(details(1)).toEqual(['CA ID: 9002', 'Area: Assembly Hall', 'Priority: ', 'Status: Completed', 'Due Date: 03/09/2024']);
    // Without a Subarea line the order is CA ID, Area, Priority, Status, Due Date, so slice(3)
    // starts at Status and index 2 below is the priority.
    expect(details(2).slice(3)).toEqual(['Status: Alternate Action', 'Due Date: 12/01/2024']);
    expect(details(2)[2]).toBe('Priority: ');
    expect(details(3).at(-1)).toBe('Due Date: soon');
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('priority keys: only the caption table’s own entries', () => {
    expect(priorityText('LBLHIGH')).toBe('High');
    // The first three names are found on any plain object through its prototype, so a bare lookup
    // would return a function or an object instead of ''.
    expect(['constructor', 'toString', '__proto__', '', undefined].map(priorityText)).toEqual(['', '', '', '', '']);
  });

  it('answers with numbers where texts are usual read the same', async () => {
    // The numbers override the texts that entry() sets. Role, strip and status must come out as
    // for the texts, and caid 9001 must reach the form as text.
    w.hub.answers['getCAPAlisting'] = { d: { CARDS: [{ ...entry('0', {}), caid: 9001, respperson: 1, actowner: 0, createdby: 1, responsestatus: 1, cardstatus: 2 }] } };
    await enter();
    expect(roleLines()).toEqual(['I am a Responsible Person']);
    expect(rows()[0]!.classList.contains('strip-overdue')).toBe(true);
    expect(rows()[0]!.textContent).toContain('Status: Completed');
    tap(rows()[0]!.querySelector('.mycapa-open')!);
    expect(w.forms).toEqual([{ mode: 'edit', cardID: '9001', siteList: [{ ID: '11', Name: 'North Plant' }], from: 'mycapa' }]);
  });

  it('an empty answer: the no-actions line and every filter item dimmed and deaf', async () => {
    w.hub.answers['getCAPAlisting'] = { d: { CARDS: [] } };
    await enter();
    expect(emptyLine()).toBe('No Corrective Action found');
    for (const r of ['owner', 'resp', 'creator', 'all'] as const) expect(role(r).classList.contains('splDisabledDiv')).toBe(true);
    // The first tap opens the list and the second hits a dimmed item. The list staying open shows
    // that the item did nothing.
    filterBy('owner');
    expect(byId(MC.filterList).hidden).toBe(false);
    expect(byId(MC.filterText).textContent).toBe('All the above');
  });
});

describe('the role filter', () => {
  // 9001 has every role, so it stands in all three results; 9004 has none and comes back with
  // 'all' alone.
  it.each([
    ['owner', ['9001', '9002']],
    ['resp', ['9001']],
    ['creator', ['9001', '9003']],
  ] as const)('%s shows its rows without role lines; all shows every row again', async (r, ids) => {
    await enter();
    filterBy(r);
    expect(shownIds()).toEqual(ids);
    expect(roleLines().every((l) => l === null)).toBe(true);
    expect(byId(MC.filterList).hidden).toBe(true);
    filterBy('all');
    expect(shownIds()).toEqual(['9001', '9002', '9003', '9004']);
    expect(roleLines()[0]).toBe('I am a Responsible Person');
  });

  it('a disabled item keeps the list open; the checked one closes it; the layer closes it', async () => {
    // One entry with just the owner role leaves 'resp' without rows, which disables that item.
    w.hub.answers['getCAPAlisting'] = { d: { CARDS: [entry('9002', { o: true })] } };
    await enter();
    filterBy('resp');
    expect(byId(MC.filterList).hidden).toBe(false);
    tap(role('all'));
    expect(byId(MC.filterList).hidden).toBe(true);
    tap(byId(MC.filter));
    tap(byId(MC.layer));
    expect(byId(MC.filterList).hidden).toBe(true);
    expect(byId(MC.filterText).textContent).toBe('All the above');
  });
});

describe('status groups', () => {
  it('the checked group posts nothing; switching resets the filter before the answer', async () => {
    await enter();
    filterBy('owner');
    // Open is already checked, so this tap must neither fetch nor clear the owner filter.
    tap(byId(MC.open));
    await settle();
    expect(statusSent()).toEqual(['1']);
    expect(shownIds()).toEqual(['9001', '9002']);
    // The held answer freezes the moment between tap and reply, when the filter is already reset
    // and the completed group checked, but no new rows have come.
    const held = gate();
    w.hub.answers['getCAPAlisting'] = { held: held.held };
    tap(byId(MC.done));
    await settle();
    expect(byId(MC.filterText).textContent).toBe('All the above');
    expect(checkedGroups()).toEqual([false, true]);
    held.release({ d: { CARDS: DONE } });
    await settle();
    expect(shownIds()).toEqual(['9101']);
    expect(statusSent()).toEqual(['1', '2']);
  });

  it.each([
    ['a dropped fetch', 'drop' as const],
    ['an answer without CARDS', { d: { LIST: [] } }],
  ])('after %s the checked group goes back to the rows shown, and the same tap fetches again', async (_n, failure) => {
    await enter();
    alerts();
    w.hub.answers['getCAPAlisting'] = failure;
    tap(byId(MC.done));
    await settle();
    expect(alerts()).toEqual(['Unable to fetch the corrective actions']);
    expect(checkedGroups()).toEqual([true, false]);
    expect(shownIds()).toEqual(['9001', '9002', '9003', '9004']);
    expect(w.dev.spinner.visible).toBe(false);
    w.hub.answers['getCAPAlisting'] = { d: { CARDS: DONE } };
    // This tap would post nothing if the completed group had stayed checked, since a tap on the
    // checked group doesn't fetch.
    tap(byId(MC.done));
    await settle();
    expect(shownIds()).toEqual(['9101']);
    expect(checkedGroups()).toEqual([false, true]);
  });

  it('a failed first fetch: no group checked, the no-actions line; a tap loads', async () => {
    w.hub.answers['getCAPAlisting'] = 'drop';
    await enter();
    // With neither group checked, the next tap on Open counts as a change and loads the list.
    expect(checkedGroups()).toEqual([false, false]);
    expect(emptyLine()).toBe('No Corrective Action found');
    w.hub.answers['getCAPAlisting'] = { d: { CARDS: OPEN } };
    tap(byId(MC.open));
    await settle();
    expect(rows()).toHaveLength(4);
    expect(emptyLine()).toBeNull();
  });

  it('offline at entry: nothing checked, empty, spinner down; a later tap online loads', async () => {
    w.dev.network.set(false);
    await enter();
    expect(alerts()).toEqual(['No network connection, You are offline']);
    expect(checkedGroups()).toEqual([false, false]);
    expect(rows()).toHaveLength(0);
    expect(w.dev.spinner.visible).toBe(false);
    w.dev.network.set(true);
    tap(byId(MC.open));
    await settle();
    expect(rows()).toHaveLength(4);
  });
});

describe('opening a row', () => {
  it('opens the form for editing; offline or without the form it says so', async () => {
    await enter();
    provide({ CAPA: undefined });
    tap(rows()[2]!.querySelector('.mycapa-open')!);
    w.dev.network.set(false);
    // Form and network are both gone now; getting the network message shows that the network is
    // tested first.
    tap(rows()[2]!.querySelector('.mycapa-open')!);
    expect(alerts()).toEqual([NOT_IN_THIS_VERSION.capaForm, 'No network connection, You are offline']);
  });
});

describe('deleting', () => {
  // 1, '1', true and 2 grant the right; 0, '0', '' and undefined don't. A capaaccess of 2, as
  // number or text, takes the icons away even with the right granted.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [true, 1, true],
    [2, 1, true],
    [0, 1, false],
    ['0', 1, false],
    ['', 1, false],
    [undefined, 1, false],
    [1, 2, false],
    [1, '2', false],
  ])('deletecapa %j with capaaccess %j: icons %s', async (deletecapa, capaaccess, icons) => {
    QVManager.authInfo.deletecapa = deletecapa as never;
    QVManager.authInfo.capaaccess = capaaccess;
    await enter();
    expect(document.querySelectorAll(`#${MC.list} .mycapa-delete`)).toHaveLength(icons ? 4 : 0);
  });

  it('the handler checks the right again: an icon left from before deletes nothing', async () => {
    await enter();
    // The icons were drawn while the right was there, and taking it away doesn't redraw them.
    QVManager.authInfo.deletecapa = '0';
    tap(rows()[0]!.querySelector('.mycapa-delete')!);
    await settle();
    expect(w.dev.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(0);
    expect(w.sent('deleteCAPA')).toHaveLength(0);
  });

  it('deleted: the row goes at once, then the list comes again with the filter applied', async () => {
    await enter();
    filterBy('owner');
    alerts();
    // Holding the reload shows that the row goes once the delete is answered, without waiting for
    // the new list.
    const held = gate();
    w.hub.answers['getCAPAlisting'] = { held: held.held };
    tap(rows()[1]!.querySelector('.mycapa-delete')!);
    await settle();
    // The last dialog is the success alert, so the confirm is the one before it. No answer is
    // queued here, and the confirm then acts as if OK was tapped.
    expect(w.dev.dialogs.shown.at(-2)).toMatchObject({ kind: 'confirm', message: 'Delete this corrective action?', buttons: ['OK', 'Cancel'] });
    expect(w.sent('deleteCAPA')).toEqual([expect.objectContaining({ caID: '9002', UserID: '501' })]);
    expect(shownIds()).toEqual(['9001']);
    expect(alerts()).toEqual(['Delete this corrective action?', 'Corrective action deleted']);
    expect(w.dev.spinner.visible).toBe(true);
    held.release({ d: { CARDS: OPEN.filter((e) => e['caid'] !== '9002') } });
    await settle();
    expect(statusSent()).toEqual(['1', '1']);
    expect(byId(MC.filterText).textContent).toBe('I am an Action Owner');
    expect(shownIds()).toEqual(['9001']);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('deleted the last row of the filter’s role: the reload falls back to all; the completed group reloads the completed group', async () => {
    w.hub.answers['getCAPAlisting'] = (body) => ({ d: { CARDS: String(body['cardstatus']) === '2' ? DONE : OPEN } });
    await enter();
    tap(byId(MC.done));
    await settle();
    filterBy('resp');
    // The new list has a creator but no responsible person, so a kept 'resp' filter would show
    // nothing.
    w.hub.answers['getCAPAlisting'] = { d: { CARDS: [entry('9102', { c: true })] } };
    tap(rows()[0]!.querySelector('.mycapa-delete')!);
    await settle();
    expect(statusSent()).toEqual(['1', '2', '2']);
    expect(byId(MC.filterText).textContent).toBe('All the above');
    expect(shownIds()).toEqual(['9102']);
  });

  // In each case the row has to stay, because its removal waits for an answer that confirms the
  // delete; -1 counts as failure both as text and as number.
  it.each([
    ['CAID "-1"', () => (w.hub.answers['deleteCAPA'] = { d: { CAID: '-1' } })],
    ['CAID -1 as a number', () => (w.hub.answers['deleteCAPA'] = { d: { CAID: -1 } })],
    ['no answer object', () => (w.hub.answers['deleteCAPA'] = { d: null })],
    ['HTTP 500', () => w.failWith500('deleteCAPA')],
    ['a dropped connection', () => (w.hub.answers['deleteCAPA'] = 'drop')],
  ])('%s: the failure message, the list unchanged, nothing reloaded', async (_n, fail) => {
    await enter();
    fail();
    alerts();
    tap(rows()[0]!.querySelector('.mycapa-delete')!);
    await settle();
    expect(alerts()).toEqual(['Delete this corrective action?', 'Unable to delete the corrective action']);
    expect(shownIds()).toEqual(['9001', '9002', '9003', '9004']);
    expect(statusSent()).toEqual(['1']);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('cancel deletes nothing; offline asks nothing', async () => {
    await enter();
    // Dialog answers count the buttons from 1, so 2 means Cancel.
    w.dev.dialogs.answers.push(2);
    tap(rows()[0]!.querySelector('.mycapa-delete')!);
    await settle();
    w.dev.network.set(false);
    tap(rows()[0]!.querySelector('.mycapa-delete')!);
    await settle();
    expect(w.sent('deleteCAPA')).toHaveLength(0);
    expect(alerts().slice(-1)).toEqual(['No network connection, You are offline']);
    expect(rows()).toHaveLength(4);
  });
});

describe('help', () => {
  it('opens over the header and closes with a tap', async () => {
    await enter();
    tap(byId(MC.help));
    expect(byId(MC.helpPanel).hidden).toBe(false);
    expect(byId(MC.headerCover).hidden).toBe(false);
    expect(byId(MC.helpFilter).textContent).toBe('Tap and pick a type to filter corrective actions listed below');
    tap(byId(MC.helpPanel));
    expect(byId(MC.helpPanel).hidden).toBe(true);
  });

  it('Enter, Space or Escape on the open help closes it and gives the focus back to the icon', async () => {
    await enter();
    // ' ' is the key value of the space bar. The panel is opened anew for each key, and it must
    // hold the focus first, or a real key press wouldn't reach it.
    for (const key of ['Enter', ' ', 'Escape']) {
      tap(byId(MC.help));
      expect(document.activeElement).toBe(byId(MC.helpPanel));
      byId(MC.helpPanel).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      expect(byId(MC.helpPanel).hidden).toBe(true);
      expect(document.activeElement).toBe(byId(MC.help));
    }
  });

  it('Escape closes the role filter without a change', async () => {
    await enter();
    tap(byId(MC.filter));
    byId(MC.filterList).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(byId(MC.filterList).hidden).toBe(true);
    expect(byId(MC.filterText).textContent).toBe('All the above');
  });
});
