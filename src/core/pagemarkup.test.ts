/*
 * Checks what an element holds before and after the caption sanitizer has loaded, and which
 * captions the length and depth budget keeps away from it. Every test takes its own copy of the
 * module, because the loaded sanitizer, the load promise and the waiting captions live in module
 * variables. The display tests put a caption into an element and compare its nodes and text, with
 * the load awaited where formatting is expected to follow or to stay out.
 */
import { describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, as at page load: the sanitizer not loaded yet. */
async function beforeSanitizerLoads(): Promise<typeof import('./pagemarkup')> {
  // Without the reset the import would return the copy of an earlier test, whose sanitizer may
  // already be set, and the plain-text stage would be skipped.
  vi.resetModules();
  return import('./pagemarkup');
}

function area(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

/**
 * Stays undefined unless a handler or script from one of the captions has run.
 */
const ran = (): unknown => (window as unknown as { __ran?: number }).__ran;

describe('captions while the sanitizer loads', () => {
  it('show as plain text, then with their allowed formatting; nothing runs at any time', async () => {
    const m = await beforeSanitizerLoads();
    const el = area();
    m.setCaptionMarkup(el, 'Tap <b onclick="window.__ran = 1">Sync</b><img src=x onerror="window.__ran = 1"><script>window.__ran = 1</script> now');
    expect(el.children).toHaveLength(0);
    // The script's own code is missing from the text because plainTextOf removes such elements
    // before it reads the rest.
    expect(el.textContent).toBe('Tap Sync now');
    // This is the load that setCaptionMarkup already started; waiting captions are formatted
    // before its promise resolves.
    await m.loadCaptionSanitizer();
    const b = el.querySelector('b');
    expect(b?.textContent).toBe('Sync');
    expect(b?.getAttributeNames()).toEqual([]);
    expect(el.querySelector('img, script')).toBeNull();
    expect(el.textContent).toBe('Tap Sync now');
    expect(ran()).toBeUndefined();
  });

  it('text without markup is put in as it is, with nothing left to do once the sanitizer is there', async () => {
    const m = await beforeSanitizerLoads();
    const el = area();
    m.setCaptionMarkup(el, 'Sites > 5 "x"');
    // Comparing the node, not the text, shows that the caption was never queued: it has neither
    // "<" nor "&".
    const node = el.firstChild;
    expect(el.textContent).toBe('Sites > 5 "x"');
    await m.loadCaptionSanitizer();
    expect(el.firstChild).toBe(node);
  });

  // Both changes break the check that the first child is still the text node put in: one puts
  // another node there, the other leaves none.
  it.each([
    ['written as text', (el: HTMLElement) => (el.textContent = 'Later text')],
    ['emptied', (el: HTMLElement) => el.replaceChildren()],
  ])('a caption whose element was %s meanwhile is not put back', async (_name, change) => {
    const m = await beforeSanitizerLoads();
    const el = area();
    m.setCaptionMarkup(el, 'Old <b>warning</b>');
    change(el);
    const after = el.textContent;
    await m.loadCaptionSanitizer();
    expect(el.textContent).toBe(after);
    expect(el.querySelector('b')).toBeNull();
  });

  it('the last caption given to an element is the one shown', async () => {
    const m = await beforeSanitizerLoads();
    const el = area();
    m.setCaptionMarkup(el, 'First <b>one</b>');
    m.setCaptionMarkup(el, 'Second <i>one</i>');
    await m.loadCaptionSanitizer();
    expect([el.textContent, el.querySelector('i')?.textContent, el.querySelector('b')]).toEqual(['Second one', 'one', null]);
    // With the sanitizer loaded the formatting is there at once, without waiting.
    m.setCaptionMarkup(el, '<u>Third</u>');
    expect([el.textContent, el.querySelector('u')?.textContent]).toEqual(['Third', 'Third']);
  });
});

describe('the sanitizer\'s budget', () => {
  // 33 levels are one past CAPTION_DEPTH_MAX. The last row has 2,000 times 9 characters, past the
  // 10,000 allowed; its text is cut to 999 characters, 499 "ok" and one "o", plus the ellipsis.
  it.each([
    ['20,000 nested <b>', `${'<b>'.repeat(20_000)}deep${'</b>'.repeat(20_000)}`, 'deep'],
    ['33 nested <span>', `${'<span>'.repeat(33)}x &amp; y${'</span>'.repeat(33)}`, 'x & y'],
    ['a script past the length', `<script>window.__ran = 1</script>${'<b>ok</b>'.repeat(2_000)}`, `${'ok'.repeat(499)}o…`],
  ])('%s shows as plain text, never parsed as markup', async (_what, html, text) => {
    const m = await beforeSanitizerLoads();
    await m.loadCaptionSanitizer();
    const el = area();
    m.setCaptionMarkup(el, html);
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(text);
    expect(ran()).toBeUndefined();
  });

  it('a 100,000-character caption is cut to what a screen shows', async () => {
    const m = await beforeSanitizerLoads();
    const el = area();
    m.setCaptionMarkup(el, `<i>${'word '.repeat(20_000)}</i>`);
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toHaveLength(m.CAPTION_SHOWN_MAX);
    expect(el.textContent!.endsWith('…')).toBe(true);
  });

  // The self-closed tags add no depth, and the open tag after the last ">" is not scanned. The
  // last row is exactly 10,000 characters long, which is still allowed, and has no ">" at all.
  it.each([
    ['32 nested <b> and void elements', `${'<b>'.repeat(32)}x<br><br/>${'</b>'.repeat(32)}`, true],
    ['33 nested <b>', `${'<b>'.repeat(33)}x`, false],
    ['many elements side by side', '<b>x</b>'.repeat(1_000), true],
    ['one character past the length', 'x'.repeat(10_001), false],
    ['33 nested <a> with attributes, "/" in a value', `${'<a href="x/y" title=\'<\'>'.repeat(33)}x`, false],
    ['33 self-closed <b/> and a tag left open at the end', `${'<b/>'.repeat(33)}<b class="x`, true],
    ['"<" and letters without a tag end', '<a'.repeat(5_000), true],
  ])('%s: within the budget %s', async (_what, html, within) => {
    const m = await beforeSanitizerLoads();
    expect(m.withinMarkupBudget(html)).toBe(within);
  });

  it('within the budget a caption keeps its formatting', async () => {
    const m = await beforeSanitizerLoads();
    await m.loadCaptionSanitizer();
    const el = area();
    m.setCaptionMarkup(el, `${'<b>'.repeat(30)}deep${'</b>'.repeat(30)}`);
    expect(el.querySelectorAll('b')).toHaveLength(30);
  });
});
