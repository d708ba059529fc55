/*
 * Drives the shared SSOLogin object against an in-memory device and a happy-dom window whose
 * getAuthInfo() each test scripts. Before each test the clock is faked and the window's document
 * is handed to the in-app browser; a test then opens the page, advances time by poll ticks and
 * changes the answer or the address between them. What comes out is read from the identities
 * received, the count of questions asked and the state of the opened page. The address rules are
 * checked separately, as plain functions without a poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { settings } from '../CONFIG/settings';
import { QVManager } from '../core/qvmanager';
import type { SSOIdentity } from '../core/registry';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { liveTimerCount } from '../base/timers';
import { SSOLogin, isSignOnAddress, ssoPageURL } from './ssologin';

const PAGE = 'http://127.0.0.1:8787/ssologin/?sso=1&ismob=1';
const SAM = { companyid: '1001', uid: 'sam@example.test' };

/** The sign-on page as the in-app browser shows it: its address, and what getAuthInfo() answers. */
let win: Window;
let answer: () => unknown;
let asked: number;
let dev: MemoryDevice;
let got: SSOIdentity[];

function pageWindow(url: string): Window {
  const w = new Window({ url });
  // askPage looks this function up on the document's window. It reads `answer` at call time, so a
  // test can change the reply while the poll runs.
  (w as unknown as { getAuthInfo: () => unknown }).getAuthInfo = () => {
    asked += 1;
    return answer();
  };
  return w;
}

/**
 * Only the address changes; the window keeps its getAuthInfo, so a refusal afterwards can come
 * from the address alone.
 */
function navigate(url: string): void {
  win.happyDOM.setURL(url);
}

function open(): void {
  SSOLogin.initialize((identity) => got.push(identity));
}

const page = () => dev.inAppBrowser.pages.at(-1)!;
/**
 * The async form also lets promises settle between timers; an answer passes through several of
 * them before it reaches the callback.
 */
const ticks = (n: number) => vi.advanceTimersByTimeAsync(300 * n);

