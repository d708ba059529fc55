/*
 * Drives the one VersionManager through whole checks in a simulated sign-in world and judges them
 * from outside: requests sent, dialogs shown, the stored table, the addresses left in
 * QVManager.appVars, and which callback ended the check. A new world is built before each test;
 * the test then shapes the company's table, the network or the queued dialog answers, and starts a
 * check. That shaping has to come first, because the check reads the installed version and the
 * network state soon after it starts. Both the continuation and the stop callback are watched,
 * since a check can end through either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCaptionTable } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { setPlatformFlags } from '../base/flags';
import { settings } from '../CONFIG/settings';
import type { HttpResponse } from '../platform/types';
import { CAPTIONS, COMPANY, settle, signInWorld, versionTable, type SignInWorld } from './company.testkit';
import { provide } from '../core/registry';
import { VersionManager, type CheckStop } from './versionmanager';

let w: SignInWorld;

beforeEach(() => {
  w = signInWorld();
  // The check reads flags.isAndroid to choose between the table's android and ios lists, so the
  // flags have to match the simulated device.
  setPlatformFlags(w.dev.ua);
  loadCaptionTable(CAPTIONS);
});

/** Runs one check and reports whether it went on, and how it stopped. */
async function check(companyURL?: string, origin?: 'login'): Promise<{ goOn: number; stops: CheckStop[] }> {
  const result = { goOn: 0, stops: [] as CheckStop[] };
  VersionManager.checkForUpdate(
    () => {
      result.goOn += 1;
    },
    companyURL,
    origin,
    (stop) => result.stops.push(stop),
  );
  // checkForUpdate returns at once and goes on through promises, so the result means nothing until
  // the pending steps have run.
  await settle();
  return result;
}

/**
 * The spread comes last, so a test can override any default. The tests rely on an installed
 * version from 3.1.5 up to, but not including, 3.1.6: an entry 3.1.5 raises no prompt, an entry
 * 3.1.6 does.
 */
const entry = (appversion: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  appversion,
  webversion: 'APPMOBILE/VER4',
  forceupdate: 0,
  syncupdate: 0,
  ...extra,
});

function fetched(): string[] {
  // The nocache value is the clock time of the request, so it is replaced by a fixed T to make
  // whole addresses comparable.
  return w.dev.http.requests.filter((r) => r.url.includes('/appversion/')).map((r) => r.url.replace(/nocache=\d+$/, 'nocache=T'));
}

