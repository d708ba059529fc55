/*
 * Drives the corrective-action form through its page elements and checks what the user would see
 * and what the server would receive. A test sets the fake hub's answers first, then opens the
 * form, acts on it and waits with `settle` before it looks at tabs, alerts, the shown screen or
 * the requests sent. The answers must be in place before the opening, since the form asks for its
 * record at once. Answers held by a gate let a test act while a request is still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QVManager } from '../core/qvmanager';
import { enterScreen, shownScreen } from '../shell/screens';
import { settle } from '../signin/company.testkit';
import { gate, type HubWorld } from '../dashboard/hub.testkit';
import { NOTE } from '../notification/template';
import {
  capaWorld,
  click,
  content,
  editRecord,
  openForm,
  pick,
  PROFILE_FILES,
  q,
  setValue,
  tabs,
} from './capa.testkit';
import { CAPA_IDS } from './template';

/**
 * The fake device and hub of the running test. It is replaced before each test, and a test that
 * needs other profile files replaces it once more before opening the form.
 */
let w: HubWorld;

beforeEach(async () => {
  w = await capaWorld();
});

/**
 * Messages of the dialogs shown so far, in order. Confirm questions are in the same list as
 * alerts, so `at(-1)` is simply the latest dialog.
 */
const alerts = (): string[] => w.dev.dialogs.shown.map((d) => d.message);
const submitButton = (): HTMLElement | null => q('.capa-submitbtn');

/**
 * The request carries the action as JSON text in its `jsonstring` field. It is parsed here so that
 * tests compare values and not the order or spacing of the text.
 */
function insertBodies(): Record<string, unknown>[] {
  return w.sent('insertCAPA').map((b) => JSON.parse(String(b['jsonstring'])) as Record<string, unknown>);
}

/**
 * Makes the entries with which a create for card 7005 passes the checks. The date is queued before
 * the tap because the fake picker answers from that queue. Months count from 0, so `new Date(2099,
 * 0, 5)` appears as 01/05/2099, and a day that far ahead stays within the due date's lower limit
 * of today.
 */
async function fillLinkedAction(): Promise<void> {
  await pick('CAPA_setupSearchField', ['Walkways']);
  setValue(q<HTMLInputElement>('#caplannedTxt'), 'Mark the walkway');
  await pick('CAPA_resperSearchField', ['Olivia Chen']);
  w.dev.dates.push(new Date(2099, 0, 5));
  click(q('#caduedateTxt'));
  await settle();
}

