import DOMPurify from 'dompurify';
import { device } from '../platform/device';
import { trace } from '../base/trace';
import { isAllowedWebURL } from '../CONFIG/cleartext';

// Captions may carry inline formatting by design, and the company's table comes from its server:
// they pass through this allow-list before they reach the page. Everything else is set as text.
const CAPTION_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sup', 'sub', 'a'];
// No id (a caption would take the place of an app element) and no style (it could cover the screen).
const CAPTION_ATTRS = ['class', 'href'];
/** The app's own formatting classes (styles/common.css); a class of a screen or layer is dropped. */
export const CAPTION_CLASSES: readonly string[] = ['caption-highlight', 'caption-muted', 'caption-safe', 'caption-unsafe'];

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.hasAttribute('class')) {
    const kept = [...node.classList].filter((c) => CAPTION_CLASSES.includes(c));
    if (kept.length > 0) node.setAttribute('class', kept.join(' '));
    else node.removeAttribute('class');
  }
  if (node.tagName === 'A') {
    // A caption link opens a web page by the rule of the app's requests (https, plain http only
    // where allowed); anything else, an in-page "#" included, is no link.
    if (isAllowedWebURL(node.getAttribute('href'))) {
      // Should a tap ever get past the opener, the page still opens outside the app's page.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  }
});

/** The caption's markup reduced to the allowed inline formatting. */
export function sanitizeCaption(html: unknown): string {
  if (html === undefined || html === null) return '';
  // No data attributes either: `data-tap` names an app handler that a tap would run.
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS: CAPTION_TAGS,
    ALLOWED_ATTR: CAPTION_ATTRS,
    ALLOW_DATA_ATTR: false,
  });
}

/** A link in a caption never navigates the app's page: a web page opens in the system browser. */
function openCaptionLink(ev: Event): void {
  const link = ev.target instanceof Element ? ev.target.closest('a') : null;
  if (!link || !(ev.currentTarget instanceof Element) || !ev.currentTarget.contains(link)) return;
  ev.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (!isAllowedWebURL(href)) return;
  device()
    .opener.openExternal(href)
    .catch((e: unknown) => trace(`link not opened: ${String(e)}`));
}

/** Puts a caption (which may hold inline formatting) into an element, replacing its content. */
export function setCaptionMarkup(el: Element, html: unknown): void {
  // eslint-disable-next-line no-restricted-properties -- sanitized against the caption allow-list
  el.innerHTML = sanitizeCaption(html);
  // The same listener again is not added twice.
  el.addEventListener('click', openCaptionLink);
}
