import { settle as settleOn } from '../testing/settle';
import { provide } from '../core/registry';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { showActivity } from '../core/dialogs';
import { caption } from '../core/LANGUAGES/deflang';
import { jsondir, QVManager } from '../core/qvmanager';
import { traceSwitch } from '../base/trace';
import { WebServices } from '../SERVICES/webservices';
import {
  appendAppInvalidWarn,
  MapchecklistsetupSucessHandler,
  whenSetupMapStored,
  mapSiteAreaShiftSuccessHandler,
  updateObservationEntry,
} from './storehelpers';

let dev: MemoryDevice;
let events: string[];

const settle = (): Promise<void> => settleOn(dev);

beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
  traceSwitch.enableTrace = false;
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  dev.files.seed('quorvelApp/keep.txt', '');
  events = [];
  provide({
    // Records what the site map file holds at the moment the dashboard opens, so the event itself
    // proves that the write came first.
    profileDashboard: () => events.push(`dashboard with ${dev.files.peek('quorvelApp/mapsitesareashifts.txt') ?? 'nothing'}`),
  });
});

afterEach(() => {
  // The warning is looked up by its id in the whole document, so one left by an earlier test would
  // be found by the next.
  document.body.replaceChildren();
});

describe('the map handlers', () => {
  it('the set-up map is stored whole and the spinner hidden at once', async () => {
    showActivity();
    const map = { checklistmapsites: { checklist: [{ ID: '501', siteID: '7, 8' }] } };
    MapchecklistsetupSucessHandler(map);
    // Checked before `settle`: the spinner goes without waiting for the write.
    expect(dev.spinner.visible).toBe(false);
    await settle();
    expect(dev.files.peek('quorvelApp/mapchecklistsetup.txt')).toBe(JSON.stringify(map));
  });

  // A text is stored with its quotes, so the answer no map becomes "no map" in the file and parses
  // back to the same text. The 0 shows that a falsy answer is not turned into null.
  it.each([
    ['a text answer', 'no map'],
    ['a text that looks like JSON', '{"sites":[]}'],
    ['a number', 0],
  ])('%s is stored as its JSON text, so the file reads back as what was answered', async (_what, answer) => {
    MapchecklistsetupSucessHandler(answer);
    mapSiteAreaShiftSuccessHandler(answer);
    await settle();
    for (const file of ['mapchecklistsetup.txt', 'mapsitesareashifts.txt']) {
      expect(JSON.parse(dev.files.peek(`quorvelApp/${file}`) ?? ''), file).toEqual(answer);
    }
  });

  it('a reader of the set-up map waits until no write of it is under way', async () => {
    const read: string[] = [];
    const take = (): void => void read.push(dev.files.peek('quorvelApp/mapchecklistsetup.txt') ?? 'none');
    // No write is under way yet, so this reader is queued as a microtask and finds no file. The
    // second one is registered while the write is pending and is held back until it has ended, so
    // it reads the new map.
    whenSetupMapStored(take);
    MapchecklistsetupSucessHandler({ checklistmapsites: { checklist: [] } });
    whenSetupMapStored(take);
    await settle();
    expect(read).toEqual(['none', '{"checklistmapsites":{"checklist":[]}}']);
  });

  it('the server null answer is stored as it came', async () => {
    MapchecklistsetupSucessHandler(null);
    await settle();
    expect(dev.files.peek('quorvelApp/mapchecklistsetup.txt')).toBe('null');
  });

  it('the site map is written first; then the profile is reported saved and the dashboard opens', async () => {
    const map = { areas: [{ SITEID: '7', AREAID: '1,2' }], shifts: [{ SITEID: '7', SHIFTID: '3' }] };
    mapSiteAreaShiftSuccessHandler(map);
    // Nothing may be announced while the write is still pending.
    expect(dev.dialogs.messages()).toEqual([]);
    await settle();
    expect(dev.dialogs.messages()).toEqual([caption('ALTPROFILESAVED')]);
    expect(events).toEqual([`dashboard with ${JSON.stringify(map)}`]);
  });

  it('a refused site map write shows no saved message and opens no dashboard', async () => {
    dev.files.seed('quorvelApp/mapsitesareashifts.txt', '{"areas":[],"shifts":[]}');
    dev.files.refuseWrites = true;
    showActivity();
    mapSiteAreaShiftSuccessHandler({ areas: [], shifts: [{ SITEID: '7', SHIFTID: '9' }] });
    await settle();
    expect(dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    expect(events).toEqual([]);
    // The refusal has to take down the spinner put up above, as no success path will do it.
    expect(dev.spinner.visible).toBe(false);
    expect(dev.files.peek('quorvelApp/mapsitesareashifts.txt')).toBe('{"areas":[],"shifts":[]}');
  });
});

describe('after a failed map fetch', () => {
  it.each(['a dropped connection', 'an HTTP error', 'a d that is not JSON'])('%s leaves both stored maps as they were', async (fault) => {
    QVManager.appVars = { companyid: 12, url: 'https://qv.quorvel.test/X' };
    dev.files.seed('quorvelApp/mapchecklistsetup.txt', 'old set-up map');
    dev.files.seed('quorvelApp/mapsitesareashifts.txt', 'old site map');
    // A null handler stands for the dropped connection. The other two faults share a body whose
    // outer JSON is valid but whose `d` is cut short, so with status 200 it is the parsing of `d`
    // that fails.
    dev.http.handler =
      fault === 'a dropped connection'
        ? null
        : () => ({ status: fault === 'an HTTP error' ? 500 : 200, body: '{"d":"{\\"areas\\":"}', contentType: '' });
    const failures: string[] = [];
    const services = new WebServices();
    services.mapCheckListSetup(12, '7', MapchecklistsetupSucessHandler, () => failures.push('setups'));
    services.mapSitesAreaShifts(12, ['7'], ['1'], ['3'], mapSiteAreaShiftSuccessHandler, () => failures.push('sites'));
    await settle();
    // Sorted because the order in which the two requests fail does not matter.
    expect(failures.sort()).toEqual(['setups', 'sites']);
    expect(dev.files.peek('quorvelApp/mapchecklistsetup.txt')).toBe('old set-up map');
    expect(dev.files.peek('quorvelApp/mapsitesareashifts.txt')).toBe('old site map');
    expect(dev.dialogs.messages()).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('updateObservationEntry', () => {
  const text = (cardstatus: unknown): string => JSON.stringify({ card1: { cardid: '9', cardstatus, mctg: [] } });

  // Statuses 2 and 3 keep the message back, since the caller goes on to the update request. The
  // numbers 1 and 3 must act like the texts "1" and "3", as a card may hold either.
  it.each([
    ['1', true],
    ['0', true],
    [1, true],
    ['2', false],
    ['3', false],
    [3, false],
  ])('status %j: the file is rewritten whole, the message shown: %s', async (status, shown) => {
    // The old text is 200 spaces longer than the card, so a write that only covered its beginning
    // would leave a tail behind.
    dev.files.seed('quorvelApp/OE1.txt', `${text('1')}${' '.repeat(200)}`);
    updateObservationEntry(text(status), 'OE1.txt', 'Observation updated');
    await settle();
    expect(dev.files.peek('quorvelApp/OE1.txt')).toBe(text(status));
    expect(dev.dialogs.messages()).toEqual(shown ? ['Observation updated'] : []);
  });

  it('shows nothing as saved when the write is refused, and tells the user', async () => {
    dev.files.seed('quorvelApp/OE1.txt', text('1'));
    dev.files.refuseWrites = true;
    updateObservationEntry(text('1'), 'OE1.txt', 'Observation updated');
    await settle();
    expect(dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    // The refused write leaves the earlier card text in place, and the technical-issue alert takes
    // the place of the success message.
    expect(dev.files.peek('quorvelApp/OE1.txt')).toBe(text('1'));
  });
});

describe('appendAppInvalidWarn', () => {
  it('with an empty message and no target leaves no warning in the page', () => {
    const field = document.createElement('input');
    document.body.append(field);
    appendAppInvalidWarn('first', field);
    expect(document.getElementById('app_loginDevWarn')).not.toBeNull();
    appendAppInvalidWarn('');
    expect(document.getElementById('app_loginDevWarn')).toBeNull();
  });

  // None of these can be parsed as a CSS selector (an id may not start with a bare digit, for
  // one), so a plain `querySelector` would throw. The earlier warning still goes, as it does with
  // no target.
  it.each(['#1abc', '#', 'div[', ''])('a target selector that is not valid (%j) puts nothing and throws nothing', (selector) => {
    const field = document.createElement('input');
    document.body.append(field);
    appendAppInvalidWarn('first', field);
    expect(() => appendAppInvalidWarn('second', selector)).not.toThrow();
    expect(document.getElementById('app_loginDevWarn')).toBeNull();
  });

  it('puts one warning before the target, its message as text', () => {
    const field = document.createElement('input');
    document.body.append(field);
    // Markup in the message must show up as characters. Were it parsed, the warning would have
    // child elements, which the count of 0 below rules out.
    appendAppInvalidWarn('<img src=x onerror=alert(1)>', field);
    appendAppInvalidWarn('<b>second</b>', field);
    const warns = document.querySelectorAll('#app_loginDevWarn');
    expect(warns).toHaveLength(1);
    expect(warns[0]!.className).toBe('ErrorMessage');
    expect(warns[0]!.textContent).toBe('<b>second</b>');
    expect(warns[0]!.children).toHaveLength(0);
    expect(warns[0]!.nextElementSibling).toBe(field);
  });
});
