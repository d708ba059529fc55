/*
 * Checks how icon files become symbols, first on literal strings, then on the app's real icon
 * folder, where the sprite is parsed as HTML and its ids compared with the directory listing. The
 * parsing needs a test environment that provides DOMParser.
 */
import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconSprite, iconSymbol } from './icon-sprite';

describe('icon sprite', () => {
  // The namespace goes, the other root attributes stay, and the newline after the closing tag is
  // tolerated.
  it('turns an icon file into a symbol, keeping its view box and paint', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#b3261e"><path d="M4 7h16"/></svg>\n';
    expect(iconSymbol('bin', svg)).toBe('<symbol id="qv-i-bin" viewBox="0 0 24 24" fill="none" stroke="#b3261e"><path d="M4 7h16"/></symbol>');
  });

  it('refuses a file that is not one svg element', () => {
    expect(() => iconSymbol('x', '<div></div>')).toThrow(/not one <svg>/);
  });

  it('holds a symbol for every icon of the app, in one svg the page does not lay out', () => {
    const dir = resolve(import.meta.dirname, '../src/IMAGES');
    const sprite = iconSprite(dir);
    const doc = new DOMParser().parseFromString(`<body>${sprite}</body>`, 'text/html');
    const ids = [...doc.querySelectorAll('symbol')].map((s) => s.id);
    // Both sides use the default sort, so order, duplicates and omissions all count; bin.svg has
    // to give qv-i-bin.
    expect(ids).toEqual(readdirSync(dir).filter((f) => f.endsWith('.svg')).sort().map((f) => `qv-i-${f.slice(0, -4)}`));
    expect(doc.querySelector('svg.qv-sprite')?.getAttribute('width')).toBe('0');
  });
});
