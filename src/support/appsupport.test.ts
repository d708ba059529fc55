/*
 * Drives the support screen as a user would, from the dashboard icon to the send button, and
 * checks both what is shown and the body of the `insertSupport` request. The world built before a
 * test holds the device, the canned server answers and the dialogs; a test changes it first and
 * then opens the screen, because the site list is read and the captions are filled while the
 * dashboard is being built. Waiting with `settle` lets those callbacks finish before the next
 * check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformFlags } from '../base/flags';
import { traceSwitch } from '../base/trace';
import { caption, loadCaptionTable } from '../core/LANGUAGES/deflang';
import { showDashboard } from '../shell/home';
import { shownScreen } from '../shell/screens';
import { CAPTIONS, settle } from '../signin/company.testkit';
import { hubWorld, type HubWorld } from '../dashboard/hub.testkit';
import { SUP } from './template';

let w: HubWorld;

beforeEach(async () => {
  w = await hubWorld();
  // `apptype` is chosen from these flags, so they must be set again whenever a test changes the
  // user agent.
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
  loadCaptionTable({ ...CAPTIONS, ALTCOMMENTSFORAPP: 'Please enter your comments', ALTCOMMENTS: 'Tap to give comments' });
});

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
}

function tap(target: Element): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Looked up at every use, so no test holds on to an element that a new build may have replaced.
 */
const box = (): HTMLTextAreaElement => byId<HTMLTextAreaElement>(SUP.comment);

/**
 * The pause between the two steps matters: the site file is read by a callback, and `showSupport`
 * can only report a missing site once that has run.
 */
async function openSupport(): Promise<void> {
  showDashboard();
  await settle();
  tap(document.querySelector('#divDashboard .dash-additional-icons.support')!);
  await settle();
}

async function send(text: string): Promise<void> {
  box().value = text;
  tap(byId(SUP.send));
  await settle();
}

describe('the support screen', () => {
  it('shows the contacts with their defaults, a ten-row box of 1024 characters, and no help', async () => {
    await openSupport();
    expect(shownScreen()).toBe(SUP.container);
    expect(byId(SUP.title).textContent).toBe('Support');
    expect([...document.querySelectorAll('.support-contact-line:not([hidden])')].map((l) => l.textContent)).toEqual([
      'All Regions:',
      'Tech Support Available via the following:',
      'Technical Support 24/7',
      import.meta.env['VITE_QV_SUPPORT_PHONE'],
      import.meta.env['VITE_QV_SUPPORT_EMAIL'],
    ]);
    expect(box().getAttribute('rows')).toBe('10');
    expect(box().getAttribute('maxlength')).toBe('1024');
    expect(box().placeholder).toBe('Tap to give comments');
    // The company's table lacks LBLSUBMIT.
    expect(byId(SUP.send).textContent).toBe('Send');
    expect(byId(SUP.help).hidden).toBe(true);
    expect(byId(SUP.container).querySelectorAll('.app-version')).toHaveLength(1);
  });

  it('sends the request with its members in order, the comment as typed', async () => {
    await openSupport();
    await send('  The sync button stays grey  ');
    const [body] = w.sent('insertSupport');
    expect(body).toMatchObject({ icompanyid: 1001 });
    const sent = (JSON.parse(String(body!['jsonstring'])) as { support: Record<string, string> }).support;
    // `toEqual` ignores the order of members, so the order is checked on the keys alone.
    expect(Object.keys(sent)).toEqual(['siteid', 'sitename', 'comments', 'userid', 'username', 'appversion', 'apptype', 'apptypename']);
    expect(sent).toEqual({
      siteid: '11',
      sitename: 'North Plant',
      comments: '  The sync button stays grey  ',
      userid: '501',
      username: 'demo',
      appversion: '3.1.5',
      apptype: '1',
      apptypename: 'android',
    });
    // Accepted: thanked, box emptied, the screen stays.
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTSUPPORTTHANKS')]);
    // Comparing `caption(...)` with itself would also pass for a key without a text; the pattern
    // proves the thanks has its wording.
    expect(caption('ALTSUPPORTTHANKS')).toMatch(/submitted Successfully/);
    expect(box().value).toBe('');
    expect(shownScreen()).toBe(SUP.container);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('off Android the request says apptype "2"', async () => {
    w.dev.ua = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1';
    setPlatformFlags(w.dev.ua);
    await openSupport();
    await send('Hello');
    const sent = (JSON.parse(String(w.sent('insertSupport')[0]!['jsonstring'])) as { support: Record<string, string> }).support;
    expect([sent['apptype'], sent['apptypename']]).toEqual(['2', 'ios']);
  });

  // The three answers end in the same `refused` path. The device is still online, so the message
  // is the technical one and not the offline one, and the box keeps its text because `send`
  // empties it only on an accepted request.
  it.each([
    ['refused', { d: { APPSUPPORT: '0' } }],
    ['answered without an object', { d: null }],
    ['not answered', 'drop' as const],
  ])('a request %s: the technical message, the comment kept', async (_n, answer) => {
    w.hub.answers['insertSupport'] = answer;
    await openSupport();
    await send('Please call me');
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    expect(box().value).toBe('Please call me');
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a comment of blanks only is refused before anything is sent', async () => {
    await openSupport();
    await send(' \n\t ');
    expect(w.dev.dialogs.messages()).toEqual(['Please enter your comments']);
    expect(w.sent('insertSupport')).toEqual([]);
  });

  it('a site list without a usable first site: told when support is used, not at the dashboard build', async () => {
    // The first entry has a name but no ID, so `keepSite` sets `siteMissing` and returns before it
    // stores either value.
    w.dev.files.seed('quorvelApp/sites.txt', JSON.stringify({ sites: [{ Name: 'No ID' }] }));
    showDashboard();
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([]);
    tap(document.querySelector('#divDashboard .dash-additional-icons.support')!);
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    // The missing site does not block sending: the request goes out with both site members empty,
    // even though the entry had a name.
    await send('Hello');
    const sent = (JSON.parse(String(w.sent('insertSupport')[0]!['jsonstring'])) as { support: Record<string, string> }).support;
    expect([sent['siteid'], sent['sitename']]).toEqual(['', '']);
  });

  it('showing the screen again empties the box; Home builds a new dashboard', async () => {
    await openSupport();
    box().value = 'draft';
    tap(byId(SUP.home));
    await settle();
    expect(shownScreen()).toBe('divDashboard');
    tap(document.querySelector('#divDashboard .dash-additional-icons.support')!);
    // Checked without `settle`, since `showSupport` clears the box during the tap itself.
    expect(box().value).toBe('');
  });
});
