/*
 * Checks the update run from the stored list to its two endings: the store opened, or an alert and
 * no store. Each test stores cards, queues server answers, starts a `Sync` with the update flag
 * set, and then looks at the calls, files and dialogs left behind. The world is built anew before
 * each test, so neither queues nor files carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { networkFailureText } from '../core/dialogs';
import { settle } from '../signin/company.testkit';
import { objmasterCard } from '../storage/cardlist';
import { Sync } from './screen';
import { cardOf, storeCards, syncWorld, type SyncWorld } from './sync.testkit';

// The run before an app update: no screen, every card with local changes sent, then the store.

let w: SyncWorld;
const [A, B, C] = ['OE1.txt', 'OE2.txt', 'OE3.txt'];

beforeEach(async () => {
  w = await syncWorld();
});

async function updateRun(): Promise<void> {
  new Sync().syncIntialize(JSON.parse(w.dev.files.peek('quorvelApp/mastercarddetails.txt')!), true);
  await settle();
}

describe('the run before an app update', () => {
  it('sends the cards with changes (an approved one with its pictures), writes the list, opens the store', async () => {
    storeCards(
      w,
      [{ id: A }, { id: B, cardid: '7100', cardstatus: '1', isCountable: false }, { id: C, text: JSON.stringify(cardOf('0', ['c1.png'])) }],
      ['c1.png'],
    );
    // B has no changes and takes no answer, so the first goes to A and the second to C. C's status
    // "4" brings its picture's attachment record and its removal from list and files.
    w.server.next.Insertofflinedata = [{ envelope: { d: { CARDID: '7001', CARDSTATUS: '1' } } }, { envelope: { d: { CARDID: '7002', CARDSTATUS: '4' } } }];
    await updateRun();
    expect(w.server.sent('Insertofflinedata')).toHaveLength(2);
    expect(w.server.sent('getSynslisting')).toHaveLength(0);
    expect(w.server.attachments).toEqual(['1001/7002/31/c1.png']);
    expect(w.list().map((e) => [e['ID'], e['cardid'], e['isCountable']])).toEqual([[A, '7001', false], [B, '7100', false]]);
    expect(w.card(C)).toBeUndefined();
    expect(w.dev.opened).toHaveLength(1);
    expect(w.dev.spinner.visible).toBe(false);
    expect(w.messages()).toEqual([]);
    expect(document.querySelector('.showscreen')?.id ?? null).toBe('divDashboard');
    expect(objmasterCard.masterCard.length).toBeLessThanOrEqual(2);
  });

  it('a failed send ends with its alert and no store', async () => {
    storeCards(w, [{ id: A }, { id: B }]);
    // One drop is queued, for A. A send of B would succeed by default and clear its flag, so two
    // flags still true show that the run stopped at A.
    w.server.next.Insertofflinedata = ['drop'];
    await updateRun();
    expect(w.dev.opened).toHaveLength(0);
    expect(w.messages()).toEqual([networkFailureText()]);
    expect(w.list().map((e) => e['isCountable'])).toEqual([true, true]);
    expect(w.dev.spinner.visible).toBe(false);
  });
});
