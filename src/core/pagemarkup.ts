// The two ways markup reaches the page: the app's own static templates, and captions, which may
// carry inline formatting and pass the sanitizer of `markup.ts` first. The sanitizer is a chunk
// of its own that the first screen does without; until it has loaded, a caption that holds markup
// shows as its plain text and gets its formatting once the sanitizer is there. It never shows
// unsanitized.
import { onResetAppState } from '../base/appstate';
import { trace } from '../base/trace';

type Sanitizer = typeof import('./markup');

let sanitizer: Sanitizer | null = null;
let loading: Promise<void> | null = null;

/** Captions shown as text while the sanitizer loads: the element and the text node put in. */
const pending = new Map<Element, { html: unknown; shown: Text }>();

onResetAppState(() => pending.clear());

/** Replaces an element's content with one of the app's own static screen templates. */
export function fillTemplate(el: Element, templateMarkup: string): void {
  // eslint-disable-next-line no-restricted-properties -- templates are static markup of our own
  el.innerHTML = templateMarkup;
}

/** Loads the caption sanitizer (once); captions shown meanwhile get their formatting. */
export function loadCaptionSanitizer(): Promise<void> {
  loading ??= import('./markup').then(
    (loaded) => {
      sanitizer = loaded;
      const waiting = [...pending];
      pending.clear();
      for (const [el, { html, shown }] of waiting) {
        // Only where the text put in is still all there is: anything written since stays.
        if (el.firstChild === shown && el.childNodes.length === 1) loaded.setCaptionMarkup(el, html);
      }
    },
    (e: unknown) => {
      // The captions stay as text; the next caption asks again.
      trace(`caption sanitizer not loaded: ${String(e)}`);
      loading = null;
    },
  );
  return loading;
}

/** Text without markup characters reads the same as text and as markup. */
const MARKUP_CHARS = /[<&]/;

/** Elements whose content is never text of a caption (as the sanitizer drops it with them). */
const NOT_TEXT = 'script, style, template, noscript, iframe, noembed, noframes, object, svg, math, title, textarea, select';

/** A caption's plain text, read in an inert document: nothing in it loads or runs. */
function plainTextOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.body.querySelectorAll(NOT_TEXT)) el.remove();
  return doc.body.textContent ?? '';
}

// The sanitizer's time grows with the markup's size and depth: past this budget a caption never
// reaches it (nor the page's parser) and shows as its plain text, cut to what a screen can show.
export const CAPTION_MARKUP_MAX = 10_000;
export const CAPTION_DEPTH_MAX = 32;
export const CAPTION_SHOWN_MAX = 1_000;

// Each part of a tag can end in one way only, so a scan never backtracks into it: the time stays
// linear in the length whatever the text holds.
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)((?:[\s/][^>]*)?)>/g;
const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** Whether markup is within the sanitizer's budget: its length, and how deep its elements nest. */
export function withinMarkupBudget(html: string): boolean {
  if (html.length > CAPTION_MARKUP_MAX) return false;
  let depth = 0;
  // Past the last ">" no tag ends: a scan there would only try every "<" in vain.
  for (const [, closing, name = '', rest = ''] of html.slice(0, html.lastIndexOf('>') + 1).matchAll(TAG)) {
    if (closing) depth = Math.max(0, depth - 1);
    else if (!rest.endsWith('/') && !VOID_TAGS.has(name.toLowerCase()) && ++depth > CAPTION_DEPTH_MAX) return false;
  }
  return true;
}

/** The plain text of markup past the budget, found without parsing it as markup, cut to fit a screen. */
export function overBudgetText(html: string): string {
  const bare = html.replace(/<(script|style|template|textarea|title)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, '').replace(/<[^>]*(?:>|$)/g, '');
  // No "<" is left: the parser only resolves character references.
  const text = new DOMParser().parseFromString(bare.slice(0, CAPTION_SHOWN_MAX * 10), 'text/html').body.textContent ?? '';
  return text.length > CAPTION_SHOWN_MAX ? `${text.slice(0, CAPTION_SHOWN_MAX - 1)}…` : text;
}

/** Puts a caption (which may hold inline formatting) into an element, replacing its content. */
export function setCaptionMarkup(el: Element, html: unknown): void {
  pending.delete(el);
  const text = html === undefined || html === null ? '' : String(html);
  if (!withinMarkupBudget(text)) {
    el.textContent = overBudgetText(text);
    return;
  }
  if (sanitizer) {
    sanitizer.setCaptionMarkup(el, html);
    return;
  }
  if (!MARKUP_CHARS.test(text)) {
    el.textContent = text;
    return;
  }
  const shown = document.createTextNode(plainTextOf(text));
  el.replaceChildren(shown);
  pending.set(el, { html, shown });
  void loadCaptionSanitizer();
}
