/*
 * Drives the forgot-password screen through its page elements, against a simulated device and
 * company server. Each case starts from a fresh world, walks through the real sign-in screen to
 * the link, then types, taps and waits for the answers to arrive. Results are read from the inline
 * error area, the recorded alerts, the recorded server calls and the screen that is showing. The
 * last group calls the address check directly with a table of examples.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { replaceCaptionTable } from '../core/LANGUAGES/deflang';
import { fillTemplate } from '../core/pagemarkup';
import { provide } from '../core/registry';
import { shownScreen } from '../shell/screens';
import { COMPANY, CAPTIONS, el, isShown, settle, signInWorld, tap, type, type SignInWorld } from '../signin/company.testkit';
import { Login } from '../signin/login';
import { ForgotPassword, isResetEmail } from './forgotpassword';
import { getForgotpassword } from './template';

/**
 * The wording differs on purpose from the built-in texts, such as "Send me a mail" against "Send
 * Mail", so a check can tell which source a caption came from. Keys listed here win over the same
 * keys in CAPTIONS.
 */
const TEXTS = {
  ...CAPTIONS,
  LBLEMAIL: 'E-mail',
  LBLSENDMAIL: 'Send me a mail',
  LBLBACKTOLOGIN: 'Back to sign-in',
  ALTVALIDEMAIL: 'Not an e-mail address',
  ALTVALIDALLDETAILS: 'Both, please',
  ALTPWDRESET: 'Mail sent',
  ALTCHECKUSERNAMEMAILID: 'Check name and address',
};

let w: SignInWorld;

beforeEach(() => {
  w = signInWorld();
  // A copy, so a case that changes its world's captions leaves TEXTS intact for the next one.
  w.company.captions = { ...TEXTS };
  // The screen only looks up its elements and skips those it can't find, so the markup has to be
  // in the container before it opens.
  fillTemplate(el('divintialForgot'), getForgotpassword());
  // The screens reach each other through this registry; without the Login entry, Back would write
  // a trace line and stay where it is.
  provide({ Login: () => new Login(), ForgotPassword: () => new ForgotPassword() });
});

/** The sign-in screen of a company, then its forgot-password link. */
async function openForgot(): Promise<void> {
  // The two waits let the start of sign-in and the company check finish. The last tap needs none,
  // because the screen opens within the tap itself.
  new Login().logininitialize();
  await settle();
  type('companyUrl', COMPANY);
  tap('app_validateUrlBtn');
  await settle();
  tap('divforgot');
  expect(shownScreen()).toBe('divintialForgot');
}

/**
 * Returns after the answer has been handled. A case that must act while the request is still under
 * way types and taps by itself.
 */
async function send(username: string, email: string): Promise<void> {
  type('forgotuserid', username);
  type('forgotemail', email);
  tap('app_sendMail');
  await settle();
}

const errorText = (): string => el('diverrorforgot').textContent ?? '';
/**
 * The server also records the calls of the sign-in steps, so the resets are picked out by method
 * name.
 */
const resets = () => w.company.calls.filter((c) => c.method === 'forgotPassword');

