/*
 * Checks the notification list, the bell's badge, the detail with its history, the help and the
 * date texts in a simulated dashboard. Server answers are set in w.hub.answers by method name
 * before the step that sends the request, and settle lets them arrive; a gate holds an answer back
 * so that a case can act while the request is under way. Cases go in through the dashboard, whose
 * build fetches the list, or make an AppNotification by hand where the object itself matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformFlags } from '../base/flags';
import { traceSwitch } from '../base/trace';
import { caption, loadCaptionTable } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { provide, type CapaFormOrigin } from '../core/registry';
import { showDashboard } from '../shell/home';
import { shownScreen } from '../shell/screens';
import { CAPTIONS, settle } from '../signin/company.testkit';
import { gate, hubWorld, notificationsOf, SITES, type HubWorld } from '../dashboard/hub.testkit';
import { AppNotification, notificationDate } from './appnotification';
import { NOTE } from './template';

let w: HubWorld;

beforeEach(async () => {
  w = await hubWorld();
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
  // The component writes its fixed captions in its constructor, so the table has to be loaded
  // before a case shows the dashboard or makes an object.
  loadCaptionTable({
    ...CAPTIONS,
    LBLCAID: 'CA ID',
    LBLENTEREDDATE: 'Entered Date',
    LBLUPDATEDDATE: 'Updated Date',
    LBLMDY: 'MM/DD/YYYY',
    LBLGOTOCAPA: 'Go to CAPA',
    ALTFAILEDTOREFRESHNOTIFICATION: 'Unable to refresh the notifications',
    LBLCORRECTIVEACTIONPLANNED: 'Planned',
    LBLCORRECTIVEACTIONPERFORMED: 'Performed',
    LBLCATEGORIESCORRACTASSIGNMENT: 'Categories',
    LBLPRIORITY: 'Priority',
    LBLRESPONSIBLEPERSON: 'Responsible Person',
    LBLEMAILIDS: 'Email IDs',
    LBLOTHERS: 'Others',
    LBLRESDATEREQ: 'Response Date Required',
    LBLRESPONDEDDATE: 'Responded Date',
    LBLCORRACTIVEACTIONSTATUS: 'Status',
  });
});

function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

function tap(target: Element): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * These look the elements up at each call, because building the list replaces its rows and a kept
 * row would no longer be in the page.
 */
const badge = (): HTMLElement => document.querySelector<HTMLElement>('#divDashboard .notification-unread-cnt')!;
const bell = (): HTMLElement => document.querySelector<HTMLElement>('#divDashboard .dash-additional-icons.notification')!;
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(`#${NOTE.list} .notification-row`)];
/**
 * Null stands for a hidden message, so an empty text that is shown would still be told apart from
 * none.
 */
const emptyText = (): string | null => (byId(NOTE.empty).hidden ? null : byId(NOTE.empty).textContent);

async function dashboard(): Promise<void> {
  showDashboard();
  await settle();
}

async function openList(): Promise<void> {
  await dashboard();
  // The dashboard's fetch has been answered by now, so the bell builds the list from the cached
  // answer; after a failed fetch it sends a new request instead.
  tap(bell());
  await settle();
}