describe('fetching the version table', () => {
  it('asks over https first, then over http for a loopback company, and stores the table before going on', async () => {
    const order: string[] = [];
    // Bound before the spy takes its place: looked up inside the mock, writeText would be the mock
    // itself and call itself without end.
    const write = w.dev.files.writeText.bind(w.dev.files);
    vi.spyOn(w.dev.files, 'writeText').mockImplementation(async (path, text) => {
      // Noted when the write begins, not when it has finished; the order proven below is that of
      // starting the write and going on.
      order.push(`write ${path}`);
      return write(path, text);
    });
    // The companyid is there to be lost: a check with origin 'login' replaces the whole appVars
    // object.
    QVManager.appVars = { companyid: 7 };
    VersionManager.checkForUpdate(() => order.push('continue'), COMPANY, 'login');
    await settle();
    // The https attempt yields no usable table here, which moves the check on to the next scheme
    // in its list.
    expect(fetched()).toEqual([
      `https://${COMPANY}/appversion/appconfig.js?nocache=T`,
      `http://${COMPANY}/appversion/appconfig.js?nocache=T`,
    ]);
    expect(order).toEqual(['write quorvelApp/config.txt', 'continue']);
    expect(JSON.parse(w.dev.files.peek('quorvelApp/config.txt')!)).toEqual(w.company.table);
    // From the company URL screen only the three addresses stay.
    expect(QVManager.appVars).toEqual({
      actualurl: COMPANY,
      url: 'http://127.0.0.1:8787/APPMOBILE/VER4',
      baseServiceURL: 'http://127.0.0.1:8787/',
    });
    expect(VersionManager.isConfigValidated).toBe(true);
  });

  it('reaches a company elsewhere over https only, and an empty serviceurl keeps that scheme', async () => {
    w.company.https = true;
    w.company.table = versionTable([entry('3.1.5')], '');
    // Throwing makes a plain http request fail, but the check would swallow that as one more
    // failed attempt; the list of fetched addresses below is what proves that none was sent.
    w.dev.http.handler = (req) => {
      const url = new URL(req.url);
      if (url.protocol !== 'https:') throw new Error('plain http must not be used');
      return { status: 200, body: `var appconfig = ${JSON.stringify(w.company.table)};`, contentType: 'text/javascript' };
    };
    const r = await check('observe.example.com', 'login');
    expect(r.goOn).toBe(1);
    expect(fetched()).toEqual(['https://observe.example.com/appversion/appconfig.js?nocache=T']);
    expect(QVManager.appVars.url).toBe('https://observe.example.com/APPMOBILE/VER4');
  });

  it('builds the service URL from the company URL when serviceurl is empty', async () => {
    w.company.table = versionTable([entry('3.1.5', { webversion: 'APPMOBILE/VER7' })], '');
    await check(COMPANY, 'login');
    expect(QVManager.appVars.url).toBe(`http://${COMPANY}/APPMOBILE/VER7`);
    // The same address comes from the domain and web version kept by the last comparison that
    // found no update, not from appVars.
    expect(VersionManager.getServiceURL()).toBe(`http://${COMPANY}/APPMOBILE/VER7`);
  });

  it('sends a plain-http serviceurl of a remote host over https', async () => {
    w.company.table = versionTable([entry('3.1.5')], 'http://svc.example.com/');
    await check(COMPANY, 'login');
    // Only the scheme changes: the host and the closing slash of serviceurl stay, and webversion
    // is appended directly.
    expect(QVManager.appVars.url).toBe('https://svc.example.com/APPMOBILE/VER4');
  });

  it('keeps the other members of appVars for a check that does not come from the company URL screen', async () => {
    QVManager.appVars = { companyid: 7, actualurl: COMPANY, url: 'old' };
    // Without a companyURL argument the check falls back to appVars.actualurl, and it then sets
    // three members on the existing object instead of replacing it.
    await check();
    expect(QVManager.appVars).toMatchObject({ companyid: 7, actualurl: COMPANY, url: 'http://127.0.0.1:8787/APPMOBILE/VER4' });
  });

  // Each case ends as a null table by another way: a rejected request, a status outside 200 to
  // 299, and a literal that is not JSON. The check then tries the next scheme and fails once the
  // schemes run out.
  it.each([
    ['no answer', (w2: SignInWorld) => w2.company.down.add('appconfig')],
    ['an HTTP error', (w2: SignInWorld) => (w2.company.table = null)],
    ['a document with no usable table', (w2: SignInWorld) => (w2.company.document = 'var appconfig = { android: oops };')],
  ])('after %s: inline message from the company URL screen, an alert otherwise; never goes on', async (_what, breakIt) => {
    breakIt(w);
    const fromScreen = await check(COMPANY, 'login');
    expect(fromScreen.goOn).toBe(0);
    expect(fromScreen.stops).toEqual([{ message: 'Please provide correct URL', inline: true }]);
    expect(document.getElementById('app_loginWarn')?.textContent).toBe('Please provide correct URL');
    expect(w.dev.dialogs.shown).toEqual([]);
    expect(w.dev.spinner.visible).toBe(false);
    // Nothing is written, since storing happens only after a usable table has arrived; a bad
    // answer cannot replace a table kept for offline use.
    expect(w.dev.files.peek('quorvelApp/config.txt')).toBeUndefined();

    // The failed check set no addresses, so the second one, started without a URL, needs actualurl
    // given here.
    QVManager.appVars = { actualurl: COMPANY };
    const fromStart = await check();
    expect(fromStart.goOn).toBe(0);
    expect(w.dev.dialogs.messages()).toEqual(['A technical issue has occurred please contact the administrator']);
    expect(w.dev.spinner.visible).toBe(false);
  });
});

describe('two checks in a row', () => {
  // Both calls share one object, and the second overwrites the stored continuation. The older
  // check finds its run number outdated once the installed version arrives and ends before
  // fetching; without that test, 'newer' would be called twice.
  it('the answer of the older check is dropped: only the newer one goes on', async () => {
    w.company.table = versionTable([entry('3.0.0')]);
    const goOn: string[] = [];
    VersionManager.checkForUpdate(() => goOn.push('older'), COMPANY);
    VersionManager.checkForUpdate(() => goOn.push('newer'), COMPANY);
    await settle();
    expect(goOn).toEqual(['newer']);
  });
});

