// A build step for index.html: the page paints its first screen before any module has loaded.
// The containers and the first screens' markup go into the body (from the screens' own template
// functions), the first screens' style inline in the head, and the boot script inline at the end
// of the body; both inline parts are allowed by their hashes in the page's policy. The entry
// chunk and its preloads leave the page: the boot script starts them after the first frame.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { transformWithOxc, type Plugin } from 'vite';
import type { BootData } from '../src/shell/bootdata.ts';

/** What the page module gives the build. */
export interface PageModule {
  /** The containers' markup, the first screens filled. */
  startPageMarkup(): string;
  /** `BootData` but for what the build decides (entry, preloads, sheets, build). */
  BOOT_DATA: Omit<BootData, 'entry' | 'preloads' | 'sheets' | 'build'>;
}

/** What the build writes into the page: the markup and data, and the boot script's source. */
interface PageParts extends PageModule {
  bootSource: string;
}

export interface StartPageOptions {
  /** The page, as Vite names it ("/index.html"). */
  page: string;
  /** The source module that gives the markup and the boot data (`PageModule`). */
  module: string;
  /** The boot script's module: `bootPage(data)` and nothing it imports. */
  boot: string;
  /** The first screens' style sheet; `@import`s of sheets beside it are resolved. */
  style: string;
  /** Sheets whose own rules hold for one kind of device only, scoped by the class the boot script sets. */
  deviceSheets: Record<string, string>;
}

const IMPORT = /@import\s+(?:url\()?['"]([^'"]+)['"]\)?\s*;/g;

/** A sheet with its `@import`s of local sheets put in their place. */
export function inlineImports(file: string, seen = new Set<string>()): string {
  if (seen.has(file)) return '';
  seen.add(file);
  return readFileSync(file, 'utf8').replace(IMPORT, (_m, path: string) => inlineImports(resolve(dirname(file), path), seen));
}

/** Comments and needless white space out of a sheet. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/**
 * A device sheet's own rules (its imports left out), each selector under the device's class on
 * `<html>`. The sheets hold plain rules only; one holding an at-rule is refused.
 */
export function scopedDeviceRules(css: string, deviceClass: string): string {
  const own = compactCss(css.replace(IMPORT, ''));
  if (own.includes('@')) throw new Error(`a device sheet holds an at-rule: ${own}`);
  return own.replace(/([^{}]+)\{([^{}]*)\}/g, (_m, selectors: string, body: string) => {
    const scoped = selectors
      .split(',')
      .map((s) => {
        const sel = s.trim();
        if (sel === 'html') return `html.${deviceClass}`;
        if (sel === ':root') return `:root.${deviceClass}`;
        return `html.${deviceClass} ${sel}`;
      })
      .join(',');
    return `${scoped}{${body}}`;
  });
}

/**
 * The boot function's source as plain JavaScript: its module with the types taken out, loaded
 * on its own, so that the text holds nothing a loader added.
 */
export async function bootSource(file: string): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  if (/^\s*import\s/m.test(code)) throw new Error('the boot script imports a module: it must stand alone');
  const loaded = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { bootPage?: unknown };
  if (typeof loaded.bootPage !== 'function') throw new Error('the boot script has no bootPage function');
  return loaded.bootPage.toString();
}

const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Adds a source to one directive of the page's policy. */
export function allowInPolicy(html: string, directive: 'script-src' | 'style-src', source: string): string {
  const pattern = new RegExp(`(http-equiv="Content-Security-Policy"[\\s\\S]*?content="[^"]*?\\b${directive} )([^;"]*)`);
  if (!pattern.test(html)) throw new Error(`the page's policy has no ${directive}`);
  return html.replace(pattern, (_m, head: string, sources: string) => `${head}${sources} ${source}`);
}

const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
const SHEET_PRELOAD = /\s*<link rel="preload" as="style" href="([^"]+)"[^>]*data-sheet="([^"]*)"[^>]*>/g;
const DESIGN = /<div id="design" class="mainloginContainer"><\/div>/;

/** The built page: painted first screen, inline style and boot script, no script tags of its own. */
export function paintPage(html: string, page: PageParts, style: string): string {
  if (!DESIGN.test(html)) throw new Error('the page has no empty #design container');
  const entry = ENTRY.exec(html)?.[1];
  if (!entry) throw new Error('the page names no entry chunk');
  const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1]!);
  const sheets = Object.fromEntries([...html.matchAll(SHEET_PRELOAD)].map((m) => [m[2]!, m[1]!]));
  if (!sheets['phone'] || !sheets['tablet']) throw new Error('the page names no phone and tablet sheets');
  const data: BootData = { ...page.BOOT_DATA, entry, preloads, sheets: { phone: sheets['phone'], tablet: sheets['tablet'] }, build: entry.replace(/^.*\//, '').replace(/\.js$/, '') };
  const boot = `(${page.bootSource})(${JSON.stringify(data)});`;
  let out = html.replace(ENTRY, '').replace(PRELOAD, '').replace(SHEET_PRELOAD, '');
  out = out.replace(DESIGN, () => `<div id="design" class="mainloginContainer">${page.startPageMarkup()}</div>`);
  out = out.replace('</head>', () => `  <style>${style}</style>\n  </head>`);
  out = out.replace('</body>', () => `  <script>${boot}</script>\n  </body>`);
  out = allowInPolicy(out, 'script-src', hash(boot));
  return allowInPolicy(out, 'style-src', hash(style));
}

export function startPage(options: StartPageOptions): Plugin {
  let page: PageParts | null = null;
  return {
    name: 'quorvel-start-page',
    apply: 'build',
    async buildStart() {
      // Read afresh at every build, through the source's own module resolution.
      const module = (await tsImport(pathToFileURL(options.module).href, import.meta.url)) as PageModule;
      page = { ...module, bootSource: await bootSource(options.boot) };
      this.addWatchFile(options.boot);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== options.page) return html;
        if (!page) throw new Error('the page module is not loaded');
        const devices = Object.entries(options.deviceSheets)
          .map(([deviceClass, file]) => scopedDeviceRules(readFileSync(file, 'utf8'), deviceClass))
          .join('');
        return paintPage(html, page, compactCss(inlineImports(options.style)) + devices);
      },
    },
  };
}
