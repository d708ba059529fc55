// Serves the built app from dist/: index.html at "/", files with their content types, no
// directory listing, and nothing outside dist/ (dot segments refused, symlinks resolved).

import { existsSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send, sendText } from './httpUtil.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** The folder of the built app: the project's dist/, or the project folder QV_DIST_DIR names (the test build's). */
export function distDirOf(env: Record<string, string | undefined>): string {
  // `||` rather than `??`, because a variable that is set but blank trims to an empty string and
  // must also fall back to "dist".
  const folder = (env['QV_DIST_DIR'] ?? '').trim() || 'dist';
  // Resolved against this module's folder, not the working directory. Outer slashes are stripped
  // first, so "/out/" and "out" both give "../out/".
  return fileURLToPath(new URL(`../${folder.replace(/^\/+|\/+$/g, '')}/`, import.meta.url));
}

export function contentTypeOf(path: string): string {
  // The last extension decides, in any case: "main.js.map" is typed by ".map" and "LOGO.PNG" as
  // image/png.
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The path segments of a request path, or null when it could leave the root. */
export function safeSegments(pathname: string): string[] | null {
  let decoded: string;
  try {
    // Decoding comes before the split, so "%2e%2e%2fx" is seen as ".." and "x". A malformed
    // sequence such as "%E0%A4%A" throws and yields null.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // A backslash separates folders on Windows, where the split on "/" would miss it.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // "/" gives an empty list, which serveStatic turns into index.html.
  const segments = decoded.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return segments;
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  // Looked up per request, so a build finished later is served without a restart.
  if (!existsSync(distDir)) {
    sendText(res, 503, 'The app is not built yet: run "npm run build" (or "npx vite build") and reload.\n');
    return;
  }
  const segments = safeSegments(pathname);
  if (segments === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  if (segments.length === 0) segments.push('index.html');
  try {
    const root = await realpath(distDir);
    const file = await realpath(join(root, ...segments));
    // Both sides are resolved paths, so a link inside dist is judged by its target. The added
    // separator keeps a sibling such as "dist-x" from matching "dist".
    if (!file.startsWith(root + sep)) {
      sendText(res, 404, 'Not found');
      return;
    }
    const info = await stat(file);
    if (!info.isFile()) {
      sendText(res, 404, 'Not found');
      return;
    }
    const body = await readFile(file);
    // The type follows the resolved file's name, and no-cache makes a browser revalidate before it
    // reuses a copy.
    send(res, 200, contentTypeOf(file), body, { 'Cache-Control': 'no-cache' });
  } catch {
    // A missing file ends here too, because realpath throws for it.
    sendText(res, 404, 'Not found');
  }
}