describe('the list and the bell', () => {
  it('three unread of five: the badge shows 3; the list shows five rows, three highlighted, as text', async () => {
    const list = notificationsOf(5, 3);
    // Markup in a server text has to come out as characters: the checks below want no img element
    // in the row and the whole text unchanged.
    list.NOTIFICATIONS[1]!.planneddesc = '<img src=x onerror="window.ran=1">Fix it';
    w.hub.answers['getNotificationListing'] = { d: list };
    await dashboard();
    expect(badge().textContent).toBe('3');
    expect(badge().hidden).toBe(false);
    tap(bell());
    await settle();
    expect(shownScreen()).toBe(NOTE.container);
    // Fetched once, by the dashboard's build.
    expect(w.methods().filter((m) => m === 'getNotificationListing')).toHaveLength(1);
    expect(rows()).toHaveLength(5);
    expect(rows().map((r) => r.classList.contains('unread'))).toEqual([true, true, true, false, false]);
    expect(rows()[0]!.textContent).toContain('CA ID: 9001');
    expect(rows()[0]!.querySelector('.notification-row-date')!.textContent).toBe('Entered Date: 01/10/2025');
    expect(rows()[1]!.querySelector('.notification-row-date')!.textContent).toBe('Updated Date: 02/11/2025');
    expect(rows()[1]!.querySelector('img')).toBeNull();
    expect(rows()[1]!.querySelector('.notification-row-plan')!.textContent).toBe('<img src=x onerror="window.ran=1">Fix it');
    expect(emptyText()).toBeNull();
    expect(w.dev.spinner.visible).toBe(false);
  });

  // An empty NOTIFICATIONS array is a valid answer with its own message; an answer without the
  // array counts as a failure. Both rows here have no unread entry, so the badge is hidden.
  it.each([
    ['all read', notificationsOf(4, 0), null],
    ['none', { NOTIFICATIONS: [] }, 'No Notification found'],
  ])('%s hides the badge', async (_n, list, empty) => {
    w.hub.answers['getNotificationListing'] = { d: list };
    await openList();
    expect(badge().hidden).toBe(true);
    expect(emptyText()).toBe(empty);
  });

  it('a replaced object never writes the badge', async () => {
    const held = gate();
    w.hub.answers['getNotificationListing'] = { held: held.held };
    const older = new AppNotification();
    older.refreshNotificationList();
    // Making the object is enough to replace the older one. The older one still receives its
    // answer with three unread, but finds that it is no longer current and leaves the badge blank.
    new AppNotification();
    held.release({ d: notificationsOf(5, 3) });
    await settle();
    expect(badge().textContent).toBe('');
    expect(badge().hidden).toBe(true);
  });

  it('the bell while the first request is under way: the spinner stays, then the list', async () => {
    const held = gate();
    w.hub.answers['getNotificationListing'] = { held: held.held };
    await dashboard();
    // showNotification finds the request in flight and sends no second one. It only switches to
    // foreground, so the answer that arrives later builds the list and hides the spinner.
    tap(bell());
    await settle();
    expect(w.dev.spinner.visible).toBe(true);
    expect(emptyText()).toBeNull();
    expect(rows()).toHaveLength(0);
    held.release({ d: notificationsOf(5, 3) });
    await settle();
    expect(rows()).toHaveLength(5);
    expect(w.dev.spinner.visible).toBe(false);
    expect(w.methods().filter((m) => m === 'getNotificationListing')).toHaveLength(1);
  });

  // The last two rows do get an answer, but one without a list: listed hands it to listFailed, so
  // it must not pass for an empty list.
  it.each([
    ['no answer', 'drop' as const],
    ['an answer without NOTIFICATIONS', { d: { LIST: [] } }],
    ['a null answer', { d: null }],
  ])('a failed fetch (%s) is a failure, shown as such; the next bell tap fetches again', async (_n, failure) => {
    w.hub.answers['getNotificationListing'] = failure;
    await dashboard();
    // Background: the toast; the badge keeps its state.
    expect(document.querySelector('.silent-notification-content')!.textContent).toBe('Unable to refresh the notifications');
    w.hub.answers['getNotificationListing'] = failure;
    // The failure cleared the refreshed state, so the bell sends request number two. This one is
    // in the foreground and therefore shows a dialog and the text in place of the list, not the
    // toast.
    tap(bell());
    await settle();
    expect(w.methods().filter((m) => m === 'getNotificationListing')).toHaveLength(2);
    expect(w.dev.dialogs.messages()).toEqual(['Unable to refresh the notifications']);
    expect(emptyText()).toBe('Unable to refresh the notifications');
    expect(w.dev.spinner.visible).toBe(false);
    // Home, then the online event of the new dashboard's object would fetch again; the bell does.
    w.hub.answers['getNotificationListing'] = { d: notificationsOf(2, 1) };
    // The dashboard that Home shows fetches again, and one of the two notifications is unread.
    tap(byId(NOTE.home));
    await settle();
    expect(badge().textContent).toBe('1');
  });

  it('a failed background fetch is fetched again by the online event', async () => {
    w.hub.answers['getNotificationListing'] = 'drop';
    await dashboard();
    w.hub.answers['getNotificationListing'] = { d: notificationsOf(5, 3) };
    // The network was on all along, so it has to go off first for the next line to bring a change
    // to online.
    w.dev.network.set(false);
    w.dev.network.set(true);
    await settle();
    expect(badge().textContent).toBe('3');
  });

  it('started offline: the toast and no request; online fetches in the background and sets the badge', async () => {
    w.dev.network.set(false);
    await dashboard();
    expect(w.methods()).toEqual([]);
    expect(document.querySelector('.silent-notification-content')!.textContent).toBe('Unable to refresh the notifications');
    // No answer is set in this case; the 3 comes from the listing the simulated server gives by
    // itself.
    w.dev.network.set(true);
    await settle();
    expect(badge().textContent).toBe('3');
  });

  it('Home while the list request is under way: the answer only sets the badge', async () => {
    const held = gate();
    w.hub.answers['getNotificationListing'] = { held: held.held };
    const note = new AppNotification();
    // On a new object this already starts a foreground request, as nothing has been fetched and
    // nothing is in flight.
    note.showNotification();
    note.refreshNotificationList('inline');
    tap(byId(NOTE.home));
    await settle();
    expect(shownScreen()).toBe('divDashboard');
    held.release({ d: notificationsOf(3, 2) });
    await settle();
    // goHome switched to background before the answer came, so listed stops short of building rows
    // on a screen the user has left.
    expect(rows()).toHaveLength(0);
    expect(w.dev.spinner.visible).toBe(false);
  });
});

