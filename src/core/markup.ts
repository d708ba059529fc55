import DOMPurify from 'dompurify';

// Captions may carry inline formatting by design, and the company's table comes from its server:
// they pass through this allow-list before they reach the page. Everything else is set as text.
const CAPTION_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sup', 'sub', 'a'];
const CAPTION_ATTRS = ['class', 'href', 'id'];

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? '';
    // Links in captions are in-app anchors or web pages, never scripts.
    if (href && !/^(https?:|#)/i.test(href)) node.removeAttribute('href');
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

/** Puts a caption (which may hold inline formatting) into an element, replacing its content. */
export function setCaptionMarkup(el: Element, html: unknown): void {
  // eslint-disable-next-line no-restricted-properties -- sanitized against the caption allow-list
  el.innerHTML = sanitizeCaption(html);
}
