/*
 * Drives a logout from the tap on a dashboard icon through the question, the wipe and the restart
 * at the company URL screen, on a simulated device. signedIn seeds files, flags and a stored
 * session and signs in from them; a case then taps the icon or calls the handler, lets pending
 * work finish with settle, and compares dialogs, files and session state. An answer other than OK
 * has to be queued before the tap that raises the question.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toDisposable } from '../base/lifecycle';
import { DefLangJs } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import { enterScreen, shownScreen } from '../shell/screens';
import { networkHandlers } from '../shell/networkregistration';
import { COMPANY, el, isShown, settle, signInWorld, storeSession, tap, type SignInWorld } from '../signin/company.testkit';
import { Login } from '../signin/login';
import { objmasterCard } from '../storage/cardlist';
import { chklistmstr } from '../storage/setuplist';
import { calllogoutindex, logoutApp, registerLogout } from './logout';

let w: SignInWorld;

const CONFIRM = 'Are you sure you want to logout?';
const FOR_APP = 'Everything on this device goes. Log out?';
const SYNC_FIRST = 'Please sync all observation data before logout';
const FAILED = 'Unable to logout';

beforeEach(() => {
  w = signInWorld();
  // The restart after a wipe looks 'Login' up in the registry and skips the sign-in when it finds
  // nothing, so without this the company URL screen would not come.
  provide({ Login: () => new Login() });
  registerLogout();
});

/** A signed-in device on a screen with a logout icon: the session, a card file, a picture, the root flags. */
async function signedIn(cardList?: string): Promise<void> {
  await storeSession(w);
  w.dev.files.seed('quorvelApp/lang.txt', JSON.stringify({ ...w.company.captions, ALTLOGOUTFORAPP: FOR_APP, ALTFAILLOGOUT: FAILED }));
  // Undefined leaves the file out, which is a case of its own: no file leads to the plain
  // question, a blank file to the failure alert.
  if (cardList !== undefined) w.dev.files.seed('quorvelApp/mastercarddetails.txt', cardList);
  w.dev.files.seed('quorvelApp/OE0.txt', '{"card1":{}}');
  w.dev.files.seed('quorvelApp/checklistsetup.txt', '{"checklistsetup":[{"ID":"501","Name":"Walk"}]}');
  w.dev.files.seed('images/1700000000000.jpg', 'jpeg');
  w.dev.files.seed('config.txt', '{"profileupdate":"0"}');
  w.dev.localStorage.setItem('url', COMPANY);
  // Offline, the sign-in gets no server answer and has to reach the dashboard from the seeded
  // session.
  w.dev.network.set(false);
  new Login().logininitialize(() => enterScreen('divDashboard'));
  await settle();
  w.dev.network.set(true);
  expect(shownScreen()).toBe('divDashboard');
  const icon = document.createElement('div');
  icon.id = 'divdashLogout';
  icon.setAttribute('data-tap', 'logoutApp');
  el('divDashboard').append(icon);
}

function list(...entries: Record<string, unknown>[]): string {
  // The spread comes last, so an entry overrides the defaults: list({ cardid: '9' }) gives one
  // card with ID 'OE0.txt', cardid '9' and cardstatus '0'. isCountable is absent unless given.
  return JSON.stringify({ masterCard: entries.map((e, i) => ({ ID: `OE${i}.txt`, cardid: '0', cardstatus: '0', ...e })) });
}

const userFiles = ['quorvelApp/OE0.txt', 'quorvelApp/appvars.txt', 'quorvelApp/login.txt', 'images/1700000000000.jpg'];

function expectNothingDeleted(): void {
  for (const path of userFiles) expect(w.dev.files.peek(path), path).toBeDefined();
  expect(QVManager.authInfo.username).toBe('demo');
  expect(shownScreen()).toBe('divDashboard');
  expect(w.dev.spinner.visible).toBe(false);
}

