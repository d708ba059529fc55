// The approver page /__approver/: lists the cards the server keeps and acts on them by hand
// (approve, ask for an update, mark as being edited, delete) through the test controls.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PAGE_HEADERS, send, sendText } from './httpUtil.ts';

/**
 * Resolved against this module's own URL, so the files are found whatever directory the server was
 * started from.
 */
const PUBLIC = new URL('./public/', import.meta.url);

/**
 * The style sheet and script have absolute paths because the page is served both with and without
 * a trailing slash. With defer the script runs after the table and the message box have been
 * parsed.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Approver - Quorvel Demo Company</title>
<link rel="stylesheet" href="/__approver/pages.css">
<script src="/__approver/approver.js" defer></script>
</head>
<body>
<main class="panel wide">
<h1>Approver</h1>
<p class="hint">Cards the company server keeps. Actions take effect at the app's next sync.</p>
<p><label>Message for an update request <textarea id="message" rows="2" maxlength="1024">Please add more detail to the unsafe comments.</textarea></label></p>
<p><button id="refresh" class="secondary" type="button">Refresh</button> <span id="notice" role="status"></span></p>
<table>
<thead><tr><th>Card</th><th>Observer</th><th>Site / area</th><th>Set-up</th><th>Date</th><th>Status</th><th>Actions</th></tr></thead>
<tbody id="cards"></tbody>
</table>
</main>
</body>
</html>
`;

/**
 * Paths are compared whole and the file names are fixed here, so no part of a request's path
 * reaches readFile.
 */
export async function handleApprover(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET' });
    return;
  }
  if (pathname === '/__approver' || pathname === '/__approver/') {
    send(res, 200, 'text/html; charset=utf-8', PAGE, PAGE_HEADERS);
    return;
  }
  if (pathname === '/__approver/approver.js') {
    // Read again for each request, so an edited script shows at the next load. A failed read
    // rejects the returned promise and is left to the caller.
    send(res, 200, 'text/javascript; charset=utf-8', await readFile(new URL('approver.js', PUBLIC)));
    return;
  }
  if (pathname === '/__approver/pages.css') {
    send(res, 200, 'text/css; charset=utf-8', await readFile(new URL('pages.css', PUBLIC)));
    return;
  }
  sendText(res, 404, 'Not found');
}
