/*
 * Checks how an edited card is written back to its file and when the user is told. Each test seeds
 * a file on an in-memory device, calls the function, lets the device settle, then reads the file
 * and the dialogs.
 */
import { settle as settleOn } from '../testing/settle';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryDevice } from '../platform/memory';
import { openedAppData } from '../testing/appdata';
import { caption } from '../core/LANGUAGES/deflang';
import { updateObservationEntry } from './cardstore';

let dev: MemoryDevice;

/**
 * Reads dev when called, so it waits on the device the current test was given.
 */
const settle = (): Promise<void> => settleOn(dev);

beforeEach(() => {
  dev = openedAppData();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('updateObservationEntry', () => {
  const text = (cardstatus: unknown): string => JSON.stringify({ card1: { cardid: '9', cardstatus, mctg: [] } });

  it.each([
    ['1', true],
    ['0', true],
    [1, true],
    ['2', false],
    ['3', false],
    [3, false],
  ])('status %j: the file is rewritten whole, the message shown: %s', async (status, shown) => {
    // The 200 trailing blanks make the old file longer than the new text. A write that only
    // covered the beginning would leave a tail and fail the exact comparison.
    dev.files.seed('quorvelApp/OE1.txt', `${text('1')}${' '.repeat(200)}`);
    updateObservationEntry(text(status), 'OE1.txt', 'Observation updated');
    await settle();
    expect(dev.files.peek('quorvelApp/OE1.txt')).toBe(text(status));
    expect(dev.dialogs.messages()).toEqual(shown ? ['Observation updated'] : []);
  });

  it('shows nothing as saved when the write is refused, and tells the user', async () => {
    dev.files.seed('quorvelApp/OE1.txt', text('1'));
    // Status '1' would show the success message on a good write, so finding only the
    // technical-issue text proves that the message depends on the write.
    dev.files.refuseWrites = true;
    updateObservationEntry(text('1'), 'OE1.txt', 'Observation updated');
    await settle();
    expect(dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    expect(dev.files.peek('quorvelApp/OE1.txt')).toBe(text('1'));
  });
});