describe('a version document that never comes', () => {
  afterEach(() => {
    // Fake timers stay in force until they are put back, so they would carry over into the tests
    // that follow.
    vi.useRealTimers();
  });

  it('each attempt ends at the time limit, the next scheme is asked, and the check stops with the spinner hidden', async () => {
    vi.useFakeTimers();
    const late: ((answer: HttpResponse) => void)[] = [];
    // Each request stays open and its resolver is kept, so that the test can answer after the
    // limit has passed.
    w.dev.http.handler = () => new Promise<HttpResponse>((resolve) => late.push(resolve));
    const result = { goOn: 0, stops: [] as CheckStop[] };
    VersionManager.checkForUpdate(() => (result.goOn += 1), COMPANY, 'login', (stop) => result.stops.push(stop));
    // Advancing by zero lets the promise steps run up to the first request without using any of
    // its time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched()).toEqual([`https://${COMPANY}/appversion/appconfig.js?nocache=T`]);
    expect(w.dev.spinner.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(settings.versionTimeoutMs);
    expect(fetched()).toHaveLength(2);
    // The second limit ends the http attempt too; no scheme is left, so the check reports its
    // failure.
    await vi.advanceTimersByTimeAsync(settings.versionTimeoutMs);
    expect(result.stops).toEqual([{ message: 'Please provide correct URL', inline: true }]);
    expect(w.dev.spinner.visible).toBe(false);
    const table = `var appconfig = ${JSON.stringify(w.company.table)};`;
    // Good answers arrive too late. The run number still matches, as no newer check was started;
    // what keeps them out is that each attempt has already settled, and a promise settles only
    // once.
    for (const answer of late) answer({ status: 200, body: table, contentType: 'text/javascript' });
    await vi.advanceTimersByTimeAsync(0);
    expect(result.goOn).toBe(0);
    expect(w.dev.files.peek('quorvelApp/config.txt')).toBeUndefined();
    expect(w.dev.http.requests.map((r) => r.timeoutMs)).toEqual([settings.versionTimeoutMs, settings.versionTimeoutMs]);
  });
});

describe('without network', () => {
  beforeEach(() => w.dev.network.set(false));

  it('goes on at once when no table is stored, and marks the check as not validated', async () => {
    QVManager.appVars = { actualurl: COMPANY, url: 'kept' };
    const r = await check();
    expect(r.goOn).toBe(1);
    expect(w.dev.http.requests).toEqual([]);
    expect(VersionManager.isConfigValidated).toBe(false);
    // The comparison is never reached without a table, so the address held before stays in use.
    expect(QVManager.appVars.url).toBe('kept');
  });

  it('decides from the stored table, prompting for an update it asks for', async () => {
    // Version 3.5 is above the installed one and forceupdate is set, so the only button is Update,
    // and no answer to that prompt leads to the continuation.
    w.dev.files.seed('quorvelApp/config.txt', JSON.stringify(versionTable([entry('3.5', { forceupdate: 1 })])));
    QVManager.appVars = { actualurl: COMPANY };
    const r = await check();
    expect(w.dev.http.requests).toEqual([]);
    expect(w.dev.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: 'New update is available', buttons: ['Update'] });
    expect(r.goOn).toBe(0);
  });

  // This origin is turned away before the stored table is even read.
  it('refuses a check from the company URL screen with the offline message', async () => {
    const r = await check(COMPANY, 'login');
    expect(r.goOn).toBe(0);
    expect(w.dev.dialogs.messages()).toEqual(['No network connection, You are offline']);
  });
});