async function expectLoggedOut(): Promise<void> {
  // Paths of files only: with the next two checks it means that both directories exist and are
  // empty.
  expect(w.dev.files.paths()).toEqual(['config.txt']);
  expect(await w.dev.files.exists('quorvelApp')).toBe('directory');
  expect(await w.dev.files.exists('images')).toBe('directory');
  expect(QVManager.appVars).toEqual({});
  expect(QVManager.authInfo).toEqual({});
  expect(QVManager.profileSettings).toBeUndefined();
  expect(objmasterCard.masterCard).toEqual([]);
  expect(chklistmstr.checklistsetup).toEqual([]);
  expect(await w.dev.secureStorage.get()).toBeNull();
  // As on a first start: the company URL screen with the last company URL; the captions stay.
  expect(shownScreen()).toBe('divlogin');
  expect(isShown('.validate-url-wrapper')).toBe(true);
  expect(el<HTMLInputElement>('companyUrl').value).toBe(COMPANY);
  expect(DefLangJs['ALTLOGOUTFORAPP']).toBe(FOR_APP);
  expect(w.dev.spinner.visible).toBe(false);
}

describe('what the card list lets a logout do', () => {
  // An alert means the logout was refused before any question. A countable card with cardid '0',
  // or one marked resubmitted, blocks it; a countable card with cardstatus 2 that is not
  // resubmitted is only counted in the question. The row with one such card and a second, not
  // countable one gives 1; the next row gives 2, where the number 2 and the text 'true' count like
  // '2' and true.
  it.each([
    ['no card list', undefined, 'confirm', CONFIRM],
    ['an empty list', list(), 'confirm', CONFIRM],
    ['a list file holding null', 'null', 'confirm', CONFIRM],
    ['cards all sent', list({ cardid: '9', cardstatus: '1', isCountable: false }), 'confirm', FOR_APP],
    ['a sent card asked for an update, not touched', list({ cardid: '9', cardstatus: '2', isCountable: false }), 'confirm', FOR_APP],
    [
      'a card asked for an update, edited and saved',
      list({ cardid: '9', cardstatus: '2', isCountable: true, resubmitted: false }, { cardid: '8', cardstatus: '1', isCountable: false }),
      'confirm',
      `${FOR_APP} 1 observation card holds changes that have not been sent. They will be lost.`,
    ],
    [
      'two such cards',
      list({ cardid: '9', cardstatus: 2, isCountable: true }, { cardid: '8', cardstatus: '2', isCountable: 'true', resubmitted: '' }),
      'confirm',
      `${FOR_APP} 2 observation cards hold changes that have not been sent. They will be lost.`,
    ],
    ['a new card not sent', list({ isCountable: true }), 'alert', SYNC_FIRST],
    ['a reply waiting to be sent', list({ cardid: '9', cardstatus: '2', isCountable: true, resubmitted: true }), 'alert', SYNC_FIRST],
    ['a card list that cannot be read', '{"masterCard": [{"ID": "OE0.txt", "isCount', 'alert', FAILED],
    ['a card list of blanks', '   ', 'alert', FAILED],
  ])('%s: %s %j', async (_name, cards, kind, message) => {
    await signedIn(cards);
    // Button 2 is Cancel, and calllogoutindex goes on only for 1. With nothing queued the question
    // is answered with OK, which the cases that log out rely on.
    w.dev.dialogs.answers.push(2);
    tap('divdashLogout');
    await settle();
    expect(w.dev.dialogs.shown).toEqual([
      { kind, message, title: ' ', buttons: kind === 'confirm' ? ['OK', 'Cancel'] : ['OK'] },
    ]);
    expectNothingDeleted();
  });

  it('a card list already loaded is used as it is, without the file', async () => {
    await signedIn(list());
    // The file holds an empty list, which would lead to the plain question; the refusal can only
    // come from this card in memory.
    objmasterCard.masterCard.push({ ID: 'OE5.txt', cardid: '0', isCountable: true });
    tap('divdashLogout');
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([SYNC_FIRST]);
  });
});

