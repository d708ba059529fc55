/*
 * Checks that a FileSet given up after staging can no longer be committed and leaves neither a
 * changed file nor an aside copy behind.
 */
import { describe, expect, it } from 'vitest';
import { openedAppData } from '../testing/appdata';
import { settle } from '../testing/settle';
import { FileSet } from './fileset';
import { STORED } from './storedfiles';

describe('FileSet', () => {
  it('a save given up before its last step: commit fails and the file keeps its text', async () => {
    const dev = openedAppData();
    dev.files.seed('quorvelApp/areas.txt', 'old');
    const save = new FileSet();
    const ended: string[] = [];
    save.stage(STORED.areas, 'new', () => ended.push('staged'), () => ended.push('stage failed'));
    await settle(dev);
    save.discard();
    save.commit(() => ended.push('done'), () => ended.push('failed'));
    await settle(dev);
    // commit refuses at once because discard has already ended the save, so no journal is written.
    expect(ended).toEqual(['staged', 'failed']);
    expect(dev.files.peek('quorvelApp/areas.txt')).toBe('old');
    expect(dev.files.paths().filter((p) => p.endsWith('.new'))).toEqual([]);
  });
});
