/*
 * Pins down how the caption table is loaded, completed and read, and how limits and names are put
 * into its texts. The tests go through the public functions and also look at DefLangJs directly,
 * because the table may hold values that a default did not replace. The table and the company
 * limits are module state shared by all the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appManagerJSON, applyCompanyLimits } from '../../CONFIG/limits';
import { builtInCaptions } from './builtin';
import { captionDefaults } from './defaults';
import {
  DefLangJs,
  caption,
  captionWithName,
  captionWithUserName,
  checklistLimitCaption,
  copyrightCaption,
  loadCaptionTable,
  observationLimitCaption,
  observedLimitCaption,
  profileLimitCaption,
  restoreBuiltInCaptions,
  tempDefineLang,
} from './deflang';
import { copyrightMarkup, fillLimitDigits, fillNameMark, fillUserName } from './placeholders';

// Without this, a table or limit set by one test would carry over into the next, such as the
// profile limit of 4 set in the areas test.
afterEach(() => {
  restoreBuiltInCaptions();
  applyCompanyLimits({ profilecnt: 5, chklstcnt: 15 });
});

describe('built-in table', () => {
  // The two key sets must not overlap, which is why LBLLATER, a default key, reads as empty until
  // a company table is loaded. Adding or removing a caption means changing the counts here.
  it('has 93 keys, none of them a default key, and is in use at load', () => {
    expect(Object.keys(builtInCaptions)).toHaveLength(93);
    expect(Object.keys(captionDefaults)).toHaveLength(35);
    expect(Object.keys(captionDefaults).filter((k) => k in builtInCaptions)).toEqual([]);
    expect(caption('LBLTITLE')).toBe('Tavo Quorvel Mobile App ');
    expect(caption('LBLLATER')).toBe('');
  });

  it('keys are upper case, labels LBL and messages ALT', () => {
    for (const key of [...Object.keys(builtInCaptions), ...Object.keys(captionDefaults)]) {
      expect(key).toMatch(/^(LBL|ALT)[A-Z0-9]+$/);
    }
  });
});

describe('loading a company table', () => {
  // A default fills in only for a missing key or a blank text. null and 0 are neither, so they
  // stay in the table as they came.
  it.each([
    ['lacks LBLLATER', {}, 'Later'],
    ['holds it as three blanks', { LBLLATER: '   ' }, 'Later'],
    ['holds it empty', { LBLLATER: '' }, 'Later'],
    ['holds a French word', { LBLLATER: 'Plus tard' }, 'Plus tard'],
    ['holds it as null', { LBLLATER: null }, null],
    ['holds it as 0', { LBLLATER: 0 }, 0],
  ])('a table that %s has LBLLATER %j', (_name, table, expected) => {
    expect(loadCaptionTable({ ...table })).toBe(true);
    expect(DefLangJs.LBLLATER).toBe(expected);
  });

  it('replaces the table whole: built-in keys the table lacks are gone', () => {
    loadCaptionTable({ LBLHOME: 'Accueil' });
    expect(DefLangJs.LBLTITLE).toBeUndefined();
    expect(caption('LBLTITLE')).toBe('');
    expect(caption('LBLHOME')).toBe('Accueil');
  });

  // LBLOK has no default and disappears with the earlier table. LBLSTATUS has one, so it goes back
  // to 'Status' and does not keep the earlier 'État'.
  it('a later load drops the keys of the earlier one and fills every default', () => {
    loadCaptionTable({ LBLOK: 'OK', LBLSTATUS: 'État' });
    loadCaptionTable({ LBLCANCEL: 'Annuler' });
    expect(DefLangJs.LBLOK).toBeUndefined();
    expect(DefLangJs.LBLSTATUS).toBe('Status');
    for (const [key, text] of Object.entries(captionDefaults)) expect(DefLangJs[key]).toBe(text);
  });

  // Arrays are refused although typeof calls them objects. A refused load must leave the current
  // table in place, not an empty one.
  it.each([null, [], 'table', 3])('%j is no table and leaves the table in use', (bad) => {
    expect(loadCaptionTable(bad)).toBe(false);
    expect(caption('LBLTITLE')).toBe('Tavo Quorvel Mobile App ');
  });

  // Tests for the key itself, since caption gives an empty text for a missing key as well.
  it('the defaults are not applied to the built-in table', () => {
    expect(Object.hasOwn(DefLangJs, 'LBLLATER')).toBe(false);
  });

  // Blank includes tabs and line breaks. The subarea name is emptied after loading, so only the
  // explicit call can have filled it again.
  it('tempDefineLang on a table with blank defaults fills them and keeps other values', () => {
    loadCaptionTable({ ALTFAILLOGOUT: '\t\n ', LBLSTATUS: 'Statut' });
    DefLangJs.LBLSUBAREANAME = '';
    tempDefineLang();
    expect(DefLangJs.ALTFAILLOGOUT).toBe('Unable to logout');
    expect(DefLangJs.LBLSUBAREANAME).toBe('Subarea');
    expect(DefLangJs.LBLSTATUS).toBe('Statut');
  });

  // JSON.parse creates __proto__ as an ordinary own key, which a plain assignment while copying
  // would turn into a change of prototype. The empty results show that neither that object's keys
  // nor inherited members such as toString are read as captions.
  it('a table with keys from the object prototype reads them as its own', () => {
    loadCaptionTable(JSON.parse('{"__proto__": {"LBLX": "polluted"}, "LBLHOME": "Home"}'));
    expect(caption('LBLX')).toBe('');
    expect(caption('toString')).toBe('');
    expect(caption('LBLHOME')).toBe('Home');
  });
});

describe('placeholders', () => {
  // Only the first "5" in the text is replaced, so the one inside 25 survives. When no limit is
  // passed, the live company limit is used, and it may arrive as text.
  it('the areas limit replaces the first 5 only, the 25 stays', () => {
    loadCaptionTable({ ALTRESTRICTAREAS: 'Max 5 areas, 25 in the company' });
    expect(profileLimitCaption('ALTRESTRICTAREAS', 3)).toBe('Max 3 areas, 25 in the company');
    applyCompanyLimits({ profilecnt: '4' });
    expect(profileLimitCaption('ALTRESTRICTAREAS')).toBe('Max 4 areas, 25 in the company');
  });

  // The digits are matched as characters, not as a whole number: the "15" that begins "150" would
  // match too, and is spared only because an earlier match exists. A text without the digits comes
  // back unchanged.
  it.each([
    ['20', 'store only 20 of 20', 7, 'store only 7 of 20'],
    ['15', '15 checklists, 150 setups', '9', '9 checklists, 150 setups'],
    ['5', 'upto 5 shifts and 5 areas', 2, 'upto 2 shifts and 5 areas'],
    ['5', 'no digits here', 2, 'no digits here'],
  ] as const)('first %j in %j with %j', (digits, text, limit, expected) => {
    expect(fillLimitDigits(text, digits, limit)).toBe(expected);
  });

  it('the limit captions use the built-in texts and the live limits', () => {
    expect(observationLimitCaption('12')).toBe(
      ' You can store only 12 observations. Please sync obseravtions to store additional data',
    );
    applyCompanyLimits({ chklstcnt: 3 });
    expect(checklistLimitCaption()).toBe('You can download upto maximum of 3 checklist only.');
    expect(appManagerJSON.LimitedChecklist).toBe(3);
    expect(profileLimitCaption('ALTRESTRICTSHIFTS', 1)).toBe('You can select upto maximum of 1 shifts only.');
  });

  it('the people-observed limit is appended after a blank', () => {
    applyCompanyLimits({ peopleobservedlimit: '50' });
    expect(observedLimitCaption('ALTMAXLIMITONOBSERVED')).toBe(
      'People observed cannot be blank and should be numeric and not more than value 50',
    );
  });

  // Every mark is replaced, whatever its letter case and with or without a blank between the two
  // words.
  it('the user name mark, twice in two letter cases, shows the name in capitals in both places', () => {
    loadCaptionTable({ ALTUSERLOGGEDIN: '<<USERNAME>> has cards; sync as <<user name>> first (<<UserName>>)' });
    expect(captionWithUserName('ALTUSERLOGGEDIN', 'jdoe')).toBe('JDOE has cards; sync as JDOE first (JDOE)');
  });

  // In a replacement string, JavaScript gives $& and similar pairs a special meaning; $& would put
  // the mark itself back into the text. These names must come out literally, apart from the
  // capitals, and a missing name leaves nothing in its place.
  it.each([
    ['a$&b', 'A$&B'],
    ['$1', '$1'],
    ["$'x$`", "$'X$`"],
    [undefined, ''],
    [null, ''],
  ])('the user name %j appears as %j', (name, shown) => {
    expect(fillUserName('Hello <<USERNAME>>!', name)).toBe(`Hello ${shown}!`);
  });

  // Unlike the user name mark, this one is filled at its first place only. The value may be a
  // number, and a $& in it stays literal.
  it('"#####" is replaced once, literally', () => {
    expect(fillNameMark('Fill ##### and #####', 'Crew $&')).toBe('Fill Crew $& and #####');
    expect(fillNameMark('Max ##### pictures', 4)).toBe('Max 4 pictures');
    loadCaptionTable({ LBLNDAYS: 'Last ##### days' });
    expect(captionWithName('LBLNDAYS', 30)).toBe('Last 30 days');
  });

  it('each copyright character becomes "&copy"', () => {
    expect(copyrightMarkup('\u0099 Tavo \u00AE 2024 \u00A9')).toBe('&copy Tavo &copy 2024 &copy');
    loadCaptionTable({ LBLCOPYWRIGHT: 'Copyright \u00AE Tavo' });
    expect(copyrightCaption()).toBe('Copyright &copy Tavo');
    loadCaptionTable({});
    expect(copyrightCaption()).toBe('');
  });

  // The digits must survive in the stored text, or a later call with another limit would find no 5
  // to replace.
  it('a replacement leaves the table unchanged', () => {
    loadCaptionTable({ ALTRESTRICTAREAS: 'Max 5 areas' });
    profileLimitCaption('ALTRESTRICTAREAS', 2);
    expect(caption('ALTRESTRICTAREAS')).toBe('Max 5 areas');
  });
});
