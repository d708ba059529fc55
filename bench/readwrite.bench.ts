// Whole-file write and read of a card list, the file every card save rewrites.
import { bench, describe } from 'vitest';
import { installDevice } from '../src/platform/device';
import { createMemoryDevice } from '../src/platform/memory';
import { jsondir } from '../src/core/qvmanager';
import { traceSwitch } from '../src/base/trace';
import { Readwrite } from '../src/storage/readwrite';

const dev = createMemoryDevice();
installDevice(dev);
// Switched off before the benches run, so that work depending on this switch does not count in the
// timings.
traceSwitch.enableTrace = false;
jsondir.root = '';
jsondir.val = 'quorvelApp';
dev.files.seed('quorvelApp/.keep', '');

/**
 * Entries are numbered from 0: cardList(20) gives OE0.txt to OE19.txt with card ids 1000 to 1019.
 */
function cardList(n: number): string {
  const masterCard = Array.from({ length: n }, (_, i) => ({
    ID: `OE${i}.txt`,
    cardid: String(1000 + i),
    cardstatus: '1',
    isCountable: false,
    resubmitted: false,
    obserdate: 'Date : 3/5/2026',
    area: 'Assembly hall',
    site: 'North plant',
    setup: 'Forklift safety',
  }));
  return JSON.stringify({ masterCard });
}

function roundTrip(text: string): Promise<void> {
  const store = new Readwrite();
  // The read starts only in the write's success callback, so the two never overlap. A failure of
  // either rejects the promise, which keeps a broken round trip from passing as a fast one.
  return new Promise((resolve, reject) =>
    store.storeJson('mastercarddetails.txt', text, () => store.retrieveJson('mastercarddetails.txt', () => resolve(), reject), reject),
  );
}

describe('card list file', () => {
  for (const n of [20, 500]) {
    const text = cardList(n);
    bench(`store and read ${n} entries`, () => roundTrip(text));
  }
});
