/*
 * Puts caption markup into an element on the page and checks what survives: tags, attributes, link
 * addresses and text. Some tests go on to tap the surviving nodes and look at which handlers ran
 * or which addresses the device opened. Each test starts with a new memory device and an empty
 * body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { copyrightMarkup } from './LANGUAGES/placeholders';
import { sanitizeCaption, setCaptionMarkup } from './markup';
import { dispatchTap, registerTap } from '../shell/taps';

let dev: MemoryDevice;

beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
  document.body.replaceChildren();
});

/**
 * The element is attached to the body, so clicks dispatched on its nodes bubble up to `document`,
 * where the link test listens.
 */
function shown(html: unknown): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  setCaptionMarkup(el, html);
  return el;
}

describe('caption markup', () => {
  // The second value is the text that must remain. `b` and `a` lose the attribute but keep their
  // text, while a script goes together with its content, which leaves the svg case empty.
  it.each([
    ['<img src=x onerror="window.__ran = 1">Hi', 'Hi'],
    ['<script>window.__ran = 1</script>Hi', 'Hi'],
    ['<b onclick="window.__ran = 1">Hi</b>', 'Hi'],
    ['<svg><script>window.__ran = 1</script></svg>', ''],
    ['<iframe src="javascript:window.__ran = 1"></iframe>Hi', 'Hi'],
    ['<a href="javascript:window.__ran = 1">Hi</a>', 'Hi'],
  ])('%s runs nothing and keeps only inert content', (html, text) => {
    const el = shown(html);
    expect(el.textContent).toBe(text);
    expect(el.querySelector('img, script, svg, iframe')).toBeNull();
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.getAttributeNames()) expect(attr).not.toMatch(/^on/i);
    }
    // `?? null` turns "no link at all" into the same value as "link without href", so one check
    // serves every sample.
    expect(el.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it('a caption cannot name an app handler for its taps', () => {
    let ran = 0;
    // A real handler is registered under the name the caption uses, so the count staying 0 shows
    // that the name was dropped, not that it was unknown.
    registerTap('logoutApp', () => (ran += 1));
    const el = shown('<b data-tap="logoutApp" data-x="1">Logout</b>');
    const b = el.querySelector('b')!;
    expect(b.getAttributeNames()).toEqual([]);
    dispatchTap(b, new Event('click'));
    expect(ran).toBe(0);
  });

  it('keeps inline formatting: <b> still shows bold', () => {
    const el = shown('Tap <b>Sync</b> then <i>OK</i><br>now');
    expect(el.querySelector('b')?.textContent).toBe('Sync');
    expect(el.querySelector('i')?.textContent).toBe('OK');
    expect(el.querySelector('br')).not.toBeNull();
  });

  it.each([
    ['https://example.test/help', 'https://example.test/help'],
    ['HTTPS://example.test/a?b=1#c', 'HTTPS://example.test/a?b=1#c'],
    ['http://127.0.0.1:9/help', 'http://127.0.0.1:9/help'],
    ['http://localhost/help', 'http://localhost/help'],
    ['http://example.test/help', null],
    ['#capa', null],
    ['#', null],
    ['help.html', null],
    ['//example.test/help', null],
    ['mailto:ehs@example.test', null],
    ['https://', null],
  ])('a link to %s keeps the address %s', (href, kept) => {
    const a = shown(`<a href="${href}">help</a>`).querySelector('a')!;
    expect(a.getAttribute('href')).toBe(kept);
    expect(a.textContent).toBe('help');
  });

  // The last column lists the attribute names that may remain. Classes are filtered one by one: of
  // four, `caption-highlight` and `caption-unsafe` stay. When none is left, the attribute itself
  // must go.
  it.each([
    ['an id, which would take an app element\'s place', '<span id="app_loginBtn">x</span>', 'span', []],
    ['a style', '<b style="position:fixed;inset:0;z-index:9">x</b>', 'b', []],
    ['a class of the app\'s own layers', '<span class="native-dialog-layer">x</span>', 'span', []],
    ['classes beyond the formatting ones', '<span class="caption-highlight screen showscreen caption-unsafe">x</span>', 'span', ['class']],
  ])('drops %s', (_what, html, tag, kept) => {
    const node = shown(html).querySelector(tag)!;
    expect(node.getAttributeNames()).toEqual(kept);
    if (kept.includes('class')) expect([...node.classList]).toEqual(['caption-highlight', 'caption-unsafe']);
  });

  it('a tapped web link opens in the system browser and the page stays where it is', () => {
    const el = shown('Read <a href="https://127.0.0.1:9/help">the help</a>, or <a href="#capa">here</a>');
    const prevented: boolean[] = [];
    // Records whether the default was already prevented when the click arrives here. Both must be,
    // although the second link has lost its `#capa` address and opens nothing. No wait follows the
    // clicks, so the device has to be called within the click itself.
    document.addEventListener('click', (e) => prevented.push(e.defaultPrevented));
    for (const a of el.querySelectorAll('a')) a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(prevented).toEqual([true, true]);
    expect(dev.opened).toEqual(['https://127.0.0.1:9/help']);
    expect(el.querySelectorAll('a')[1]!.hasAttribute('href')).toBe(false);
    expect(el.querySelector('a')!.getAttribute('target')).toBe('_blank');
  });

  it('shows the copyright mark as the sign', () => {
    expect(shown(copyrightMarkup('\u00AE 2024 Tavo')).textContent).toBe('\u00A9 2024 Tavo');
  });

  // A missing caption must not show up as the word "undefined" or "null".
  it.each([undefined, null])('%j gives empty content', (v) => {
    expect(sanitizeCaption(v)).toBe('');
    expect(shown(v).textContent).toBe('');
  });
});
