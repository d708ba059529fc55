/*
 * Drives the native dialogs, busy spinner, inline warning, toast and store link against an
 * in-memory device, then reads the outcome from what that device recorded or from the DOM. Before
 * each test a new device is installed, the body emptied and a four-caption table put in place. The
 * functions under test return nothing, so tests whose outcome arrives through a promise await
 * `flush` before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { installDevice } from '../platform/device';
import { settings } from '../CONFIG/settings';
import { replaceCaptionTable } from './LANGUAGES/deflang';
import {
  appendInvalidWarn,
  errorHandler,
  hideActivity,
  navigateToStore,
  showActivity,
  showAlert,
  showConfirm,
  showSilentAlert,
} from './dialogs';
import { setPlatformFlags } from '../base/flags';

let dev: MemoryDevice;

beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
  document.body.replaceChildren();
  replaceCaptionTable({ LBLOK: 'OK', LBLCANCEL: 'Cancel', LBLNO: 'No', LBLYES: 'Yes' });
});

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * one await is enough for a confirm answer to reach its callback. This holds only while the memory
 * device answers without timers of its own.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('alert and confirm', () => {
  it('fills a missing title with a blank and missing labels with the captions', async () => {
    showAlert('Saved');
    showConfirm('Sure?', () => undefined);
    await flush();
    expect(dev.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Saved', title: ' ', buttons: ['OK'] },
      { kind: 'confirm', message: 'Sure?', title: ' ', buttons: ['OK', 'Cancel'] },
    ]);
  });

  it('passes the pressed button counted from 1 in the order of the labels', async () => {
    const got: number[] = [];
    // Answers are taken in order, one per confirm. With the labels `['No', 'Yes']` 1 means No and
    // 2 means Yes, so a caller must compare with the position in its own label list.
    dev.dialogs.answers.push(1, 2);
    showConfirm('Logout?', (i) => got.push(i), ['No', 'Yes']);
    showConfirm('Logout?', (i) => got.push(i), ['No', 'Yes']);
    await flush();
    expect(got).toEqual([1, 2]);
  });

  it('answers 0 when the dialog cannot be shown, so the caller goes on', async () => {
    const got: number[] = [];
    // Rejects a single call. The rejection handler inside `showConfirm` turns it into 0, which
    // can't be mistaken for a button because those start at 1.
    vi.spyOn(dev.dialogs, 'confirm').mockRejectedValueOnce(new Error('no dialog layer'));
    showConfirm('Sure?', (i) => got.push(i));
    await flush();
    expect(got).toEqual([0]);
  });
});

describe('busy spinner', () => {
  it('stays one spinner after two shows and goes with one hide', () => {
    showActivity();
    showActivity();
    expect(dev.spinner.visible).toBe(true);
    hideActivity();
    expect(dev.spinner.visible).toBe(false);
    hideActivity();
    expect(dev.spinner.visible).toBe(false);
  });
});

describe('inline warning', () => {
  function field(id: string): HTMLElement {
    const el = document.createElement('input');
    el.id = id;
    document.body.appendChild(el);
    return el;
  }

  it('leaves exactly one warning, before the second target', () => {
    const a = field('a');
    const b = field('b');
    appendInvalidWarn('First', a);
    appendInvalidWarn('Second', b);
    // Queried as a list on purpose: `getElementById` would return the first match and hide a
    // duplicate id.
    const warns = document.querySelectorAll('#app_loginWarn');
    expect(warns).toHaveLength(1);
    expect(warns[0]!.textContent).toBe('Second');
    expect(b.previousElementSibling).toBe(warns[0]);
  });

  // Clearing comes before the target lookup: `appendInvalidWarn` empties every `ErrorMessage`
  // element, then `placeWarning` removes the old warning by id. An unmatched `#missing` therefore
  // still clears both, and the other element stays in the page, merely emptied.
  it('only clears when no target matches, and empties other ErrorMessage elements', () => {
    const other = document.createElement('div');
    other.className = 'ErrorMessage';
    other.textContent = 'old';
    document.body.appendChild(other);
    appendInvalidWarn('First', field('a'));
    appendInvalidWarn('Nothing', '#missing');
    expect(document.getElementById('app_loginWarn')).toBeNull();
    expect(other.textContent).toBe('');
  });

  // `querySelector` throws a syntax error for each of these, `#1abc` because an id selector can't
  // start with a bare digit. `targetElement` catches it and reports no target.
  it.each(['#1abc', '#', 'div[', ''])('a target selector that is not valid (%j) only clears, and throws nothing', (selector) => {
    appendInvalidWarn('First', field('a'));
    expect(() => appendInvalidWarn('Nothing', selector)).not.toThrow();
    expect(document.getElementById('app_loginWarn')).toBeNull();
  });

  it('keeps inline formatting of a caption and drops script', () => {
    appendInvalidWarn('<b>Wrong</b><img src=x onerror="window.__hit=1">', field('a'));
    const warn = document.getElementById('app_loginWarn')!;
    expect(warn.querySelector('b')?.textContent).toBe('Wrong');
    expect(warn.querySelector('img')).toBeNull();
  });

  it('errorHandler removes the warning and shows nothing', () => {
    appendInvalidWarn('x', field('a'));
    errorHandler({ status: 500 });
    errorHandler(undefined);
    expect(document.getElementById('app_loginWarn')).toBeNull();
    expect(dev.dialogs.shown).toEqual([]);
  });
});

describe('toast', () => {
  it('puts the text in and starts again from 80 % each time', () => {
    // Both wrapper and content must exist, or `showSilentAlert` returns before it does anything.
    // The rise is animated through `transform`, so `top` still reads 80% after the second call.
    document.body.insertAdjacentElement('beforeend', Object.assign(document.createElement('div'), { className: 'silent-notification-wrapper' }));
    const wrapper = document.querySelector<HTMLElement>('.silent-notification-wrapper')!;
    wrapper.appendChild(Object.assign(document.createElement('div'), { className: 'silent-notification-content' }));
    showSilentAlert('Refresh failed');
    showSilentAlert('Second');
    expect(wrapper.textContent).toBe('Second');
    expect(wrapper.style.top).toBe('80%');
  });
});

describe('store entry', () => {
  const androidUA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
  const iPhoneUA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';

  // Runs after the outer setup and writes into the shared `settings` object that `navigateToStore`
  // reads, which also refills the key blanked by a case below.
  beforeEach(() => {
    Object.assign(settings, { androidPackageId: 'com.example.app', appStoreURL: 'https://apps.example.test/app/id1' });
  });

  it.each([
    ['Android', androidUA, 'https://play.google.com/store/apps/details?id=com.example.app'],
    ['iOS', iPhoneUA, 'https://apps.example.test/app/id1'],
  ])('on %s opens the app\'s store page', async (_name, ua, address) => {
    setPlatformFlags(ua);
    navigateToStore();
    await flush();
    expect(dev.opened).toEqual([address]);
  });

  // `as const` keeps the key a literal type, so that it can index `settings`. The other platform's
  // setting stays filled, so picking the wrong one would show up as an opened address.
  it.each([
    ['Android', androidUA, 'androidPackageId'],
    ['iOS', iPhoneUA, 'appStoreURL'],
  ] as const)('on %s without its setting opens nothing', async (_name, ua, key) => {
    settings[key] = '';
    setPlatformFlags(ua);
    navigateToStore();
    await flush();
    expect(dev.opened).toEqual([]);
  });
});
