// A build step for every page: the app's icons (src/IMAGES/*.svg) as one inline sprite of
// `<symbol>`s at the start of the body, which the screens draw with `<use>` (shell/icons.ts).
// One parsed SVG for them all, where a CSS background would build an SVG document per icon.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const ICON_PREFIX = 'qv-i-';

/** One icon file as a symbol: its root's attributes (but the namespace) kept, its content as is. */
export function iconSymbol(name: string, svg: string): string {
  const m = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!m) throw new Error(`icon ${name} is not one <svg> element`);
  const attrs = m[1]!.replace(/\s+xmlns(:\w+)?="[^"]*"/g, '');
  return `<symbol id="${ICON_PREFIX}${name}"${attrs}>${m[2]!.trim()}</symbol>`;
}

export function iconSprite(dir: string): string {
  const symbols = readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => iconSymbol(f.slice(0, -4), readFileSync(join(dir, f), 'utf8')));
  return `<svg class="qv-sprite" xmlns="http://www.w3.org/2000/svg" width="0" height="0" aria-hidden="true" focusable="false">${symbols.join('')}</svg>`;
}

export function iconSpritePlugin(dir: string): Plugin {
  return {
    name: 'quorvel-icon-sprite',
    transformIndexHtml: {
      order: 'pre',
      handler: (html: string) => html.replace(/<body([^>]*)>/, (body) => `${body}\n    ${iconSprite(dir)}`),
    },
  };
}
