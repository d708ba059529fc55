/*
 * Checks the plain-value rules behind the corrective-action form, along with its date limits,
 * picture addresses and the right to create. Most action cases start from one set of entries that
 * passes, spread a change over it and call firstFailure or readAction, with null for a create or a
 * basis for an edit. Captions are loaded before each test because a failing check also builds its
 * alert text. The picker test installs its own memory device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadCaptionTable } from '../core/LANGUAGES/deflang';
import { capaAccess, mayCreateCapa } from '../core/rights';
import { createMemoryDevice } from '../platform/memory';
import { installDevice } from '../platform/device';
import { withinDateLimits } from '../platform/types';
import { firstFailure, linkedCandidates, pairsOf, pairsText, readAction, type ActionEntries, type EditBasis } from './actionrules';
import { FORM_CAPTIONS } from './capa.testkit';
import { limitsOf, mdyText, pickDate } from './dates';
import { pictureAddress } from './observation';
import { CAPA_ACTION_KEYS, categoriesOf, type CapaAction } from './record';

beforeEach(() => {
  loadCaptionTable(FORM_CAPTIONS);
});

/**
 * Passes every check as it stands, so a failure in a test comes from its own change. Status '1'
 * keeps the two checks for completed actions quiet, as they look for '2'.
 */
const valid: ActionEntries = {
  pairs: [{ id: '12', sid: '55' }],
  planned: 'Fix it',
  performed: '',
  owner: '501',
  priority: '1',
  respIDs: ['503'],
  otherBox: false,
  otherNames: '',
  otherEmails: '',
  respdate: '',
  respreqdate: '01/05/2099',
  castatus: '1',
};

describe('checks of a new action, one invalid entry each', () => {
  it.each([
    ['no category', { pairs: [] }, 'setup'],
    ['a blank plan', { planned: '  ' }, 'plan'],
    ['no owner candidate', { owner: '' }, 'ao'],
    ['no responsible person and the box unchecked', { respIDs: [] }, 'res'],
    ['the box with blank names', { otherBox: true, otherEmails: 'a@b.com' }, 'orp'],
    ['the box with blank e-mails', { otherBox: true, otherNames: 'EHS' }, 'orpemail'],
    ['an e-mail text ending in ";"', { otherBox: true, otherNames: 'EHS', otherEmails: 'a@b.com;' }, 'orpemail'],
    ['no due date', { respreqdate: '' }, 'due'],
    ['completed without performed text, before the responded date', { castatus: '2' }, 'perform'],
    ['completed without responded date', { castatus: '2', performed: 'Done' }, 'resdate'],
  ] as const)('%s', (_name, change, etype) => {
    expect(firstFailure({ ...valid, ...change }, null)?.etype).toBe(etype);
  });

  it('passes with the box checked and two valid addresses around blanks, no person from the list needed', () => {
    const e = { ...valid, respIDs: [], otherBox: true, otherNames: 'EHS', otherEmails: ' a.b@x-y.com ; c@d.info ' };
    expect(firstFailure(e, null)).toBeNull();
    expect(readAction(e, null).action.othermailid).toBe('a.b@x-y.com;c@d.info');
  });

  it('names and e-mails typed and the box unchecked are sent empty, and a person is needed again', () => {
    const e = { ...valid, respIDs: [], otherBox: false, otherNames: 'EHS', otherEmails: 'a@b.com' };
    expect(firstFailure(e, null)?.etype).toBe('res');
    expect(readAction({ ...e, respIDs: ['503'] }, null).action).toMatchObject({ othermailid: '', otherrespperson: '' });
  });

  it('a new action marks nothing', () => {
    const read = readAction(valid, null);
    expect(read.modifiedstr).toBe('');
    expect(Object.keys(read.modified)).toEqual([...CAPA_ACTION_KEYS]);
    expect(Object.values(read.modified).every((v) => v === 0)).toBe(true);
  });
});

describe('an edit', () => {
  const stored: CapaAction = { ...readAction(valid, null).action, actowner: '3999', respperson: '503|3998' };
  const basis = (changed: string[]): EditBasis => ({
    stored,
    storedKeys: new Set(CAPA_ACTION_KEYS),
    changed: new Set(changed) as EditBasis['changed'],
  });

  // An empty owner would fail a create with 'ao'. Here actowner is not in the changed set, so its
  // check is skipped and the stored 3999 is sent.
  it('sends untouched members as stored, even where the controls cannot show them', () => {
    const entries = { ...valid, owner: '', respIDs: ['503'], respreqdate: '02/02/2099' };
    expect(firstFailure(entries, basis(['respreqdate']))).toBeNull();
    const read = readAction(entries, basis(['respreqdate']));
    expect(read.action).toEqual({ ...stored, respreqdate: '02/02/2099' });
    expect(read.modifiedstr).toBe('respreqdate');
  });

  // The member planned is in the changed set but still reads 'Fix it' as stored, so it gets no
  // mark.
  it('marks by text form, in member order', () => {
    const entries = { ...valid, owner: '3999', respIDs: ['503', '3998'], otherBox: true, otherNames: 'EHS', otherEmails: 'a@b.com' };
    expect(readAction(entries, basis(['othermailid', 'otherrespperson', 'planned'])).modifiedstr).toBe('othermailid|otherrespperson');
  });

  it('a control changed and changed back marks nothing', () => {
    expect(readAction({ ...valid, owner: '3999', respIDs: ['503', '3998'] }, basis(['priority', 'planned'])).modifiedstr).toBe('');
  });

  // The performed text is empty in both the entries and the stored action, so comparing texts
  // alone would give 0; the missing stored key is what makes it 1.
  it('a member the stored action lacks counts as changed once touched', () => {
    const b = { ...basis(['performed']), storedKeys: new Set(CAPA_ACTION_KEYS.filter((k) => k !== 'performed')) };
    expect(readAction({ ...valid, owner: '3999', respIDs: ['503', '3998'] }, b).modified.performed).toBe(1);
  });
});

