import type { RandomSource } from '../types';

const RANGE = 2 ** 32;

export class CryptoRandom implements RandomSource {
  int(max: number): number {
    if (!Number.isFinite(max) || max < 0 || max >= RANGE) throw new RangeError(`no random range up to ${max}`);
    const count = Math.floor(max) + 1;
    // Draws at or above the last whole multiple of count are redrawn, so no value is favoured.
    const limit = RANGE - (RANGE % count);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      const x = word[0]!;
      if (x < limit) return x % count;
    }
  }
}