/** A promise of the page's that the test settles. */
function deferred(): { promise: Promise<unknown>; resolve: (v: unknown) => void } {
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

/** The page answers each question with a promise the test settles; the list of them. */
function answerLater(): { resolve: (v: unknown) => void }[] {
  const pending: { resolve: (v: unknown) => void }[] = [];
  answer = () => {
    const d = deferred();
    pending.push(d);
    return d.promise;
  };
  return pending;
}

// SSOLogin outlives each test, and while it holds a page, initialize opens no other. Every test
// here that opens a page therefore ends with an identity delivered, which closes it; a new test
// must leave no page open either.
beforeEach(() => {
  vi.useFakeTimers();
  dev = createMemoryDevice();
  installDevice(dev);
  QVManager.appVars = { actualurl: '127.0.0.1:8787' };
  asked = 0;
  got = [];
  answer = () => '';
  win = pageWindow(PAGE);
  dev.inAppBrowser.document = win.document as unknown as Document;
});

afterEach(async () => {
  // Real timers return first, so the awaited close below does not depend on a clock that nobody
  // advances.
  vi.useRealTimers();
  settings.allowCleartext = false;
  await win.happyDOM.close();
});

describe('the sign-on address', () => {
  it.each([
    ['127.0.0.1:8787', false, 'http://127.0.0.1:8787/ssologin/?sso=1&ismob=1'],
    ['localhost:8080/', false, 'http://localhost:8080/ssologin/?sso=1&ismob=1'],
    ['safety.example.com', false, 'https://safety.example.com/ssologin/?sso=1&ismob=1'],
    // The page takes a password: the build's cleartext setting does not downgrade it.
    ['safety.example.com', true, 'https://safety.example.com/ssologin/?sso=1&ismob=1'],
    ['safety.example.com/tenant', true, 'https://safety.example.com/tenant/ssologin/?sso=1&ismob=1'],
    ['', false, null],
  ])('%j (cleartext allowed: %s) gives %j', (company, cleartext, expected) => {
    settings.allowCleartext = cleartext;
    expect(ssoPageURL(company)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8787/ssologin/?sso=1&ismob=1', true],
    ['http://127.0.0.1:8787/ssologin/done?x=1', true],
    ['http://127.0.0.1:8787/idp/signed-in', false],
    ['http://127.0.0.1:8787/ssologinx/', false],
    ['http://localhost:8787/ssologin/', false],
    ['https://127.0.0.1:8787/ssologin/', false],
    ['about:blank', false],
  ])('%s is the sign-on page: %s', (address, expected) => {
    expect(isSignOnAddress(address, PAGE)).toBe(expected);
  });
});

describe('the poll', () => {
  it('asks every 300 ms; the empty text for a minute, then the identity: one callback, after the window closed', async () => {
    let closedAtCallback: boolean | null = null;
    SSOLogin.initialize((identity) => {
      // Read inside the callback, because afterwards the page would be closed in either order.
      closedAtCallback = page().closed;
      got.push(identity);
    });
    expect(page().url).toBe(PAGE);
    // 200 ticks of 300 ms make 60,000 ms. The first question comes after 300 ms, not on opening,
    // so the count is exactly 200.
    await ticks(200);
    expect(asked).toBe(200);
    expect(got).toEqual([]);
    answer = () => ({ ...SAM });
    await ticks(1);
    expect(got).toEqual([SAM]);
    expect(closedAtCallback).toBe(true);
    await ticks(10);
    // No script runs in a closed window.
    expect(asked).toBe(201);
    // Ending the opening releases its interval and both of its page subscriptions.
    expect(liveTimerCount()).toBe(0);
    expect(dev.subscriptionCount()).toBe(0);
  });

  it.each([
    ['null', null],
    ['a text', 'sam@example.test'],
    ['a number', 42],
    ['a list', [SAM]],
    ['a record without uid', { companyid: '1001' }],
    ['an empty uid', { uid: '' }],
    ['a blank uid', { uid: '   ' }],
    ['a uid that is no text', { uid: 520 }],
  ])('an answer that is %s is no identity: the poll goes on and the page stays', async (_name, value) => {
    answer = () => value;
    open();
    await ticks(5);
    expect(got).toEqual([]);
    expect(page().closed).toBe(false);
    expect(asked).toBe(5);
    answer = () => SAM;
    await ticks(1);
    expect(got).toEqual([SAM]);
  });

  it('a page that throws, or refuses the script, does not stop the poll', async () => {
    answer = () => {
      throw new Error('not ready');
    };
    open();
    await ticks(3);
    answer = () => SAM;
    await ticks(1);
    expect(got).toEqual([SAM]);
  });

  it('only the sign-on page itself is asked for the identity: not another page, nor another origin', async () => {
    // The answer is valid from the start, so only the address check holds it back during the first
    // six ticks.
    answer = () => SAM;
    navigate('http://127.0.0.1:8787/idp/signed-in');
    open();
    await ticks(3);
    navigate('http://localhost:8787/ssologin/?sso=1&ismob=1');
    await ticks(3);
    expect(got).toEqual([]);
    navigate('http://127.0.0.1:8787/ssologin/done');
    await ticks(1);
    expect(got).toEqual([SAM]);
  });

  it('results under way arrive back to back: one callback; the identity only carries companyid along', async () => {
    const pending = answerLater();
    open();
    await ticks(3);
    // A tick does not wait for the previous answer, so three questions are open at once.
    expect(pending).toHaveLength(3);
    for (const d of pending) d.resolve({ companyid: 'ignored', uid: SAM.uid, extra: 'x' });
    // Advancing by 0 ms sends no new question; it only lets the settled promises run. The first
    // result closes the window and ends the opening, so the other two are dropped.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ companyid: 'ignored', uid: SAM.uid }]);
    expect(page().closed).toBe(true);
  });

  it('a result that arrives after the user closed the window, or from an earlier opening, is dropped', async () => {
    const pending = answerLater();
    open();
    await ticks(2);
    page().close();
    pending[0]!.resolve(SAM);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([]);

    open();
    expect(dev.inAppBrowser.pages).toHaveLength(2);
    // This answer belongs to the first opening. A window is open again, so only the check for the
    // current opening refuses it.
    pending[1]!.resolve(SAM);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([]);
    expect(page().closed).toBe(false);
    await ticks(1);
    pending.at(-1)!.resolve(SAM);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([SAM]);
  });
});

describe('the window', () => {
  it('a load error hides the spinner; the page stays open and the poll goes on', async () => {
    open();
    dev.spinner.show('', 'Please wait..');
    page().emit('loaderror');
    expect(dev.spinner.visible).toBe(false);
    expect(page().closed).toBe(false);
    await ticks(2);
    expect(asked).toBe(2);
    answer = () => SAM;
    await ticks(1);
    expect(got).toEqual([SAM]);
  });

  it('closed by the user: the poll ends, the spinner goes, and the callback never runs', async () => {
    open();
    await ticks(2);
    dev.spinner.show('', 'Please wait..');
    page().close();
    expect(dev.spinner.visible).toBe(false);
    // A valid identity is now on offer, so the silence that follows shows that the poll has ended.
    answer = () => SAM;
    await ticks(5);
    expect(asked).toBe(2);
    expect(got).toEqual([]);
    expect(liveTimerCount()).toBe(0);
    expect(dev.subscriptionCount()).toBe(0);
    // Opened again, it starts afresh.
    open();
    await ticks(1);
    expect(got).toEqual([SAM]);
  });

  it('initialize while the page is open keeps the one page and poll and takes the new callback', async () => {
    const first: SSOIdentity[] = [];
    SSOLogin.initialize((identity) => first.push(identity));
    await ticks(1);
    open();
    expect(dev.inAppBrowser.pages).toHaveLength(1);
    await ticks(2);
    // One tick before the second call and two after it give 3; a second poll alongside the first
    // would have made it 5.
    expect(asked).toBe(3);
    answer = () => SAM;
    await ticks(1);
    expect(first).toEqual([]);
    expect(got).toEqual([SAM]);
  });

  it('without a company URL nothing opens and the user is told', () => {
    QVManager.appVars = {};
    open();
    expect(dev.inAppBrowser.pages).toEqual([]);
    expect(dev.dialogs.messages()).toEqual(['Please provide correct URL']);
  });
});