describe('the detail', () => {
  // Only the position decides which entry is the entered one, not its date. The first entry has
  // three blank members out of ten, performed, othermailid (a single space) and respdate, so seven
  // captions are expected for it.
  const history = [
    { actowner: 'Reed Marcus', createdon: '03/04/2025', planned: 'Move drums', performed: '', category: 'Chemicals', priority: 'Medium', respperson: 'Dana Miller', othermailid: ' ', otherrespperson: 'EHS team', respreqdate: '03/09/2025', respdate: '', castatus: 'Open' },
    { actowner: 'Reed Marcus', createdon: '2025-02-20', planned: 'Move <b>drums</b>', priority: 'High' },
    { actowner: 'Miller Dana', createdon: '', planned: '', performed: '', category: '', castatus: '' },
  ];

  async function openDetail(caid = '9002', h: unknown[] = history): Promise<void> {
    // caid shapes the answer only. The tap below goes to the second row whatever is passed, and
    // the request carries that row's own number.
    w.hub.answers['getNotificationInfo'] = { d: { NOTIFICATIONINFO: { caid, history: h } } };
    await openList();
    tap(rows()[1]!);
    await settle();
  }

  it('shows the action\'s history in order: only the last entry is the entered one; blanks left out', async () => {
    await openDetail();
    expect(w.sent('getNotificationInfo')).toEqual([{ icaid: '9002', cmpID: 1001, userid: '501' }]);
    expect(byId(NOTE.detail).hidden).toBe(false);
    expect(byId(NOTE.layer).hidden).toBe(false);
    expect(byId(NOTE.caid).textContent).toBe('CA ID: 9002');
    const blocks = [...byId(NOTE.history).querySelectorAll('.history-entry')];
    // The second date arrives as 2025-02-20 and is turned round; the third is blank and gives the
    // text of LBLMDY.
    expect(blocks.map((b) => b.querySelector('.history-date')!.textContent)).toEqual([
      'Updated Date: 03/04/2025',
      'Updated Date: 02/20/2025',
      'Entered Date: MM/DD/YYYY',
    ]);
    expect(blocks[2]!.querySelector('.history-date')!.classList.contains('entered')).toBe(true);
    expect([...blocks[0]!.querySelectorAll('.history-caption')].map((c) => c.textContent)).toEqual([
      'Planned',
      'Categories',
      'Priority',
      'Responsible Person',
      'Others',
      'Response Date Required',
      'Status',
    ]);
    expect(blocks[1]!.querySelector('.history-planned .history-value')!.textContent).toBe('Move <b>drums</b>');
    // Only its header line.
    expect(blocks[2]!.children).toHaveLength(1);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a history of a single entry labels its date as entered', async () => {
    // Index 0 is also the last index here, so the entry that reads as updated in the longer
    // history now reads as entered.
    await openDetail('9001', [history[0]]);
    expect(byId(NOTE.history).querySelector('.history-date')!.textContent).toBe('Entered Date: 03/04/2025');
  });

  it('closing removes the row\'s highlight; the badge keeps its count', async () => {
    await openDetail();
    expect(rows()[1]!.classList.contains('unread')).toBe(true);
    tap(byId(NOTE.close));
    expect(byId(NOTE.detail).hidden).toBe(true);
    expect(byId(NOTE.layer).hidden).toBe(true);
    expect(rows()[1]!.classList.contains('unread')).toBe(false);
    // Closing changes the cached entry and the row's class; the badge is written only when a list
    // answer arrives.
    expect(badge().textContent).toBe('3');
  });

  it.each([
    ['no answer', 'drop' as const],
    ['an answer without NOTIFICATIONINFO', { d: {} }],
  ])('%s: "Unable to retrieve notification detail"; the list stays', async (_n, failure) => {
    await openList();
    // Set once the list is open, so only the detail request fails. The detail is shown by
    // showDetail alone, which a failure never reaches.
    w.hub.answers['getNotificationInfo'] = failure;
    tap(rows()[0]!);
    await settle();
    expect(w.dev.dialogs.messages()).toEqual(['Unable to retrieve notification detail']);
    expect(byId(NOTE.detail).hidden).toBe(true);
    expect(rows()).toHaveLength(5);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [1, true],
    [2, true],
  ])('capaaccess %o: the link to the form takes taps: %s', async (capaaccess, enabled) => {
    // Has to be set before the dashboard is built, because the constructor decides then whether
    // the link looks disabled. goToCapa checks the access again at the tap, which is why no form
    // opens for the first four rows.
    QVManager.authInfo.capaaccess = capaaccess as number | string | undefined;
    const forms: [string, string, unknown[], CapaFormOrigin][] = [];
    provide({ CAPA: (mode, caid, sites, from) => void forms.push([mode, caid, sites, from]) });
    await openDetail();
    await settle();
    expect(byId(NOTE.link).classList.contains('disabledDiv')).toBe(!enabled);
    tap(byId(NOTE.link));
    expect(forms).toEqual(enabled ? [['edit', '9002', SITES.sites, 'notification']] : []);
  });
});