describe('opening', () => {
  it('builds the tabs of each kind of form, the first one shown', async () => {
    await openForm('create', '');
    expect(tabs()).toEqual(['General*', 'Action']);
    expect(document.getElementById(CAPA_IDS.title)?.textContent).toBe('Corrective Action - General');
    await openForm('create', '7005');
    expect(tabs()).toEqual(['Action*', 'General', 'Observation']);
    // A `catype` of '0' makes the edited action unlinked, so there is no Observation tab. It still
    // opens on Action, unlike a new unlinked action, which starts on General.
    w.hub.answers['getCAPAeditinfo'] = { d: { card1: editRecord({}, { catype: '0' }) } };
    await openForm('edit', '9001');
    expect(tabs()).toEqual(['Action*', 'General']);
    expect(w.dev.spinner.visible).toBe(false);
  });

  // A record that cannot be used ends the same way whether the request fails or the answer has the
  // wrong shape. An edit also needs at least one entry in `action`, since there would be nothing
  // to edit.
  it.each([
    ['a failed request', 'create', 'drop', 'Unable to fetch card'],
    ['an answer without card1', 'create', { d: { other: 1 } }, 'Unable to fetch card'],
    ['a card1 that is no object', 'create', { d: { card1: 'x' } }, 'Unable to fetch card'],
    ['a null answer', 'edit', { d: null }, 'Unable to fetch CAPA details'],
    ['an edit record without action[0]', 'edit', { d: { card1: editRecord({}, { action: [] }) } }, 'Unable to fetch CAPA details'],
  ] as const)('%s: the alert, no spinner, nothing built, back at the origin', async (_name, mode, answer, text) => {
    w.hub.answers[mode === 'create' ? 'getCAPAinfo' : 'getCAPAeditinfo'] = answer as never;
    await openForm(mode, mode === 'create' ? '7005' : '9001');
    expect(alerts()).toContain(text);
    expect(w.dev.spinner.visible).toBe(false);
    expect(content().childElementCount).toBe(0);
    expect(shownScreen()).toBe(NOTE.container);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{not json'],
    ['null', 'null'],
    ['of another shape', '"text"'],
  ])('profile files that are %s give empty lists: the form is built', async (_name, text) => {
    // A row whose text is undefined loses its entries altogether, which is how the missing files
    // are made; the other rows keep each file name and give it the bad text.
    const files = Object.fromEntries(Object.keys(PROFILE_FILES).map((name) => [name, text]).filter(([, t]) => t !== undefined));
    w = await capaWorld(files);
    await openForm('create', '');
    expect(tabs()).toEqual(['General*', 'Action']);
    expect(q<HTMLSelectElement>('.area select')?.options.length).toBe(1);
    expect(q<HTMLSelectElement>('.shift select')?.options.length).toBe(1);
    expect(content().querySelectorAll('.capa-general .udf')).toHaveLength(0);
    expect(w.dev.spinner.visible).toBe(false);
  });

  // Only the first site counts, and here it has no ID. The constructor stops before it enters the
  // screen, so neither the form's container nor a request may appear.
  it('a create without a site that has an ID opens nothing', async () => {
    const { openCAPA } = await import('./form');
    openCAPA('create', '', [{ Name: 'no id' }], 'createcapa');
    await settle();
    expect(alerts()).toEqual(['Technical issue']);
    expect(shownScreen()).not.toBe(CAPA_IDS.container);
    expect(w.sent('getCAPAinfo')).toHaveLength(0);
  });

  it('Home and help work while the record is still loading', async () => {
    // The gate holds the record back, so both header buttons are tapped on a form without
    // sections. After the user has gone to the dashboard the answer is released, and the content
    // must stay empty: a late answer may not build a form on a screen already left.
    const held = gate();
    w.hub.answers['getCAPAinfo'] = { held: held.held };
    await openForm('create', '7005');
    click(document.getElementById(CAPA_IDS.help));
    expect(document.getElementById(CAPA_IDS.generalHelp)?.hidden).toBe(false);
    click(document.getElementById(CAPA_IDS.home));
    await settle();
    expect(shownScreen()).toBe('divDashboard');
    held.release({ d: { card1: editRecord() } });
    await settle();
    expect(content().childElementCount).toBe(0);
  });
});

describe('rights', () => {
  // Submit needs both the full right (1) and an action that is not completed (status '2'). The
  // listing right is tried as a number and as text, because the stored right may come in either
  // form.
  it.each([
    [1, '1', true],
    [1, '2', false],
    [2, '1', false],
    ['2', '1', false],
    ['2', '2', false],
  ] as const)('capaaccess %j, status %s: Submit %s', async (access, status, submit) => {
    QVManager.authInfo.capaaccess = access;
    w.hub.answers['getCAPAeditinfo'] = { d: { card1: editRecord({ castatus: status }) } };
    await openForm('edit', '9001');
    expect(submitButton() !== null).toBe(submit);
    if (!submit) {
      click(q('.capa-backbtn.action'));
      await settle();
      // A form for viewing only has no entries to lose, so the question is the short one without
      // the warning about unsaved data.
      expect(w.dev.dialogs.shown.at(-1)?.message).toBe('Are you sure want to go back?');
    }
  });

  it('without any right the form does not open', async () => {
    delete QVManager.authInfo.capaaccess;
    await openForm('edit', '9001');
    expect(shownScreen()).not.toBe(CAPA_IDS.container);
    expect(w.sent('getCAPAeditinfo')).toHaveLength(0);
  });

  // The listing right opens an existing action for viewing but never a new one. The refusal comes
  // before any request is made.
  it('listing only: a create is refused', async () => {
    QVManager.authInfo.capaaccess = '2';
    await openForm('create', '7005');
    expect(shownScreen()).not.toBe(CAPA_IDS.container);
    expect(w.sent('getCAPAinfo')).toHaveLength(0);
  });
});

describe('submit', () => {
  it('one CAPA per submit: a second tap while sending does nothing, nor one after it was stored', async () => {
    // The held answer keeps the first submit under way, so the second tap falls into the sending
    // time. The third tap comes after the action was stored, and the count must still be one.
    const held = gate();
    w.hub.answers['insertCAPA'] = { held: held.held };
    await openForm('create', '7005');
    await fillLinkedAction();
    click(submitButton());
    click(submitButton());
    await settle();
    expect(w.sent('insertCAPA')).toHaveLength(1);
    held.release({ d: { CASTATUS: '1' } });
    await settle();
    click(submitButton());
    await settle();
    expect(w.sent('insertCAPA')).toHaveLength(1);
    expect(alerts()).toContain('CAPA created');
    const [sent] = insertBodies();
    const capa1 = sent!['capa1'] as Record<string, unknown>;
    expect(capa1).toMatchObject({ cardid: '7005', caid: '0', siteid: '11', mobsid: '501', modifiedstr: '' });
    expect(capa1['action']).toEqual({
      categoryassigned: '104|1041', planned: 'Mark the walkway', performed: '', actowner: '501', priority: '1', respperson: '503',
      othermailid: '', otherrespperson: '', respdate: '', respreqdate: '01/05/2099', castatus: '1',
    });
    // A create compares with nothing stored earlier, so every flag is 0 and `modifiedstr` is
    // empty.
    expect(Object.values(capa1['modified'] as object).every((v) => v === 0)).toBe(true);
  });

  it.each([
    ['HTTP failure', 'drop'],
    ['an empty answer', { d: null }],
    ['CASTATUS -2', { d: { CASTATUS: '-2' } }],
  ] as const)('%s: the alert, no spinner, entries kept, a second submit stores once', async (_name, answer) => {
    w.hub.answers['insertCAPA'] = answer as never;
    await openForm('create', '7005');
    await fillLinkedAction();
    click(submitButton());
    await settle();
    expect(alerts().at(-1)).toBe('Failed to create CAPA');
    expect(w.dev.spinner.visible).toBe(false);
    expect(q<HTMLInputElement>('#caplannedTxt')?.value).toBe('Mark the walkway');
    expect(q<HTMLInputElement>('#caduedateTxt')?.value).toBe('01/05/2099');
    // The answer changes to a success while the form stays open with its entries. The count of two
    // below is the failed request plus the successful one, which shows that a failure unlocks the
    // submit again.
    w.hub.answers['insertCAPA'] = { d: { CASTATUS: '1' } };
    click(submitButton());
    await settle();
    expect(w.sent('insertCAPA')).toHaveLength(2);
    expect(alerts().at(-1)).toBe('CAPA created');
  });

  it('offline: the alert and no request', async () => {
    await openForm('create', '7005');
    await fillLinkedAction();
    // The network goes down only after the form has loaded and been filled in, so the submit is
    // the only step that meets it.
    w.dev.network.set(false);
    click(submitButton());
    await settle();
    expect(alerts().at(-1)).toBe('No network connection, You are offline');
    expect(w.sent('insertCAPA')).toHaveLength(0);
  });

  // Owner 3999 and responsible person 3998 are stored in the record but are not among the people
  // to choose from. The owner is shown as a disabled option, and both codes must go back
  // unchanged; losing them would alter an action when the user only moved its date.
  it('an edit of an owner who is no longer a candidate: only the due date changes', async () => {
    w.hub.answers['getCAPAeditinfo'] = {
      d: { card1: editRecord({ actowner: '3999', respperson: '503|3998', otherrespperson: 'EHS team' }) },
    };
    await openForm('edit', '9001');
    const owner = q<HTMLSelectElement>('.action-owner select')!;
    expect(owner.selectedOptions[0]?.disabled).toBe(true);
    expect(q<HTMLInputElement>('#enableOtherResp input')?.checked).toBe(true);
    w.dev.dates.push(new Date(2099, 1, 2));
    click(q('#caduedateTxt'));
    await settle();
    click(submitButton());
    await settle();
    const capa1 = insertBodies()[0]!['capa1'] as Record<string, unknown>;
    expect(capa1['modifiedstr']).toBe('respreqdate');
    expect(capa1['action']).toEqual({
      ...(editRecord()['action'] as Record<string, unknown>[])[0],
      actowner: '3999', respperson: '503|3998', otherrespperson: 'EHS team', respreqdate: '02/02/2099',
    });
    expect(capa1['caid']).toBe('9001');
  });

  // The tap starts the picker, and the user is on the dashboard before its answer arrives. The
  // field is held in a variable so that its value can be read after the form was left.
  it('a date picked after the user left the form is not written into it', async () => {
    await openForm('edit', '9001');
    const due = q<HTMLInputElement>('#caduedateTxt')!;
    const stored = due.value;
    w.dev.dates.push(new Date(2099, 1, 2));
    click(due);
    enterScreen('divDashboard');
    await settle();
    expect(due.value).toBe(stored);
  });

  it('an edit without a change sends nothing and goes back to the origin', async () => {
    await openForm('edit', '9001');
    click(submitButton());
    await settle();
    expect(w.sent('insertCAPA')).toHaveLength(0);
    expect(shownScreen()).toBe(NOTE.container);
  });
});

describe('checks', () => {
  // General is checked before Action, and only the first invalid entry is reported. With two areas
  // none is chosen at the start, so the first submit, tapped on the Action tab, must bring General
  // forward. The area and category fields are marked with a class, while the custom field gets the
  // real input focus.
  it('a new unlinked action: each invalid entry shows its alert, its tab and marks or focuses its field', async () => {
    w = await capaWorld({
      ...PROFILE_FILES,
      'areas.txt': { areas: [{ ID: '111', Name: 'Assembly' }, { ID: '112', Name: 'Paint' }] },
    });
    await openForm('create', '', 'createcapa');
    click(q('.capa-tab-action'));
    click(submitButton());
    await settle();
    expect(alerts().at(-1)).toBe('Please select area');
    expect(tabs()).toEqual(['General*', 'Action']);
    expect(q('.area select')?.classList.contains('focus')).toBe(true);
    setValue(q<HTMLSelectElement>('.area select'), '111');
    click(submitButton());
    await settle();
    expect(alerts().at(-1)).toBe('Weather is mandatory');
    expect(document.activeElement).toBe(q('.udf select'));
    setValue(q<HTMLSelectElement>('.udf select'), '22');
    click(submitButton());
    await settle();
    expect(alerts().at(-1)).toBe('Please select category');
    expect(tabs()).toEqual(['General', 'Action*']);
    expect(q('#CAPA_setupSearchField')?.classList.contains('focus')).toBe(true);
  });
});

describe('server texts', () => {
  // The same markup is put into each name the form shows. It must come out as visible characters,
  // and no image element with that source may exist in the content.
  it('markup in names, categories and comments shows as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    w.hub.answers['getCAPAinfo'] = {
      d: {
        card1: {
          ...editRecord(),
          sitename: evil,
          observers: [{ OBSID: '501', OBSNAME: evil }],
          mctg: [{ id: '1', mname: evil, sc: evil, usc: evil, remoteimagename: '', sctg: [] }],
          actperson: [{ OBSID: '501', OBSNAME: evil }],
        },
      },
    };
    await openForm('create', '7005');
    expect(content().querySelector('img[src="x"]')).toBeNull();
    expect(q('.site .prop-value > div')?.textContent).toBe(evil);
    expect(q('.action-owner option')?.textContent).toBe(evil);
    expect(q('.category-title')?.textContent).toBe(evil);
  });
});
