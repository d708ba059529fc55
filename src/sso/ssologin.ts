// Single sign-on through the company's own sign-on page: the page opens in the in-app browser,
// the user signs in there (passing through the company's identity provider if it has one), and
// the page is asked every 300 ms who is signed in. The first identity it gives goes to the
// caller, the sign-in chain, which authenticates it with the company server. One object for the
// whole app, holding one page and one poll at a time.
import { onResetAppState } from '../base/appstate';
import { Run, RunSlot } from '../base/runs';
import { interval } from '../base/timers';
import { trace } from '../base/trace';
import { asText, isRecord } from '../base/values';
import { hideActivity, showAlert } from '../core/dialogs';
import { message } from '../core/LANGUAGES/messages';
import { QVManager } from '../core/qvmanager';
import type { SSOIdentity, SSOLoginLike } from '../core/registry';
import { device } from '../platform/device';
import type { InAppBrowserPage } from '../platform/types';
import { isLoopbackHost } from '../SERVICES/transport';

export const SSO_POLL_MS = 300;
const SSO_PAGE = '/ssologin/?sso=1&ismob=1';

/**
 * The sign-on page of a company URL (no scheme). A password is typed into it, so it goes over
 * https; plain http only to this machine (the stand-in), whatever the build allows elsewhere.
 */
export function ssoPageURL(companyURL: string): string | null {
  const url = companyURL.replace(/\/+$/, '');
  let host: string;
  try {
    host = new URL(`http://${url}`).hostname;
  } catch {
    return null;
  }
  if (url === '' || host === '') return null;
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${url}${SSO_PAGE}`;
}

/** Whether a document's address is the sign-on page itself: its origin, under its path. */
export function isSignOnAddress(address: string, pageURL: string): boolean {
  try {
    const at = new URL(address);
    const page = new URL(pageURL);
    return at.origin === page.origin && at.pathname.startsWith(page.pathname);
  } catch {
    return false;
  }
}

/** What one poll brings back: the answer of `getAuthInfo()` and the address of the page that gave it. */
interface PollAnswer {
  address: string;
  result: unknown;
}

/** Runs inside the page: "getAuthInfo();", read together with the address it ran at. */
function askPage(doc: Document): PollAnswer {
  const win = doc.defaultView as (Window & { getAuthInfo?: unknown }) | null;
  const getAuthInfo = win?.getAuthInfo;
  return {
    address: doc.location.href,
    result: typeof getAuthInfo === 'function' ? (getAuthInfo as () => unknown).call(win) : '',
  };
}

/** Only a record with a non-empty text `uid` is an identity; `companyid` is passed on unused. */
function identityOf(value: unknown): SSOIdentity | null {
  if (!isRecord(value)) return null;
  const uid = value['uid'];
  if (typeof uid !== 'string' || uid.trim() === '') return null;
  return { companyid: value['companyid'], uid };
}

class SingleSignOn implements SSOLoginLike {
  private callback: ((identity: SSOIdentity) => void) | null = null;
  private samlWindow: InAppBrowserPage | null = null;
  /** Each opening is a run holding its poll and the page's event subscriptions; an answer of an earlier one is never taken. */
  private readonly openings = new RunSlot();
  private isInfoReceived = false;
  private pageURL = '';
  private refusedTraced = false;

  /**
   * Opens the sign-on page and starts the poll; returns at once. The callback gets the identity
   * once, after the page has closed. Called while a page is open, it keeps that page and its
   * poll and only takes the new callback.
   */
  initialize(callback: (identity: SSOIdentity) => void): void {
    this.callback = callback;
    if (this.samlWindow) return;
    this.isInfoReceived = false;
    this.initSSO();
  }

  private initSSO(): void {
    const url = ssoPageURL(asText(QVManager.appVars.actualurl).trim());
    if (url === null) {
      trace('single sign-on page not opened: no company URL');
      hideActivity();
      showAlert(message('ALTINVALIDURL'));
      return;
    }
    const opening = this.openings.start();
    this.pageURL = url;
    this.refusedTraced = false;
    const page = device().inAppBrowser.open(url);
    this.samlWindow = page;
    // A page that failed to load stays open, and the poll goes on, so the user can retry in it.
    opening.add(page.on('loaderror', () => hideActivity()));
    opening.add(page.on('exit', () => this.exited(opening)));
    opening.add(interval(SSO_POLL_MS, () => this.poll(page, opening)));
  }

  private poll(page: InAppBrowserPage, opening: Run): void {
    page.executeScript(askPage).then(
      // An answer may be a promise of the page's; it may come after the next tick was sent.
      (answer) =>
        Promise.resolve(answer.result).then(
          (result) => this.answered(opening, answer.address, result),
          () => undefined,
        ),
      () => {
        // A page of another origin (the identity provider's) cannot be asked; the poll goes on.
        if (!this.refusedTraced) trace('single sign-on page not readable yet');
        this.refusedTraced = true;
      },
    );
  }

  private answered(opening: Run, address: string, result: unknown): void {
    // An earlier opening's answer, or one that came after the window closed.
    if (!this.openings.isCurrent(opening) || !this.samlWindow) return;
    // Nobody signed in yet, or no identity from the sign-on page itself: the poll goes on.
    if (!isSignOnAddress(address, this.pageURL)) return;
    const identity = identityOf(result);
    if (!identity) return;
    if (this.isInfoReceived) return;
    this.isInfoReceived = true;
    const callback = this.callback;
    this.closeWindow();
    callback?.(identity);
  }

  /** The user closed the window: the poll ends, the spinner goes, and the callback is not called. */
  private exited(opening: Run): void {
    if (!this.openings.isCurrent(opening)) return;
    this.openings.dispose();
    this.samlWindow = null;
    this.callback = null;
    hideActivity();
  }

  /** Ends the poll and the page's events first, so closing it is not taken for the user's exit. */
  private closeWindow(): void {
    const page = this.samlWindow;
    this.openings.dispose();
    this.samlWindow = null;
    this.callback = null;
    page?.close();
  }

  reset(): void {
    this.closeWindow();
    this.isInfoReceived = false;
  }
}

/** The single sign-on page, one object for the whole app. */
export const SSOLogin = new SingleSignOn();

onResetAppState(() => SSOLogin.reset());
