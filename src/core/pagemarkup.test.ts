import { describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, as at page load: the sanitizer not loaded yet. */
async function beforeSanitizerLoads(): Promise<typeof import('./pagemarkup')> {
  vi.resetModules();
  return import('./pagemarkup');
}

function area(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

const ran = (): unknown => (window as unknown as { __ran?: number }).__ran;

describe('captions while the sanitizer loads', () => {
  it('show as plain text, then with their allowed formatting; nothing runs at any time', async () => {
    const m = await beforeSanitizerLoads();
    const el = area();
    m.setCaptionMarkup(el, 'Tap <b onclick="window.__ran = 1">Sync</b><img src=x onerror="window.__ran = 1"><script>window.__ran = 1</script> now');
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('Tap Sync now');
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
    const node = el.firstChild;
    expect(el.textContent).toBe('Sites > 5 "x"');
    await m.loadCaptionSanitizer();
    expect(el.firstChild).toBe(node);
  });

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
    m.setCaptionMarkup(el, '<u>Third</u>');
    expect([el.textContent, el.querySelector('u')?.textContent]).toEqual(['Third', 'Third']);
  });
});
