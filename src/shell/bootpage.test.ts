/*
 * Runs the boot script on a page made from the build's own start markup and checks what it leaves
 * in the document. `boot` resets the page and the storage, then runs `bootPage`; the cases read
 * the painted screen, move the fake clock to start the app's code, or tap and then hand over
 * through `endPainted` and `takeEarlyTap`. The state shared by these steps lives in attributes on
 * `<html>` and in local storage. Document listeners of earlier boots stay attached, but they
 * repeat the same writes to those attributes, so the outcome is unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_DATA, startPageMarkup } from '../app/startpage';
import { fillTemplate } from '../core/pagemarkup';
import { bootPage } from './bootpage';
import type { BootData, PaintedScreen } from './bootdata';
import { endPainted, markSession, pagePainted, rememberLook, takeEarlyTap } from './painted';
import { onTap } from './taps';
import { shownScreen } from './screens';
import { device, installDevice } from '../platform/device';
import { createMemoryDevice } from '../platform/memory';

/**
 * The ids and storage keys stay those of the real build data; only the build's outputs are fixed.
 * `build` has to equal the id in `look`, or the dashboard is not painted.
 */
const DATA: BootData = {
  ...BOOT_DATA,
  entry: './assets/main-abc.js',
  preloads: ['./assets/modules-def.js'],
  sheets: { phone: './assets/phone.css', tablet: './assets/tablet.css' },
  build: 'main-abc',
};
const { keys } = DATA;

const html = document.documentElement;
let appended: Node[] = [];

/** A fresh page as the build writes it, the storage holding `stored`, then the boot script. */
function boot(stored: Record<string, string>, data: BootData = DATA): void {
  // Copied to an array first, since removing from the live attribute list while walking it would
  // skip entries. A leftover `data-bound` would make the boot listeners ignore every tap.
  for (const a of [...html.attributes]) if (a.name !== 'lang') html.removeAttribute(a.name);
  fillTemplate(document.body, `<div id="design" class="mainloginContainer">${startPageMarkup()}</div>`);
  // Cleared before filling, because an empty storage is itself a case: with `{}` the script finds
  // no keys and paints the company URL part.
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  bootPage(data);
}

/**
 * The last two parts must be skipped without stopping the rest: one selector matches nothing, the
 * other makes `querySelector` throw. `over` is spread last, so it can replace the build id.
 */
const look = (over: Partial<PaintedScreen> = {}): string =>
  JSON.stringify({
    build: 'main-abc',
    parts: [
      ['#divdashproftitle', 'Profile <b>x</b>', false],
      ['.sync-unread-cnt', '3', false],
      ['.notification-unread-cnt', '', true],
      ['#nothing-like-it', 'x', false],
      ['::bad selector', 'x', false],
    ],
    dimmed: ['#app_syncSubmitBtn'],
    labels: [['.dash-additional-icons.notification', 'Notifications, 2 unread']],
    ...over,
  });

const shown = (): string[] => [...document.querySelectorAll('.screen.showscreen')].map((e) => e.id);

beforeEach(() => {
  // Both ways into the script's `start` end in a `setTimeout`, so no tag is appended until a case
  // advances the clock.
  vi.useFakeTimers();
  appended = [];
  // The tags are recorded instead of inserted, so the page does not try to load files that do not
  // exist.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
    appended.push(n);
    return n;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the page paints before any code', () => {
  // Each row gives a name, the stored keys and the ids shown. In the last row the session marker
  // is missing but `url` makes the storage non-empty, so neither paint branch runs and the list is
  // empty.
  it.each([
    ['a device that never ran the app', {}, ['divlogin']],
    ['no session', { [keys.session]: '0', other: 'x' }, ['divlogin']],
    ['a session and the dashboard as last shown', { [keys.session]: '1', [keys.dashboard]: look() }, ['divDashboard']],
    ['a session, no look stored', { [keys.session]: '1' }, []],
    ['a session, the look of another build', { [keys.session]: '1', [keys.dashboard]: look({ build: 'main-old' }) }, []],
    ['a session, a look that is no JSON', { [keys.session]: '1', [keys.dashboard]: '{' }, []],
    ['no marker but other keys (the first start after an update)', { url: 'a.example.com' }, []],
  ])('%s', (_what, stored: Record<string, string>, screens: string[]) => {
    boot(stored);
    expect(shown()).toEqual(screens);
    expect(html.hasAttribute('data-page-painted')).toBe(screens.length > 0);
    expect(pagePainted()).toBe(screens.length > 0);
    // A painted screen is no screen's entry: the start decides as it would without it.
    expect(shownScreen()).toBeNull();
  });

  it('the company URL part with the URL last used; the dashboard with its stored texts as text', () => {
    boot({ [keys.session]: '0', url: 'acme.example.com' });
    expect((document.querySelector('.validate-url-wrapper') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('.login-wrapper') as HTMLElement).hidden).toBe(true);
    expect((document.getElementById('companyUrl') as HTMLInputElement).value).toBe('acme.example.com');

    // A second boot rebuilds the body, so elements have to be looked up again after it.
    boot({ [keys.session]: '1', [keys.dashboard]: look() });
    expect(document.getElementById('divdashproftitle')!.textContent).toBe('Profile <b>x</b>');
    expect(document.querySelector('#divdashproftitle b')).toBeNull();
    const sync = document.querySelector<HTMLElement>('.sync-unread-cnt')!;
    expect([sync.textContent, sync.hidden]).toEqual(['3', false]);
    expect(document.querySelector<HTMLElement>('.notification-unread-cnt')!.hidden).toBe(true);
    expect(document.getElementById('app_syncSubmitBtn')!.classList.contains('disabledli')).toBe(true);
    expect(document.querySelector('.dash-additional-icons.notification')!.getAttribute('aria-label')).toBe('Notifications, 2 unread');
  });

  it('after the first frame: the chunks announced, the fitting sheet, then the entry; once', () => {
    boot({});
    expect(appended).toEqual([]);
    // 1000 ms is well past the 300 ms fallback timer. A second call of `start` returns at its
    // flag, which is why three tags are expected and not six.
    vi.advanceTimersByTime(1000);
    const tags = appended.map((n) => {
      const e = n as HTMLLinkElement & HTMLScriptElement;
      // A script tag has no `rel` or `href`, so its `type` and `src` are read instead.
      return `${e.tagName} ${e.getAttribute('rel') ?? e.getAttribute('type')} ${e.getAttribute('href') ?? e.getAttribute('src')}`;
    });
    // happy-dom's user agent is no phone's.
    expect(tags).toEqual(['LINK modulepreload ./assets/modules-def.js', 'LINK stylesheet ./assets/tablet.css', 'SCRIPT module ./assets/main-abc.js']);
    expect(html.classList.contains('qv-tablet')).toBe(true);
  });
});

