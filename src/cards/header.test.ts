/*
 * Runs the header checks on a form that passes and on copies of it with a field or two spoiled,
 * and compares the message that comes back. Rows with two faults pin down which check runs first.
 * The captions, the appVars flags and the people-observed limit live in shared objects that the
 * checks read when called, so they are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appManagerJSON } from '../CONFIG/limits';
import { DefLangJs } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { headerProblem, isWholeNumber, type HeaderForm } from './header';

const GOOD: HeaderForm = {
  setupID: '501',
  siteID: '11',
  areaID: '111',
  subareaID: '11101',
  shiftID: '1101',
  length: '15',
  contacted: '3',
  observed: '4',
  observerIDs: ['501'],
  customFields: [
    { name: 'Department', mandatory: true, value: '21' },
    { name: 'Type', mandatory: false, value: '0' },
    { name: 'Unit', mandatory: true, value: '41' },
  ],
};

/**
 * Builds new field objects with the value '0', which means nothing chosen, and leaves GOOD
 * untouched. A name that matches no field changes nothing.
 */
function mandatoryLeft(...names: string[]): HeaderForm['customFields'] {
  return GOOD.customFields.map((f) => (names.includes(f.name) ? { ...f, value: '0' } : f));
}

beforeEach(() => {
  Object.assign(DefLangJs, {
    ALTMANDATORYFIELD: 'Choose #####',
    ALTPROVIDESETUP: 'Choose a set-up',
    ALTOBSERVERCOUNT: 'Choose an observer',
    ALTSELECTSUBAREA: 'Please select Sub Area',
  });
  // One flag is a text and the other a number, so the mandatory sub-area check has to accept both
  // forms.
  QVManager.appVars = { enablesubarea: '1', issubareamandatory: 1 };
  appManagerJSON.peopleObserLimit = 50;
});

describe('the header checks, first failing one only', () => {
  it.each<[string, Partial<HeaderForm>, string | null]>([
    ['everything given', {}, null],
    ['two mandatory fields left: the first is named', { customFields: mandatoryLeft('Department', 'Unit') }, 'Choose Department'],
    ['then the second', { customFields: mandatoryLeft('Unit') }, 'Choose Unit'],
    ['a mandatory field comes before the set-up', { customFields: mandatoryLeft('Unit'), setupID: '' }, 'Choose Unit'],
    ['no set-up', { setupID: '' }, 'Choose a set-up'],
    ['no site', { siteID: '' }, 'Please select site'],
    ['no observer', { observerIDs: [] }, 'Choose an observer'],
    ['no area', { areaID: '', observerIDs: ['501'] }, 'Please select area'],
    ['no sub-area while mandatory', { subareaID: '' }, 'Please select Sub Area'],
    ['a blank sub-area', { subareaID: '  ' }, 'Please select Sub Area'],
    ['no shift', { shiftID: '' }, 'Please select shift'],
    ['a length that is no number, before the empty people contacted', { length: '1a', contacted: '' }, 'Please enter only numeric value'],
    ['people observed no number', { observed: '4.5' }, 'Please enter only numeric value'],
    ['people contacted negative', { contacted: '-1' }, 'Please enter only numeric value'],
    ['a sign is no whole number', { length: '+5' }, 'Please enter only numeric value'],
    ['no length', { length: '' }, 'Please enter the length'],
    ['a blank length', { length: '   ' }, 'Please enter the length'],
    ['no people contacted', { contacted: '' }, 'Please enter the People Contacted'],
    ['no people observed', { observed: '' }, 'Please enter the People Observed'],
    ['people observed 0 passes', { observed: '0' }, null],
    ['above the limit', { observed: '60' }, 'People observed cannot be blank and should be numeric and not more than value 50'],
    ['the limit itself passes', { observed: '50' }, null],
    ['blanks around a number pass', { observed: ' 9 ' }, null],
  ])('%s', (_name, change, expected) => {
    // GOOD itself passes, so a message can only come from the change. With length '1a' and
    // contacted '', the empty box passes the number rule and '1a' fails it, which is why the
    // numeric message wins over the one for a missing value.
    expect(headerProblem({ ...GOOD, ...change })).toBe(expected);
  });

  it('the limit compares as numbers, and no limit (missing or 0) lets any number pass', () => {
    appManagerJSON.peopleObserLimit = 10;
    // Compared as texts, '9' would sort after '10' and be refused; as numbers, 9 is within 10 and
    // 11 is not.
    expect(headerProblem({ ...GOOD, observed: '9' })).toBeNull();
    expect(headerProblem({ ...GOOD, observed: '11' })).toMatch(/ 10$/);
    for (const limit of [undefined, 0]) {
      appManagerJSON.peopleObserLimit = limit;
      expect(headerProblem({ ...GOOD, observed: '999' })).toBeNull();
    }
  });

  it('the sub-area is checked only while sub-areas are in use and mandatory', () => {
    // Each case turns one of the two flags off; either alone is enough to let an empty sub-area
    // through.
    QVManager.appVars = { enablesubarea: 0, issubareamandatory: 1 };
    expect(headerProblem({ ...GOOD, subareaID: '' })).toBeNull();
    QVManager.appVars = { enablesubarea: '1', issubareamandatory: 0 };
    expect(headerProblem({ ...GOOD, subareaID: '' })).toBeNull();
  });

  it('whole numbers only', () => {
    expect(['0', '007', ' 12 ', '999'].every(isWholeNumber)).toBe(true);
    // The pattern takes ASCII digits only, so digits of another script fail just as signs, points
    // and exponents do.
    expect(['', ' ', '1.', '.5', '1e2', '-0', '+1', '١٢'].some(isWholeNumber)).toBe(false);
  });
});
