// Logout, the handler of the logout icon of every screen after sign-in: the session ends on the
// device and everything the app stored goes (the app data directory and the pictures), then the
// sign-in chain starts afresh, as on a first start with the last company URL kept. Refused while
// cards wait to be sent; cards whose unsent changes a logout would drop are counted in the
// question, so nothing is lost without the user being told.
import { onResetAppState } from '../base/appstate';
import { trace } from '../base/trace';
import { hideActivity, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { message } from '../core/LANGUAGES/messages';
import { QVManager } from '../core/qvmanager';
import { lookup } from '../core/registry';
import { device } from '../platform/device';
import { networkHandlers } from '../shell/networkregistration';
import { markSession } from '../shell/painted';
import { registerTap } from '../shell/taps';
import { Readwrite, type WipeStep } from '../storage/readwrite';
import { getBlockingCardCount, getUnsyncedCardCount, loadMasterCard, type CardList } from '../storage/cardlist';
import { wipeAppData } from '../storage/wipe';

/** One logout at a time: from the tap until it is refused, cancelled or at its end. */
let running = false;
onResetAppState(() => {
  running = false;
});

export function unsentCardsText(count: number): string {
  return count === 1
    ? '1 observation card holds changes that have not been sent. They will be lost.'
    : `${count} observation cards hold changes that have not been sent. They will be lost.`;
}

/** The logout icon's tap. */
export function logoutApp(): void {
  if (running) return;
  running = true;
  // Logout may come before any dashboard of this run has loaded the card list.
  loadMasterCard(askLogout, () => refuse(message('ALTFAILLOGOUT')));
}

function refuse(text: string): void {
  running = false;
  hideActivity();
  showAlert(text);
}

function askLogout(list: CardList): void {
  const entries = list.masterCard.length;
  if (entries > 0 && getBlockingCardCount(list) > 0) {
    refuse(message('ALTSYNCBEFORELOGOUT'));
    return;
  }
  let text = message('ALTLOGOUTCONFIRM');
  if (entries > 0) {
    const unsent = getUnsyncedCardCount(list);
    text = unsent > 0 ? `${message('ALTLOGOUTFORAPP')} ${unsentCardsText(unsent)}` : message('ALTLOGOUTFORAPP');
  }
  showConfirm(text, calllogoutindex, [message('LBLOK'), message('LBLCANCEL')]);
}

/** The confirmation's answer: only the first button logs out. */
export function calllogoutindex(buttonIndex: number): void {
  if (buttonIndex !== 1) {
    running = false;
    return;
  }
  running = true;
  showActivity();
  // No dashboard reacts to the network once its data is going: its handlers end here.
  networkHandlers.end();
  markSession(false);
  wipeAppData(endSession, wipeStopped);
}

function wipeStopped(step: WipeStep): void {
  trace(`logout stopped: ${step}`);
  showAlert(message('ALTFAILLOGOUT'));
  if (step === 'quorvelApp') {
    // Nothing of the session is gone: the user stays where they were, still signed in.
    markSession(true);
    running = false;
    hideActivity();
    return;
  }
  // The session's files are gone: the logout goes on to the sign-in screen all the same.
  if (step === 'images') {
    const store = new Readwrite();
    store.prepareAppdataDir(endSession, endSession);
    store.createImagesDirectory();
    return;
  }
  endSession();
}

function endSession(): void {
  QVManager.appVars = {};
  QVManager.authInfo = {};
  QVManager.profileSettings = undefined;
  const restart = (): void => {
    running = false;
    hideActivity();
    const makeLogin = lookup('Login');
    if (makeLogin) makeLogin().logininitialize();
  };
  // No password is left behind once the session has gone.
  device()
    .secureStorage.clear()
    .then(restart, () => {
      trace('protected storage not emptied');
      restart();
    });
}

/** Every screen's logout icon names this handler in its template. */
export function registerLogout(): void {
  registerTap('logoutApp', () => logoutApp());
}
