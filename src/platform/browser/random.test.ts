/*
 * Pins down the bounded draw: scripted words check exact results and the redraw, many draws check
 * the range, and bad bounds must throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { CryptoRandom } from './random';

/** Feeds getRandomValues the given 32-bit words in turn. */
function feed(words: number[]): void {
  let i = 0;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    // One word per call is enough, as int draws into a one-element array; a redraw takes the next.
    (array as unknown as Uint32Array)[0] = words[i++]!;
    return array;
  });
}

describe('CryptoRandom.int', () => {
  // Max 1000 means 1001 values, so a draw of 1001 wraps to 0; draws from 2^32 - 620 = 4294966676
  // up are rejected.
  it.each([
    [1000, [0], 0],
    [1000, [1000], 1000],
    [1000, [1001], 0],
    // 2^32 - 1 lies past the last whole multiple of 1001 and is drawn again.
    [1000, [2 ** 32 - 1, 7], 7],
    [0, [123456], 0],
  ])('max %i with draws %j gives %i', (max, words, expected) => {
    feed(words);
    expect(new CryptoRandom().int(max)).toBe(expected);
  });

  it('stays within 0..max, both ends reached', () => {
    const r = new CryptoRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(r.int(3));
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });

  // 2 ** 32 is the first max refused: it needs one value more than a 32-bit word holds.
  it.each([-1, Number.NaN, 2 ** 32])('refuses the range up to %d', (max) => {
    expect(() => new CryptoRandom().int(max)).toThrow(RangeError);
  });
});