describe('help', () => {
  it('the list help, or the detail help with a copy of the link built as an element', async () => {
    // The blank help line is replaced by the default with the ##### mark when the object is made,
    // so the link's caption lands in the middle of that sentence.
    loadCaptionTable({ ...CAPTIONS, LBLGOTOCAPA: '<b>Go</b>', ALTHELPGOTOCAPA: '' });
    await openList();
    // The same icon opens either help: openHelp picks the detail's only while the detail is
    // visible.
    tap(byId(NOTE.help));
    expect(byId(NOTE.listHelp).hidden).toBe(false);
    expect(byId(NOTE.headerLayer).hidden).toBe(false);
    tap(byId(NOTE.listHelp));
    expect(byId(NOTE.listHelp).hidden).toBe(true);
    expect(byId(NOTE.headerLayer).hidden).toBe(true);
    tap(rows()[0]!);
    await settle();
    tap(byId(NOTE.help));
    expect(byId(NOTE.detailHelp).hidden).toBe(false);
    const line = byId(NOTE.linkHelpText);
    expect(line.textContent).toBe('Click <b>Go</b> to view/edit CAPA card');
    // Exactly one element, the copy of the link; had the caption been read as markup, its b
    // element would make two.
    expect(line.querySelectorAll('*')).toHaveLength(1);
    expect(byId(NOTE.closeHelpText).textContent).toBe('Tap to close notification detail');
    tap(byId(NOTE.headerLayer));
    expect(byId(NOTE.detailHelp).hidden).toBe(true);
  });
});

describe('notificationDate', () => {
  // A plain 2025-02-20 is taken apart as text, since Date.parse would read it as UTC and could
  // give the 19th west of Greenwich. With T10:00:00 behind it the pattern finds no word boundary
  // after the day, so Date.parse reads it, as local time, and the day stays the 20th. 'soon'
  // parses to no date and comes back as it is.
  it.each([
    ['3/4/2025', '03/04/2025'],
    ['03/04/2025 10:12:00', '03/04/2025'],
    ['2025-02-20', '02/20/2025'],
    ['2025-02-20T10:00:00', '02/20/2025'],
    ['  ', 'MM/DD/YYYY'],
    [undefined, 'MM/DD/YYYY'],
    ['soon', 'soon'],
  ])('%o shows as %o', (value, shown) => {
    expect(notificationDate(value)).toBe(shown);
  });

  it('the screen has one version label however often it is prepared', async () => {
    // Each constructor run asks for the version label on the same container, as each build of the
    // dashboard does; the label must not pile up.
    for (let i = 0; i < 3; i++) new AppNotification();
    await settle();
    expect(byId(NOTE.container).querySelectorAll('.app-version')).toHaveLength(1);
    expect(caption('ALTNONOTIFICATION')).toBe('No Notification found');
  });
});