describe('the logout itself', () => {
  it('OK removes both directories and the session, keeps the root flags, and starts as on a first start', async () => {
    await signedIn(list({ cardid: '9', cardstatus: '1', isCountable: false }));
    // Filled by hand so that the check for emptied lists after the logout proves something; this
    // card is sent and not countable, so it does not block.
    objmasterCard.masterCard.push({ ID: 'OE0.txt', cardid: '9', isCountable: false });
    chklistmstr.checklistsetup.push({ ID: '501', Name: 'Walk' });
    tap('divdashLogout');
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([FOR_APP]);
    await expectLoggedOut();
  });

  it('the spinner covers the wipe, the dashboard stops listening to the network when it starts, and a second tap does nothing', async () => {
    await signedIn();
    const stopped = vi.fn();
    networkHandlers.hold({}).add(toDisposable(stopped));
    // Called directly, this raises no question and sets the running flag itself. The spinner and
    // the ended handlers are checked before settle because both have to happen before the wipe's
    // first wait.
    calllogoutindex(1);
    expect(w.dev.spinner.visible).toBe(true);
    expect(stopped).toHaveBeenCalledTimes(1);
    tap('divdashLogout');
    logoutApp();
    await settle();
    expect(w.dev.dialogs.shown).toEqual([]);
    await expectLoggedOut();
  });

  it('taps while the card list loads ask once; after Cancel the next tap asks again', async () => {
    await signedIn(list());
    w.dev.dialogs.answers.push(2);
    tap('divdashLogout');
    // The first tap set the running flag before the list was loaded, so this one returns at once.
    tap('divdashLogout');
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([CONFIRM]);
    tap('divdashLogout');
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([CONFIRM, CONFIRM]);
    await expectLoggedOut();
  });

  it('the app data directory cannot be deleted: the user is told and stays signed in where they were', async () => {
    await signedIn();
    // With the app data directory refused, the wipe stops at its first loss-free point:
    // wipeStopped marks the session as signed in again and never reaches endSession, so the
    // protected storage keeps its content.
    w.dev.files.refuseWrites = true;
    tap('divdashLogout');
    await settle();
    w.dev.files.refuseWrites = false;
    expect(w.dev.dialogs.messages()).toEqual([CONFIRM, FAILED]);
    expectNothingDeleted();
    expect(await w.dev.secureStorage.get()).not.toBeNull();
    // Not left stuck: the next tap asks again.
    w.dev.dialogs.answers.push(2);
    tap('divdashLogout');
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([CONFIRM, FAILED, CONFIRM]);
  });

  // Both failures come after the session's files have gone, so there is no way back: wipeStopped
  // tells the user and still goes on to endSession, for the pictures after preparing the
  // directories again.
  it.each([
    ['the pictures', 'removeDir', 'images'],
    ['the new app data directory', 'ensureDir', 'quorvelApp'],
  ])('%s cannot be removed or made: the user is told, and the session ends all the same', async (_what, step, dir) => {
    await signedIn();
    const files = w.dev.files;
    // Taken and bound before the spy replaces the method; looked up inside the mock, it would call
    // the mock itself without end.
    const real = files[step as 'removeDir' | 'ensureDir'].bind(files);
    let refused = false;
    vi.spyOn(files, step as 'removeDir').mockImplementation(async (path: string) => {
      // The start's own directory opening comes first; only the wipe's is refused, once.
      if (path === dir && !refused && QVManager.authInfo.username === 'demo') {
        refused = true;
        throw new Error('refused');
      }
      return real(path);
    });
    tap('divdashLogout');
    await settle();
    expect(w.dev.dialogs.messages()).toEqual([CONFIRM, FAILED]);
    expect(refused).toBe(true);
    expect(QVManager.authInfo).toEqual({});
    expect(await w.dev.secureStorage.get()).toBeNull();
    expect(shownScreen()).toBe('divlogin');
    expect(w.dev.files.peek('quorvelApp/login.txt')).toBeUndefined();
    expect(w.dev.spinner.visible).toBe(false);
  });
});
