// The user-switch guard of a sign-in: another user, or the same user ID at another company,
// signing in on a device that holds the previous session's data. The previous session is the
// one in "login.txt" (the company URL screen has already replaced `appVars` with the new
// company's options). Refused while cards wait to be sent; otherwise, once the user confirms,
// the previous session's data goes as in a logout and only the new session is stored again.
import { trace } from '../base/trace';
import { asText, isBlank, sameCode, type JsonRecord } from '../base/values';
import { hideActivity, showActivity, showConfirm } from '../core/dialogs';
import { caption, captionWithUserName, fillUserName } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { markSession } from '../shell/painted';
import { isMissingFile, type Readwrite } from '../storage/readwrite';
import { CARD_LIST_FILE, getBlockingCardCount, type CardList } from '../storage/cardlist';
import { wipeAppData } from '../storage/wipe';
import { message, SWITCH_SESSION_TEXT } from './messages';
import { APPVARS_FILE, LOGIN_FILE, storedLoginRecord } from './sessionfiles';

/** What the guard needs of the sign-in chain that runs it. */
export interface SwitchSteps {
  readonly store: Readwrite;
  /** A step of the chain's current run: once a newer run has started, it does nothing. */
  inRun<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void;
  /** The sign-in goes on with this user. */
  goOn(login: JsonRecord): void;
  /** Another user is signing in: the guard asks before anything goes. */
  switching(): void;
  /** A question closed without going on: back to a screen that can go on. */
  back(): void;
  /** The previous user's data could not be removed. */
  failed(text: string): void;
}

/** Lets the sign-in of `login` go on, after the user-switch question where the device holds another session. */
export function userSwitchGuard(login: JsonRecord, steps: SwitchSteps): void {
  steps.store.retrieveJson(
    LOGIN_FILE,
    steps.inRun((value: unknown) => {
      const previous = storedLoginRecord(value);
      const switching =
        previous !== null &&
        !isBlank(previous['userid']) &&
        (!sameCode(login['userid'], previous['userid']) ||
          (!isBlank(previous['companyid']) && !sameCode(login['companyid'], previous['companyid'])));
      if (switching) guardPreviousSession(login, asText(previous['username']), steps);
      else steps.goOn(login);
    }),
    steps.inRun(() => steps.goOn(login)),
  );
}

function guardPreviousSession(login: JsonRecord, previousUser: string, steps: SwitchSteps): void {
  steps.switching();
  const decide = steps.inRun((blocking: number) => {
    if (blocking > 0) {
      showConfirm(captionWithUserName('ALTUSERLOGGEDIN', previousUser), steps.inRun(steps.back), [caption('LBLOK')]);
      return;
    }
    // Nothing waits to be sent, but the previous session's profile, set-ups and cards go.
    hideActivity();
    showConfirm(
      fillUserName(SWITCH_SESSION_TEXT, previousUser),
      steps.inRun((button: number) => (button === 1 ? wipePreviousUser(login, steps) : steps.back())),
    );
  });
  steps.store.retrieveJson(
    CARD_LIST_FILE,
    (value) => decide(getBlockingCardCount(value as CardList | null)),
    // Only a missing card list means no cards; one that cannot be read keeps the previous user's data.
    (error) => decide(isMissingFile(error) ? 0 : Number.POSITIVE_INFINITY),
  );
}

/** The new user never sees or sends the previous user's profile, set-ups, cards or pictures. */
function wipePreviousUser(login: JsonRecord, steps: SwitchSteps): void {
  showActivity();
  // The previous session's look goes with its files.
  markSession(false);
  wipeAppData(
    steps.inRun(() => {
      hideActivity();
      const next = steps.inRun(() => steps.goOn(login));
      steps.store.storeJson(APPVARS_FILE, JSON.stringify({ appVars: QVManager.appVars }), next, next);
    }),
    steps.inRun((step: string) => {
      trace(`previous user's data not removed: ${step}`);
      // Nothing was deleted: the previous session is still there.
      if (step === 'quorvelApp') markSession(true);
      steps.failed(message('ALTTECHNICALISSUE'));
    }),
  );
}