describe('the forgot-password screen', () => {
  it('fills its captions, with the app\'s own text where the table has none, and hides its footer', async () => {
    await openForgot();
    expect(el('forgotuserid').getAttribute('placeholder')).toBe('User name');
    expect(el('forgotemail').getAttribute('placeholder')).toBe('E-mail');
    expect(el('app_sendMail').textContent).toBe('Send me a mail');
    expect(el('divforgotback').textContent).toBe('Back to sign-in');
    expect(isShown('#divintialForgot .lms-copyTxt')).toBe(false);
    expect(document.querySelector('#divintialForgot .app-version')?.textContent).toBe('3.1.5');

    // A table without these keys (or with them blank) leaves no button or message blank.
    replaceCaptionTable({ LBLSENDMAIL: '  ' });
    // Captions are read when the screen opens, so the replaced table takes effect only after
    // opening again.
    new ForgotPassword().forgetinitialize();
    expect(el('forgotuserid').getAttribute('placeholder')).toBe('User Id');
    expect(el('forgotemail').getAttribute('placeholder')).toBe('email');
    expect(el('app_sendMail').textContent).toBe('Send Mail');
    expect(el('divforgotback').textContent).toBe('Back to Login');
    await send('', '');
    expect(errorText()).toBe('Please enter the user name and the e-mail address');
  });

  // Codes count the same as number or as text: '-4' finds the entry for -4.
  it.each([
    [1, 'Mail sent'],
    ['1', 'Mail sent'],
    [-1, 'Your account is inactive'],
    ['-4', 'Your account is locked'],
  ])('answer %j: alert %j, and the sign-in screen is there at once, behind it', async (code, text) => {
    w.company.forgotAnswer = code;
    await openForgot();
    await send('demo', 'dana@example.test');
    expect(resets().map((c) => c.body)).toEqual([{ username: 'demo', email: 'dana@example.test', strurl: COMPANY }]);
    expect(w.dev.dialogs.messages()).toEqual([text]);
    expect(shownScreen()).toBe('divlogin');
    expect(isShown('.login-wrapper')).toBe(true);
    // The spinner shown for the request has to be gone although the screen was left straight after
    // the answer.
    expect(w.dev.spinner.visible).toBe(false);
    // The sign-in screen works: the chain is not run again, its Login button answers.
    expect(w.methods().filter((m) => m === 'getCompanyoptions')).toHaveLength(1);
    type('userid', '');
    tap('app_loginBtn');
    expect(el('diverrorlogin').textContent).toBe('Please enter the user name');
  });

  // The second column is either the server's answer itself or a word naming a failure to set up.
  // An unknown code, a record and an HTTP error while online all blame the details entered; only
  // an unreachable server or a missing network gives the offline text.
  it.each([
    ['0', 0, 'Check name and address'],
    ['a record', { status: 1 }, 'Check name and address'],
    ['HTTP 500', 'http500', 'Check name and address'],
    ['no answer', 'transport', 'No network connection, You are offline'],
    ['offline', 'offline', 'No network connection, You are offline'],
  ])('%s: the message inline, the screen and its fields kept', async (_name, how, text) => {
    await openForgot();
    // Failures are set up after the screen is open, so the sign-in steps before it run
    // undisturbed.
    if (how === 'transport') w.company.down.add('forgotPassword');
    else if (how === 'offline') {
      w.company.down.add('forgotPassword');
      w.dev.network.set(false);
    } else if (how === 'http500') {
      // The earlier handler is kept and still serves every other address; only the reset request
      // gets the 500.
      const served = w.dev.http.handler!;
      w.dev.http.handler = (req) =>
        req.url.endsWith('/forgotPassword') ? { status: 500, body: '{"Message":"x"}', contentType: 'application/json' } : served(req);
    } else w.company.forgotAnswer = how;
    await send('demo', 'dana@example.test');
    expect(errorText()).toBe(text);
    expect(shownScreen()).toBe('divintialForgot');
    expect(el<HTMLInputElement>('forgotuserid').value).toBe('demo');
    expect(el<HTMLInputElement>('forgotemail').value).toBe('dana@example.test');
    expect(w.dev.spinner.visible).toBe(false);
    expect(w.dev.dialogs.messages()).toEqual([]);
  });

  it('a blank user name or address sends nothing; a malformed address is sent, and told only on leaving the field after a first Send', async () => {
    await openForgot();
    // The blur listener is added by the first Send, so leaving the field before that says nothing.
    el('forgotemail').dispatchEvent(new Event('blur'));
    expect(errorText()).toBe('');
    // This Send stops at the blank name, yet it already binds the blur check, which happens before
    // the blank test.
    await send('   ', 'dana@example.test');
    expect(errorText()).toBe('Both, please');
    await send('demo', ' ');
    expect(errorText()).toBe('Both, please');
    expect(resets()).toEqual([]);

    // Zero is not a handled code, so the screen stays open and the blur check can be tried
    // afterwards.
    w.company.forgotAnswer = 0;
    await send('demo', 'dana@');
    expect(resets()).toHaveLength(1);
    el('forgotemail').dispatchEvent(new Event('blur'));
    expect(errorText()).toBe('Not an e-mail address');
    type('forgotemail', 'dana@example.test');
    // A well-formed address writes nothing and clears nothing, so the earlier message is removed
    // by hand; otherwise it would still be there at the last check.
    el('diverrorforgot').replaceChildren();
    el('forgotemail').dispatchEvent(new Event('blur'));
    expect(errorText()).toBe('');
  });

  it('Back shows the sign-in screen without running the chain; opened again the screen is empty', async () => {
    await openForgot();
    w.company.forgotAnswer = 0;
    await send('demo', 'dana@example.test');
    // Counted just before Back, so an equal count afterwards shows that returning made no server
    // call.
    const calls = w.company.calls.length;
    tap('divforgotback');
    await settle();
    expect(shownScreen()).toBe('divlogin');
    expect(isShown('.login-wrapper')).toBe(true);
    expect(w.company.calls.length).toBe(calls);
    tap('divforgot');
    expect(el<HTMLInputElement>('forgotuserid').value).toBe('');
    expect(el<HTMLInputElement>('forgotemail').value).toBe('');
    expect(errorText()).toBe('');
  });

  it('an answer that arrives after the user left draws nothing there', async () => {
    await openForgot();
    w.company.forgotAnswer = 0;
    type('forgotuserid', 'demo');
    type('forgotemail', 'dana@example.test');
    // No wait between Send and Back: the answer arrives with the sign-in screen showing. Zero
    // would normally write an inline error, so an empty error area shows that the answer was
    // dropped.
    tap('app_sendMail');
    tap('divforgotback');
    await settle();
    expect(shownScreen()).toBe('divlogin');
    expect(errorText()).toBe('');
  });
});

describe('the e-mail form', () => {
  // The domain must end in a dot and at least two letters, so "example", "example.c" and
  // "example.c0m" fail. A bracketed address needs four number groups, and a blank before the "@"
  // passes only inside quotes.
  it.each([
    ['dana.miller@quorvel-demo.test', true],
    ['DANA@EXAMPLE.COM', true],
    ['o\'brien+tag@mail.example.museum', true],
    ['"dana miller"@example.test', true],
    ['dana@[192.168.0.1]', true],
    ['dana@sub-domain.example.io', true],
    ['dana@', false],
    ['dana@example', false],
    ['dana@example.c', false],
    ['dana@example.c0m', false],
    ['da..na@example.test', false],
    ['.dana@example.test', false],
    ['dana miller@example.test', false],
    ['dana@exa_mple.test', false],
    ['dana@[192.168.0]', false],
    ['', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isResetEmail(text)).toBe(expected);
  });
});