describe('categories', () => {
  // Main 2 drops out because 'x' is not a number above 0 and its own comment is blank; main 3
  // loses its only sub-category but stays for 'open wire'; main 4 stays because it came with none.
  it('a linked action offers sub-categories with an unsafe count above 0 or an unsafe comment', () => {
    const mctg = categoriesOf([
      { id: '1', mname: 'A', usc: '', sctg: [{ id: '11', sname: 'a1', usfcnt: '3', usc: '' }, { id: '12', sname: 'a2', usfcnt: '0', usc: '' }] },
      { id: '2', mname: 'B', usc: '', sctg: [{ id: '21', sname: 'b1', usfcnt: 'x', usc: '' }] },
      { id: '3', mname: 'C', usc: 'open wire', sctg: [{ id: '31', sname: 'c1', usfcnt: '0', usc: '' }] },
      { id: '4', mname: 'D', usc: null, sctg: [] },
      { id: '5', mname: 'E', sctg: [{ id: '51', sname: 'e1', usfcnt: null, usc: ' note ' }] },
    ]);
    expect(linkedCandidates(mctg).map((m) => [m.id, m.sctg.map((s) => s.id)])).toEqual([
      ['1', ['11']],
      ['3', []],
      ['4', []],
      ['5', ['51']],
    ]);
    // Filtering must work on copies: the source record still has both sub-categories of main 1.
    expect(mctg[0]!.sctg).toHaveLength(2);
  });

  it('pairs read and write as "id|sid" joined with ","', () => {
    expect(pairsOf('')).toEqual([]);
    expect(pairsText(pairsOf('12|0,12|55'))).toBe('12|0,12|55');
  });
});

describe('dates', () => {
  it('limits on local calendar days: due from today, responded up to today', () => {
    // Month 11 is December. At 23:59, a due date of 00:01 the same day must still pass, which
    // holds only if the limit ignores the time of day.
    const now = new Date(2026, 11, 28, 23, 59);
    const due = limitsOf('due', now);
    const responded = limitsOf('responded', now);
    expect(withinDateLimits(new Date(2026, 11, 28, 0, 1), due)).toBe(true);
    expect(withinDateLimits(new Date(2026, 11, 27, 23, 59), due)).toBe(false);
    expect(withinDateLimits(new Date(2026, 11, 28, 23, 59), responded)).toBe(true);
    expect(withinDateLimits(new Date(2026, 11, 29), responded)).toBe(false);
    expect(mdyText(new Date(2027, 0, 5))).toBe('01/05/2027');
  });

  it('the picker starts at today; a day outside its limits counts as a cancel', async () => {
    const dev = createMemoryDevice();
    installDevice(dev);
    const chosen: string[] = [];
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // One queued answer for each of the two picks below; yesterday is too early for a due date but
    // fits a responded date.
    dev.dates.push(yesterday, yesterday);
    pickDate('due', (t) => chosen.push(`due ${t}`));
    pickDate('responded', (t) => chosen.push(`responded ${t}`));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chosen).toEqual([`responded ${mdyText(yesterday)}`]);
    expect(dev.datePicks[0]!.current?.getHours()).toBe(0);
    expect(dev.datePicks[0]!.limits.min).toBeInstanceOf(Date);
    expect(dev.datePicks[1]!.limits.max).toBeInstanceOf(Date);
  });
});

describe('picture addresses', () => {
  const base = 'https://files.example.test/uploadassets/1001/';
  // URL parsing reads '%2e%2e' as '..' and, in https addresses, a backslash as a slash, so these
  // spellings would also climb out of the 1001 folder. A leading '//' is expected to be appended
  // to the base, so the host stays the same.
  it.each([
    ['ol/7005/104/a.png', `${base}ol/7005/104/a.png`],
    ['../1002/ol/a.png', null],
    ['%2e%2e/1002/a.png', null],
    ['..\\..\\a.png', null],
    ['//evil.test/a.png', `${base}//evil.test/a.png`],
    ['', null],
  ])('%s', (name, address) => {
    expect(pictureAddress(base, name)).toBe(address);
  });

  it('no upload address: no picture', () => {
    expect(pictureAddress(undefined, 'a.png')).toBeNull();
    expect(pictureAddress('javascript:', 'alert(1)')).toBeNull();
  });
});

describe('rights', () => {
  // The value may be a number or text, and both forms must read alike; 'list' does not allow
  // creating.
  it.each([
    [undefined, 'none'],
    [0, 'none'],
    ['0', 'none'],
    ['', 'none'],
    [2, 'list'],
    ['2', 'list'],
    [1, 'full'],
    ['1', 'full'],
  ])('capaaccess %j reads as %s', (value, access) => {
    expect(capaAccess(value)).toBe(access);
    expect(mayCreateCapa(value)).toBe(access === 'full');
  });
});
