// The company's single sign-on page under /ssologin/. The demo SSO user signs in with a form;
// the signed-in page carries the identity, and its script defines getAuthInfo(), which the
// app polls. No inline script: the page loads sso.js from this server.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';
import { PAGE_HEADERS, escapeHtml, readBody, send, sendText } from './httpUtil.ts';
import type { CompanyState } from './state.ts';
import type { Settings } from './settings.ts';

const PUBLIC = new URL('./public/', import.meta.url);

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

function signedIn(companyid: string, uid: string, name: string): string {
  return page(
    'Signed in',
    `<div id="qv-sso-identity" data-companyid="${escapeHtml(companyid)}" data-uid="${escapeHtml(uid)}">
<p class="lead">Signed in as ${escapeHtml(name)}.</p>
<p>Returning to the app&hellip;</p>
</div>`,
  );
}

function samePassword(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export async function handleSso(req: IncomingMessage, res: ServerResponse, pathname: string, state: CompanyState, settings: Settings): Promise<void> {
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
  if (pathname !== '/ssologin/') {
    sendText(res, 404, 'Not found');
    return;
  }
  if (req.method === 'GET' || req.method === 'HEAD') {
    send(res, 200, 'text/html; charset=utf-8', signInForm('', ''), PAGE_HEADERS);
    return;
  }
  if (req.method !== 'POST') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, POST' });
    return;
  }
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const username = (form.get('username') ?? '').trim();
  const user = state.userBySso(username);
  if (!user || !samePassword(form.get('password') ?? '', settings.demoPassword)) {
    send(res, 200, 'text/html; charset=utf-8', signInForm('The email or password is not correct.', username), PAGE_HEADERS);
    return;
  }
  send(res, 200, 'text/html; charset=utf-8', signedIn(state.companyId, user.ssoUid ?? '', `${user.firstname} ${user.lastname}`), PAGE_HEADERS);
}
