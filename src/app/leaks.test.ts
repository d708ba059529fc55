// The leak check at a switch: once the user is on a screen that started nothing, only the named
// app-wide registrations hold bridge subscriptions, and no tap binding or timer of an earlier
// screen is left.
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformFlags } from '../base/flags';
import { liveTimerCount } from '../base/timers';
import { traceSwitch } from '../base/trace';
import { provide } from '../core/registry';
import { gate, hubWorld, type HubWorld } from '../dashboard/hub.testkit';
import { ForgotPassword } from '../forgotpassword/forgotpassword';
import { Checklist } from '../setup/checklist';
import { showDashboard } from '../shell/home';
import { appRegistrations } from '../shell/networkregistration';
import { enterScreen, shownScreen } from '../shell/screens';
import { liveTapCount } from '../shell/taps';
import { settle } from '../signin/company.testkit';
import { Login } from '../signin/login';

/**
 * Set anew before each test, so a count left by one case cannot reach the next.
 */
let w: HubWorld;

// The world must exist first, since the platform flags are set from its device's user agent.
beforeEach(async () => {
  w = await hubWorld();
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
  // Registers makers for screens that are found by name, such as the set-up screen opened by a
  // click below.
  provide({ Checklist: () => new Checklist(), ForgotPassword: () => new ForgotPassword() });
});

/**
 * The event bubbles so that listeners further up the page see it. A selector that matches nothing
 * throws here and fails the test.
 */
function click(selector: string): void {
  document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** What is held once the user is on a screen without an object of its own. */
function heldAfterLeaving(): { taps: number; timers: number; unowned: number } {
  enterScreen('divUpdateReq');
  // Subscriptions held by the named registrations are subtracted: with 5 held and registrations of
  // 2 and 3, unowned is 0; one left behind makes it 1.
  const registered = appRegistrations().reduce((n, r) => n + r.size, 0);
  return { taps: liveTapCount(), timers: liveTimerCount(), unowned: w.dev.subscriptionCount() - registered };
}

const NOTHING = { taps: 0, timers: 0, unowned: 0 };

describe('leaving a screen', () => {
  // Screens reached from the dashboard open it first, because the clicked button is part of it.
  it.each<[string, () => void, string]>([
    ['the dashboard', () => void showDashboard(), 'divDashboard'],
    ['the notifications', () => (showDashboard(), click('#divDashboard .dash-additional-icons.notification')), 'notificationWrapper'],
    ['the support screen', () => (showDashboard(), click('#divDashboard .dash-additional-icons.support')), 'supportWrapper'],
    ['the set-up screen', () => (showDashboard(), click('#app_downloadchecklistSubmitBtn')), 'divchecklist'],
    ['the sign-in screen', () => new Login().prepareLogin(), 'divlogin'],
    ['the forgot-password screen', () => new ForgotPassword().forgetinitialize(), 'divintialForgot'],
  ])('%s leaves nothing but the named registrations', async (_name, open, container) => {
    open();
    await settle();
    expect(shownScreen()).toBe(container);
    // Proves the screen did bind taps; otherwise a count of zero after leaving would show nothing.
    expect(liveTapCount()).toBeGreaterThan(0);
    expect(heldAfterLeaving()).toEqual(NOTHING);
  });

  it('an answer still under way when the user left is no leak: the request ends in the stand-in, nothing of it stays', async () => {
    // Holds the answer back so that the user can leave while the request is still open.
    const held = gate();
    w.hub.answers['getNotificationListing'] = { held: held.held };
    showDashboard();
    click('#divDashboard .dash-additional-icons.notification');
    await settle();
    // Checked before the release, while the request is still waiting.
    expect(heldAfterLeaving()).toEqual(NOTHING);
    // The late answer must neither bring the old screen back nor bind anything anew.
    held.release({ d: { NOTIFICATIONS: [] } });
    await settle();
    expect(shownScreen()).toBe('divUpdateReq');
    expect(heldAfterLeaving()).toEqual(NOTHING);
  });
});
