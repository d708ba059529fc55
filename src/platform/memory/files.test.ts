import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './files';

// The memory file system stands in for the browser's in unit tests, so it keeps its rules.
describe('memory file system', () => {
  it('a file moved onto itself stays', async () => {
    const files = new MemoryFileSystem();
    files.seed('images/1.jpg', 'pic');
    await files.move('images/1.jpg', 'images/1.jpg');
    expect(files.peek('images/1.jpg')).toBe('pic');
  });

  it('removing the data directory itself empties it', async () => {
    const files = new MemoryFileSystem();
    files.seed('quorvelApp/login.txt', '{}');
    files.seed('config.txt', '{}');
    await files.removeDir('');
    expect(files.paths()).toEqual([]);
    expect(await files.list('')).toEqual([]);
    expect(await files.exists('')).toBe('directory');
  });
});
