/*
 * Runs the two map writers on an in-memory device and judges them by the text that ends up in its
 * files. A store call starts a write and returns before it has ended, so a test awaits settle
 * before it looks at a file or a callback's effect. beforeEach takes a new device and empties the
 * events list, which collects profileDashboard calls; the failed-fetch tests use it to show that
 * no dashboard was opened.
 */
import { settle as settleOn } from '../testing/settle';
import { provide } from '../core/registry';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryDevice } from '../platform/memory';
import { openedAppData } from '../testing/appdata';
import { showActivity } from '../core/dialogs';
import { QVManager } from '../core/qvmanager';
import { WebServices } from '../SERVICES/webservices';
import { MapchecklistsetupSucessHandler } from '../setup/setupstore';
import { storeSiteAreaShiftMap, whenSetupMapStored } from './maps';

const noop = (): void => undefined;

let dev: MemoryDevice;
let events: string[];

const settle = (): Promise<void> => settleOn(dev);

beforeEach(() => {
  dev = openedAppData();
  events = [];
  // The entry holds the site map as stored at the moment of the call, so it would also tell
  // whether the dashboard came before or after the write.
  provide({
    profileDashboard: () => events.push(`dashboard with ${dev.files.peek('quorvelApp/mapsitesareashifts.txt') ?? 'nothing'}`),
  });
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('the map handlers', () => {
  it('the set-up map is stored whole and the spinner hidden at once', async () => {
    showActivity();
    const map = { checklistmapsites: { checklist: [{ ID: '501', siteID: '7, 8' }] } };
    MapchecklistsetupSucessHandler(map);
    // Checked before settle on purpose: hiding the spinner must not wait for the write to end.
    expect(dev.spinner.visible).toBe(false);
    await settle();
    expect(dev.files.peek('quorvelApp/mapchecklistsetup.txt')).toBe(JSON.stringify(map));
  });

  it.each([
    ['a text answer', 'no map'],
    ['a text that looks like JSON', '{"sites":[]}'],
    ['a number', 0],
  ])('%s is stored as its JSON text, so the file reads back as what was answered', async (_what, answer) => {
    // The number 0 is falsy but still an answer: mapText replaces null and undefined alone, so 0
    // is stored as 0 and a text gets its JSON quotes.
    MapchecklistsetupSucessHandler(answer);
    storeSiteAreaShiftMap(answer, noop, noop);
    await settle();
    for (const file of ['mapchecklistsetup.txt', 'mapsitesareashifts.txt']) {
      // A file that was not written gives an empty text here, on which JSON.parse throws, so a
      // lost write cannot pass.
      expect(JSON.parse(dev.files.peek(`quorvelApp/${file}`) ?? ''), file).toEqual(answer);
    }
  });

  it('a reader of the set-up map waits until no write of it is under way', async () => {
    const read: string[] = [];
    const take = (): void => void read.push(dev.files.peek('quorvelApp/mapchecklistsetup.txt') ?? 'none');
    // No write is counted yet, so this reader is queued as a microtask and runs while the file is
    // still absent: "none".
    whenSetupMapStored(take);
    MapchecklistsetupSucessHandler({ checklistmapsites: { checklist: [] } });
    // Now one write is under way, so the reader is kept until the count is back to 0 and sees the
    // new map.
    whenSetupMapStored(take);
    await settle();
    expect(read).toEqual(['none', '{"checklistmapsites":{"checklist":[]}}']);
  });

  it('the server null answer is stored as it came', async () => {
    MapchecklistsetupSucessHandler(null);
    await settle();
    expect(dev.files.peek('quorvelApp/mapchecklistsetup.txt')).toBe('null');
  });

  it('a refused map write is reported to the caller and tells the user nothing: the caller chooses the message', async () => {
    dev.files.seed('quorvelApp/mapsitesareashifts.txt', '{"areas":[],"shifts":[]}');
    dev.files.refuseWrites = true;
    const outcome: string[] = [];
    storeSiteAreaShiftMap({ areas: [] }, () => outcome.push('stored'), () => outcome.push('refused'));
    await settle();
    expect(outcome).toEqual(['refused']);
    expect(dev.dialogs.messages()).toEqual([]);
    expect(dev.files.peek('quorvelApp/mapsitesareashifts.txt')).toBe('{"areas":[],"shifts":[]}');
  });
});

describe('after a failed map fetch', () => {
  it.each(['a dropped connection', 'an HTTP error', 'a d that is not JSON'])('%s leaves both stored maps as they were', async (fault) => {
    QVManager.appVars = { companyid: 12, url: 'https://qv.quorvel.test/X' };
    dev.files.seed('quorvelApp/mapchecklistsetup.txt', 'old set-up map');
    dev.files.seed('quorvelApp/mapsitesareashifts.txt', 'old site map');
    // A null handler drops the connection. The other two answers share a body that is valid JSON
    // itself, but whose d is a text cut off after "areas", so with status 200 the parse of d is
    // what fails.
    dev.http.handler =
      fault === 'a dropped connection'
        ? null
        : () => ({ status: fault === 'an HTTP error' ? 500 : 200, body: '{"d":"{\\"areas\\":"}', contentType: '' });
    const failures: string[] = [];
    const services = new WebServices();
    services.mapCheckListSetup(12, '7', MapchecklistsetupSucessHandler, () => failures.push('setups'));
    services.mapSitesAreaShifts(12, ['7'], ['1'], ['3'], (a) => storeSiteAreaShiftMap(a, noop, noop), () => failures.push('sites'));
    await settle();
    // Sorted because the two requests may fail in either order.
    expect(failures.sort()).toEqual(['setups', 'sites']);
    expect(dev.files.peek('quorvelApp/mapchecklistsetup.txt')).toBe('old set-up map');
    expect(dev.files.peek('quorvelApp/mapsitesareashifts.txt')).toBe('old site map');
    expect(dev.dialogs.messages()).toEqual([]);
    expect(events).toEqual([]);
  });
});

