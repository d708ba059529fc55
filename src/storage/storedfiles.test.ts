/*
 * Walks the source tree and checks the catalogue of stored files against it: a catalogued name may
 * not be quoted in another source, and no two entries may share a place. Test files and "testing"
 * directories are skipped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORED } from './storedfiles';

const SRC = join(__dirname, '..');
const TEST_FILE = /\.(test|testkit|testtable|cases|testsupport|bench)\.ts$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return e.name.endsWith('.ts') && !TEST_FILE.test(e.name) ? [path] : [];
  });
}

describe('the catalogue of stored files', () => {
  // Code quotes with ' (comments name files in "double quotes").
  it('is the only place a stored file is named: no source writes a catalogued name as a literal', () => {
    const names = [...new Set(Object.values(STORED).map((f) => f.name))];
    const found: string[] = [];
    for (const path of sources(SRC)) {
      if (path.endsWith(join('storage', 'storedfiles.ts'))) continue;
      const text = readFileSync(path, 'utf8');
      // A name counts only when the quotes enclose it exactly, so a longer path containing it is
      // not reported.
      for (const name of names) if (text.includes(`'${name}'`) || text.includes(`\`${name}\``)) found.push(`${path.slice(SRC.length + 1)}: ${name}`);
    }
    expect(found).toEqual([]);
  });

  it('names each file once per directory', () => {
    // The directory belongs to the key: "config.txt" is catalogued under both "app" and "root".
    const places = Object.values(STORED).map((f) => `${f.dir}/${f.name}`);
    expect(new Set(places).size).toBe(places.length);
  });
});
