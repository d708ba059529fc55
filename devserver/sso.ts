// The company's single sign-on page under /ssologin/. The demo SSO user signs in with a form;
// the signed-in page carries the identity, and its script defines getAuthInfo(), which the
// app polls. No inline script: the page loads sso.js from this server.
//
// Test controls change how the page behaves (a load error, an identity that shows late or never,
// another answer, an answer that waits, the signed-in page at another address). A behaviour set
// for a scope applies only to requests that carry the cookie `qv-sso-scope` with that name, so
// browser tests running side by side never see each other's.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';
import { PAGE_HEADERS, escapeHtml, readBody, send, sendText } from './httpUtil.ts';
import type { CompanyState } from './state.ts';
import type { UserData } from './model.ts';
import type { Settings } from './settings.ts';

const PUBLIC = new URL('./public/', import.meta.url);
export const SSO_SCOPE_COOKIE = 'qv-sso-scope';
/** Where the signed-in page is served when it is told to answer away from the sign-on page. */
export const ELSEWHERE_PATH = '/idp/signed-in';

export interface SsoBehaviour {
  /** How many more loads of the sign-on page answer HTTP 500; null: every one until cleared. */
  loadErrors: number | null;
  /** The identity shows only this long after the signed-in page has loaded. */
  delayMs: number;
  /** The identity never shows. */
  withhold: boolean;
  /** What getAuthInfo() gives once the user is signed in, in place of {companyid, uid}. */
  answer?: unknown;
  /** getAuthInfo() answers with a promise that settles only once the identity shows. */
  waitForIdentity: boolean;
  /** The signed-in page is served under /idp/, not under /ssologin/. */
  elsewhere: boolean;
}

function usual(): SsoBehaviour {
  return { loadErrors: 0, delayMs: 0, withhold: false, waitForIdentity: false, elsewhere: false };
}

export class SsoBehaviours {
  private readonly byScope = new Map<string, SsoBehaviour>();

  /** The behaviour for a scope ('' is every request without a scope of its own). */
  get(scope: string): SsoBehaviour {
    return this.byScope.get(scope) ?? this.byScope.get('') ?? usual();
  }

  set(scope: string, changes: Partial<SsoBehaviour>): SsoBehaviour {
    const next = { ...(this.byScope.get(scope) ?? usual()), ...changes };
    this.byScope.set(scope, next);
    return next;
  }

  clear(scope?: string): void {
    if (scope === undefined) this.byScope.clear();
    else this.byScope.delete(scope);
  }

  /** Counts one load against the scope's load errors; true when this load fails. */
  takeLoadError(scope: string): boolean {
    const key = this.byScope.has(scope) ? scope : '';
    const b = this.byScope.get(key);
    if (!b || b.loadErrors === 0) return false;
    if (b.loadErrors !== null) b.loadErrors -= 1;
    return true;
  }
}

export function scopeOf(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SSO_SCOPE_COOKIE) return decodeURIComponent(value.join('='));
  }
  return '';
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/ssologin/pages.css">
<script src="/ssologin/sso.js" defer></script>
</head>
<body>
<main class="panel">
<h1>Quorvel Demo Company</h1>
${body}
</main>
</body>
</html>
`;
}

function signInForm(error: string, username: string): string {
  return page(
    'Single sign-on',
    `<p class="lead">Single sign-on</p>
<form method="post" action="/ssologin/?sso=1&amp;ismob=1">
<label>Email <input name="username" type="email" autocomplete="username" value="${escapeHtml(username)}" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required></label>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Sign in</button>
</form>
<p class="hint">Demo single sign-on user: sam.rivera@quorvel-demo.test</p>`,
  );
}

function loadFailed(): string {
  return page(
    'Sign-on unavailable',
    `<p class="lead">The sign-on service is not available right now.</p>
<p><a id="qv-sso-retry" href="/ssologin/?sso=1&amp;ismob=1">Try again</a></p>`,
  );
}

function signedIn(state: CompanyState, user: UserData, b: SsoBehaviour): string {
  const data = [
    `data-companyid="${escapeHtml(state.companyId)}"`,
    `data-uid="${escapeHtml(user.ssoUid ?? '')}"`,
    b.delayMs > 0 ? `data-delay-ms="${b.delayMs}"` : '',
    b.withhold ? 'data-withhold="1"' : '',
    b.answer !== undefined ? `data-answer="${escapeHtml(JSON.stringify(b.answer))}"` : '',
    b.waitForIdentity ? 'data-wait="1"' : '',
  ].filter(Boolean);
  return page(
    'Signed in',
    `<div id="qv-sso-identity" ${data.join(' ')}>
<p class="lead">Signed in as ${escapeHtml(`${user.firstname} ${user.lastname}`)}.</p>
<p>Returning to the app&hellip;</p>
</div>`,
  );
}

function samePassword(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export async function handleSso(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
  state: CompanyState,
  settings: Settings,
  behaviours: SsoBehaviours,
): Promise<void> {
  const scope = scopeOf(req);
  if (pathname === '/ssologin') {
    send(res, 301, 'text/plain; charset=utf-8', 'Moved', { Location: '/ssologin/' });
    return;
  }
  if (pathname === '/ssologin/sso.js' || pathname === '/ssologin/pages.css') {
    const file = pathname.endsWith('.js') ? 'sso.js' : 'pages.css';
    const type = file.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8';
    send(res, 200, type, await readFile(new URL(file, PUBLIC)));
    return;
  }
  if (pathname === ELSEWHERE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
    const user = state.userBySso(query.get('uid') ?? '');
    if (!user) {
      sendText(res, 404, 'Not found');
      return;
    }
    send(res, 200, 'text/html; charset=utf-8', signedIn(state, user, behaviours.get(scope)), PAGE_HEADERS);
    return;
  }
  if (pathname !== '/ssologin/') {
    sendText(res, 404, 'Not found');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, POST' });
    return;
  }
  if (behaviours.takeLoadError(scope)) {
    send(res, 500, 'text/html; charset=utf-8', loadFailed(), PAGE_HEADERS);
    return;
  }
  if (req.method !== 'POST') {
    send(res, 200, 'text/html; charset=utf-8', signInForm('', ''), PAGE_HEADERS);
    return;
  }
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const username = (form.get('username') ?? '').trim();
  const user = state.userBySso(username);
  if (!user || !samePassword(form.get('password') ?? '', settings.demoPassword)) {
    send(res, 200, 'text/html; charset=utf-8', signInForm('The email or password is not correct.', username), PAGE_HEADERS);
    return;
  }
  const b = behaviours.get(scope);
  if (b.elsewhere) {
    send(res, 303, 'text/plain; charset=utf-8', 'See other', { Location: `${ELSEWHERE_PATH}?uid=${encodeURIComponent(user.ssoUid ?? '')}` });
    return;
  }
  send(res, 200, 'text/html; charset=utf-8', signedIn(state, user, b), PAGE_HEADERS);
}