describe('taps on the painted screen', () => {
  it('the last tap is kept, shown, and carried out once when the screen binds it', () => {
    boot({ [keys.session]: '1', [keys.dashboard]: look() });
    const profile = document.getElementById('app_profileBtn')!;
    const sync = document.getElementById('app_syncSubmitBtn')!;
    const myCapa = document.getElementById('dashMyCAPABtn')!;
    sync.click(); // dimmed: not kept
    expect(html.hasAttribute('data-early-tap')).toBe(false);
    profile.click();
    myCapa.click();
    // The second tap overwrites the first: the script finds the earlier control by the stored id
    // and takes its pending class away.
    expect(html.getAttribute('data-early-tap')).toBe('dashMyCAPABtn');
    expect(profile.classList.contains('qv-tap-pending')).toBe(false);
    expect(myCapa.classList.contains('qv-tap-pending')).toBe(true);

    const container = document.getElementById('divDashboard')!;
    endPainted(container);
    // Once the code has the screen, taps are its own.
    profile.click();
    expect(html.getAttribute('data-early-tap')).toBe('dashMyCAPABtn');
    const ran: string[] = [];
    onTap(myCapa, () => ran.push('my capa'));
    // Both controls are offered, but only the one whose id was kept runs its handler; the repeated
    // call finds nothing left to run.
    takeEarlyTap([profile, myCapa]);
    takeEarlyTap([profile, myCapa]);
    expect(ran).toEqual(['my capa']);
    expect(myCapa.classList.contains('qv-tap-pending')).toBe(false);
    expect(container.hasAttribute('data-painted')).toBe(false);
  });

  it.each(['Enter', ' '])('%j on a focused painted tile is kept as its tap', (key) => {
    boot({ [keys.session]: '1', [keys.dashboard]: look() });
    const tile = document.getElementById('app_downloadchecklistSubmitBtn')!;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tile.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(html.getAttribute('data-early-tap')).toBe(tile.id);
  });

  it('Enter in the company URL field keeps its Submit; a tap kept for a screen that was left is dropped', () => {
    boot({});
    // The script finds the button to tap through the field's `data-submit` attribute.
    const field = document.getElementById('companyUrl') as HTMLInputElement;
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(html.getAttribute('data-early-tap')).toBe('app_validateUrlBtn');
    // The start went elsewhere (a stored session found after an update): the Submit is not carried out.
    endPainted(document.getElementById('divDashboard')!);
    expect(html.hasAttribute('data-early-tap')).toBe(false);
    expect(document.getElementById('app_validateUrlBtn')!.classList.contains('qv-tap-pending')).toBe(false);
  });
});

describe('what the next start paints from', () => {
  beforeEach(() => installDevice(createMemoryDevice()));

  it('the marker follows the session; the look is kept only while there is one, and goes with it', () => {
    // The boot also puts `main-abc` on `<html>` as `data-build`, the id expected in the stored
    // look below.
    boot({});
    const container = document.getElementById('divDashboard')!;
    document.getElementById('divdashproftitle')!.textContent = 'Profile';
    const stored = device().localStorage;
    rememberLook(container, ['#divdashproftitle'], ['#app_profileBtn']);
    expect(stored.getItem(keys.dashboard)).toBeNull();
    markSession(true);
    // `#missing` matches no element and leaves no part; the profile button is not dimmed, so
    // `dimmed` stays empty.
    rememberLook(container, ['#divdashproftitle', '#missing'], ['#app_profileBtn']);
    expect(JSON.parse(stored.getItem(keys.dashboard)!)).toEqual({ build: 'main-abc', parts: [['#divdashproftitle', 'Profile', false]], dimmed: [], labels: [] });
    markSession(false);
    // The marker becomes "0" instead of vanishing: the next start then paints the company URL
    // part, whereas a missing marker beside other keys paints nothing.
    expect([stored.getItem(keys.session), stored.getItem(keys.dashboard)]).toEqual(['0', null]);
  });
});
