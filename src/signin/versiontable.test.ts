/*
 * Checks the pure functions behind the version check with plain texts and small tables, needing no
 * device or network. One half covers how versions are ordered and which entry governs; the other
 * covers how a table is drawn from a served document that is only ever read as text, and how a
 * platform's list is picked from it.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersionText,
  governingEntry,
  platformEntries,
  readVersionDocument,
  webVersionNumber,
  type AppVersionEntry,
} from './versiontable';

describe('version order', () => {
  // The result is a sort order, so -1 means the first version is the higher. Parts compare as
  // numbers, so 10 beats 9; a missing part or one without a leading digit counts as 0, and 1a
  // counts as 1.
  it.each([
    ['3.1', '3.1.0', 0],
    ['3.1.10', '3.1.9', -1],
    ['3.2', '3.1.9', -1],
    ['3.1.9', '3.1.10', 1],
    ['3.x', '3.0', 0],
    ['3.1a', '3.1', 0],
    ['10.0', '9.9.9', -1],
    ['', '0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersionText(a, b)).toBe(expected);
  });

  it('puts the highest version first and keeps equal versions in their order', () => {
    const entries: AppVersionEntry[] = [
      { appversion: '3.1.9', webversion: 'a' },
      { appversion: '3.1.10', webversion: 'first' },
      { appversion: '3.1.10.0', webversion: 'second' },
      { appversion: '3.0', webversion: 'b' },
    ];
    expect(governingEntry(entries)?.webversion).toBe('first');
    expect(entries.map((e) => e.webversion)).toEqual(['first', 'second', 'a', 'b']);
  });

  // Only digits at the very end count, so VER4/beta gives 0 and not 4.
  it.each([
    ['APPMOBILE/VER12', 12],
    ['APPMOBILE/VER4', 4],
    ['APPMOBILE/VER', 0],
    ['VER4/beta', 0],
    ['', 0],
  ])('web version of %j is %i', (text, n) => {
    expect(webVersionNumber(text)).toBe(n);
  });
});

describe('reading the served document', () => {
  const table = { serviceurl: 'https://svc.example.com/', android: [{ appversion: '3.2', webversion: 'APPMOBILE/VER4' }] };

  it('takes the object literal assigned to appconfig, braces inside texts included', () => {
    // The last brace inside the comments text has no partner. Were it counted, the depth would
    // fall to 0 there, the literal would be cut short and parsing would fail.
    const doc = `// version table\nvar appconfig = ${JSON.stringify({ ...table, comments: 'use {this} or "that" }' })};\n`;
    expect(readVersionDocument(doc)).toEqual({ ...table, comments: 'use {this} or "that" }' });
  });

  it('never runs the document: code before and after the literal is ignored', () => {
    const marker = globalThis as { __versionDocRan?: boolean };
    // Either assignment would leave a mark on the global object if the document were executed.
    const doc = `globalThis.__versionDocRan = true; var appconfig = ${JSON.stringify(table)}; globalThis.__versionDocRan = true;`;
    expect(readVersionDocument(doc)).toEqual(table);
    expect(marker.__versionDocRan).toBeUndefined();
  });

  // Each decoy would win if the first match were taken. Comments and quoted texts are skipped
  // whole, names are compared in full, and an equals sign followed by another is no assignment.
  it.each([
    ['a line comment', `// appconfig = {"serviceurl": "https://old.example.com/"}\nvar appconfig = ${JSON.stringify(table)};`],
    ['a block comment', `/* example:\n   var appconfig = {"android": []};\n*/\nvar appconfig = ${JSON.stringify(table)};`],
    ['a text', `var note = "appconfig = {}"; var appconfig = ${JSON.stringify(table)};`],
    ['a longer name', `var myappconfig = {"android": []}; appconfig = ${JSON.stringify(table)};`],
    ['a comparison', `if (appconfig == {}) {} var appconfig = ${JSON.stringify(table)};`],
  ])('takes the assignment, not one that stands in %s before it', (_where, doc) => {
    expect(readVersionDocument(doc)).toEqual(table);
  });

  it('gives no table when the only assignment stands in a comment', () => {
    // The comment runs to the end of the text, so no assignment is found; the whole document is
    // then tried as JSON, and that fails too.
    expect(readVersionDocument(`// var appconfig = ${JSON.stringify(table)};`)).toBeNull();
  });

  // The cases fail at different steps: parsing the literal, finding no opening brace after the
  // equals sign, finding no matching close, and parsing the whole text.
  it.each([
    ['a literal that is code, not JSON', 'var appconfig = { serviceurl: fetchIt(), android: [] };'],
    ['an assignment of something else', 'var appconfig = makeTable({});'],
    ['a literal that never closes', 'var appconfig = {"android": ['],
    ['no table at all', 'alert(1)'],
  ])('gives no table for %s', (_what, doc) => {
    expect(readVersionDocument(doc)).toBeNull();
  });

  it('reads a document that is plain JSON', () => {
    expect(readVersionDocument(`  ${JSON.stringify(table)}\n`)).toEqual(table);
  });

  it('takes the platform list: android on Android, ios on every other platform; an empty one is none', () => {
    const both = { android: [{ appversion: '1' }], ios: [] };
    expect(platformEntries(both, true)).toEqual([{ appversion: '1' }]);
    // Null rather than an empty list: the version check treats it as no usable table.
    expect(platformEntries(both, false)).toBeNull();
  });
});