describe('the update prompt', () => {
  // A prompt is forced when the check comes from the company URL screen or forceupdate is
  // non-zero; only the last case is neither, so only it offers Later.
  it.each([
    ['from the company URL screen, forceupdate 0', 'login' as const, 0, ['Update']],
    ['from the company URL screen, forceupdate 1', 'login' as const, 1, ['Update']],
    ['at a start, forceupdate 1', undefined, 1, ['Update']],
    ['at a start, forceupdate 0', undefined, 0, ['Update', 'Later']],
  ])('%s offers %j', async (_what, origin, forceupdate, buttons) => {
    w.company.table = versionTable([entry('3.1.6', { forceupdate })]);
    QVManager.appVars = { actualurl: COMPANY };
    w.dev.dialogs.answers.push(2);
    await check(origin === 'login' ? COMPANY : undefined, origin);
    // Only the first prompt is examined, because answer 2 is not Update and brings a forced prompt
    // up again.
    expect(w.dev.dialogs.shown[0]?.buttons).toEqual(buttons);
  });

  it('cannot be closed away when forced: it comes back until Update is pressed', async () => {
    w.company.table = versionTable([entry('4.0')]);
    // Answer 0 stands for closing the prompt and 1 for its first button, so two closings and one
    // press give three prompts. The entry has forceupdate 0; the origin alone forces it.
    w.dev.dialogs.answers.push(0, 0, 1);
    const r = await check(COMPANY, 'login');
    expect(w.dev.dialogs.shown.map((d) => d.buttons)).toEqual([['Update'], ['Update'], ['Update']]);
    expect(w.dev.opened).toHaveLength(1);
    expect(r.goOn).toBe(0);
    // Opening the store is reported as a stop with an empty message, so the caller still learns
    // that the check has ended.
    expect(r.stops).toEqual([{ message: '', inline: false }]);
  });

  it('Later, or closing an optional prompt, goes on with the addresses held before', async () => {
    w.company.table = versionTable([entry('3.9', { webversion: 'APPMOBILE/VER9' })]);
    for (const answer of [2, 0]) {
      // Set anew for each answer, so the second pass does not lean on what the first left behind.
      // VER9 must not show up, as the comparison returns at the prompt before it sets any address.
      QVManager.appVars = { actualurl: COMPANY, url: 'before', baseServiceURL: 'base-before' };
      w.dev.dialogs.answers.push(answer);
      const r = await check();
      expect(r.goOn).toBe(1);
      expect(QVManager.appVars).toMatchObject({ url: 'before', baseServiceURL: 'base-before' });
    }
  });

  it('with syncupdate sends the stored cards first through the sync engine, else opens the store', async () => {
    w.company.table = versionTable([entry('3.9', { syncupdate: 1, forceupdate: 1 })]);
    QVManager.appVars = { actualurl: COMPANY };
    // No card list is stored yet, so there is nothing to send and the store opens directly.
    await check();
    expect(w.dev.dialogs.shown[0]).toMatchObject({ message: 'New update: your cards are sent first', buttons: ['Send and update'] });
    expect(w.dev.opened).toHaveLength(1);

    const runs: [unknown, boolean][] = [];
    provide({ Sync: () => ({ syncIntialize: (list, flag) => runs.push([list, flag]) }) });
    const cards = { masterCard: [{ ID: 'OE1.txt', isCountable: true }] };
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify(cards));
    await check();
    // The engine receives the whole stored value, not just its masterCard list.
    expect(runs).toEqual([[cards, true]]);
    // Still the one opening from the first check: with cards to send, opening the store is left to
    // the sync run.
    expect(w.dev.opened).toHaveLength(1);
  });

  it('raises none when the installed version is above every entry; the governing entry still sets the service URL', async () => {
    // Listed lowest first on purpose: the entries are sorted before one is taken, so 3.1 governs
    // and VER3 ends up in the address.
    w.company.table = versionTable([entry('3.0', { webversion: 'APPMOBILE/VER2' }), entry('3.1', { webversion: 'APPMOBILE/VER3' })]);
    const r = await check(COMPANY, 'login');
    expect(w.dev.dialogs.shown).toEqual([]);
    expect(r.goOn).toBe(1);
    expect(QVManager.appVars.url).toBe('http://127.0.0.1:8787/APPMOBILE/VER3');
  });
});

describe('the installed version 3.1.8', () => {
  beforeEach(() => {
    w.dev.version = '3.1.8';
  });

  it('stops below web version 5', async () => {
    // The entry equals the installed version, so no update is due and the check gets as far as the
    // web version rule, where 4 is below 5.
    w.company.table = versionTable([entry('3.1.8', { webversion: 'APPMOBILE/VER4' })]);
    const r = await check(COMPANY, 'login');
    expect(r.goOn).toBe(0);
    expect(w.dev.dialogs.messages()).toEqual(['A technical issue has occurred please contact the administrator']);
  });

  it('goes on from web version 5, and page methods before the options go to VER5 whatever the table says', async () => {
    w.company.table = versionTable([entry('3.1.8', { webversion: 'APPMOBILE/VER12' })]);
    const r = await check(COMPANY, 'login');
    expect(r.goOn).toBe(1);
    expect(QVManager.appVars.url).toBe('http://127.0.0.1:8787/APPMOBILE/VER12');
    // The two addresses differ on purpose: appVars.url follows the table, while getServiceURL puts
    // the fixed VER5 after the same domain for this installed version. VER12 passes the rule
    // because 12 is compared with 5 as a number.
    expect(VersionManager.getServiceURL()).toBe('http://127.0.0.1:8787/APPMOBILE/VER5');
  });
});
