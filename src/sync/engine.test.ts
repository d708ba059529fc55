/*
 * Drives the sync engine through its screen and checks what a run leaves behind on the device and
 * on the server. A test stores cards, may prepare server answers or failures, opens the screen,
 * taps, and lets pending work settle before it looks. Opening the screen already runs a status
 * refresh, so a prepared status list has to be in place before that step, while answers to sends
 * and removals may follow it. Results are read from the card files, the card list, the drawn rows,
 * the messages in the order told, the spinner and the requests received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { networkFailureText } from '../core/dialogs';
import { settle } from '../signin/company.testkit';
import { objmasterCard } from '../storage/cardlist';
import { showDashboard } from '../shell/home';
import { cardOf, openSync, rowOf, storeCards, syncWorld, tapRow, tapSyncAll, type Canned, type SyncWorld } from './sync.testkit';

/**
 * Replaced before each test, so a queued answer, a refused picture or a held request is set on
 * that test's own world.
 */
let w: SyncWorld;
/**
 * The ID of a list entry is also the name of its card file, so the same constant finds the entry,
 * the row and the file under quorvelApp/.
 */
const A = 'OE532024973.txt';
const B = 'OE532024974.txt';
const C = 'OE532024975.txt';
const D = 'OE532024976.txt';
const SYNCED = 'Data successfully synced';
const DELETED = 'Data successfully deleted';

beforeEach(async () => {
  // Messages are compared with these texts word for word. Failure messages are compared with
  // networkFailureText() instead.
  w = await syncWorld({
    ALTSYNCSUCCESSSFULLYSYNCED: SYNCED,
    ALTSYNCSUCCESSSFULLYDELEETED: DELETED,
    ALTSYNCCNFSYNCALLOBSERVATIONS: 'Sync all?',
    ALTSYNCCNFSYNCREMOVEOBSERVATIONS: 'Remove?',
    ALTAPPROVEREDIT: 'The approver is editing this observation',
    ALTPROBLEMWITHSYNC: 'Please update your profile',
    ALTHOMEENTEROBSERVATION: 'Please enter observation',
    LBLWAITINGAPPROVAL: 'Waiting for approval',
    LBLRESYNCREQUIRED: 'Re-sync required',
    LBLUDATEREQUEST: 'Update requested',
  });
});

/**
 * Two ways an answer can arrive: `d` puts the value itself under the d property, `text` puts its
 * JSON there as a string. So text(null) delivers the four letters null, while d('') delivers an
 * empty string.
 */
const d = (value: unknown): Canned => ({ envelope: { d: value } });
const text = (value: unknown): Canned => d(JSON.stringify(value));

/**
 * The tap merely starts the run; its requests and file writes finish later, so checks made before
 * settle() would see a half-done run.
 */
async function syncAll(): Promise<void> {
  tapSyncAll();
  await settle();
}

describe('answers to a card sent (Insertofflinedata)', () => {
  // 'unchanged' means the run failed and the card is still due, 'kept' means the card took ID 7001
  // and status 1, and 'removed' means file, entry and row data are gone.
  type Outcome = 'unchanged' | 'kept' | 'removed';
  // The two expectations differ where the engine must fall back on an ID it already knows. Status
  // "1" without CARDID keeps a sent card under its stored 7001, but a card never sent has no ID to
  // take, so the run fails. A bare answer likewise removes a sent card and fails for one never
  // sent.
  const rows: { name: string; answer: Canned; neverSent: Outcome; sent: Outcome }[] = [
    { name: 'no d', answer: { envelope: {} }, neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'd empty text', answer: d(''), neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'd null', answer: text(null), neverSent: 'unchanged', sent: 'unchanged' },
    { name: '{}', answer: text({}), neverSent: 'unchanged', sent: 'unchanged' },
    { name: '[]', answer: text([]), neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'object without CARDSTATUS', answer: d({ CARDID: '7001' }), neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'blank CARDSTATUS', answer: d({ CARDID: '7001', CARDSTATUS: ' ' }), neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'malformed JSON', answer: { raw: '{"d":"{\\"CARD' }, neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'HTTP 500', answer: { raw: '{"Message":"x"}', status: 500 }, neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'dropped', answer: 'drop', neverSent: 'unchanged', sent: 'unchanged' },
    { name: 'bare 0', answer: d(0), neverSent: 'unchanged', sent: 'removed' },
    { name: 'bare text', answer: text('gone'), neverSent: 'unchanged', sent: 'removed' },
    { name: '"1" as object', answer: d({ CARDID: '7001', CARDSTATUS: '1' }), neverSent: 'kept', sent: 'kept' },
    { name: '"1" as text, numbers', answer: text({ CARDID: 7001, CARDSTATUS: 1 }), neverSent: 'kept', sent: 'kept' },
    { name: '"1" without CARDID', answer: d({ CARDSTATUS: '1' }), neverSent: 'unchanged', sent: 'kept' },
    { name: '"1" with CARDID "0"', answer: d({ CARDID: '0', CARDSTATUS: '1' }), neverSent: 'unchanged', sent: 'kept' },
    { name: '"4" without pictures', answer: d({ CARDID: '7001', CARDSTATUS: '4' }), neverSent: 'removed', sent: 'removed' },
    { name: '"-1"', answer: d({ CARDID: '7001', CARDSTATUS: '-1' }), neverSent: 'removed', sent: 'removed' },
  ];

  // The 18 answers run against both kinds of card, which makes 36 tests.
  for (const sentBefore of [false, true]) {
    it.each(rows)(`${sentBefore ? 'a sent card' : 'a card never sent'}: $name`, async (row) => {
      // An ID of '0' stands for a card the server has not numbered yet; the engine treats it as
      // having no server ID.
      const cardid = sentBefore ? '7001' : '0';
      storeCards(w, [{ id: A, cardid, cardstatus: sentBefore ? '1' : '0' }]);
      // A successful send is followed by a status refresh. A card that has just taken 7001 is no
      // longer countable, so if the server did not list that ID the refresh would remove it and
      // the 'kept' rows would fail.
      w.server.cards.set('7001', { status: '1', card1: {} });
      // Taken before the screen opens, so the comparison also covers the refresh at launch: a
      // status equal to the stored one must not rewrite the file.
      const before = w.dev.files.peek(`quorvelApp/${A}`);
      await openSync(w);
      w.server.next.Insertofflinedata = [row.answer];
      await syncAll();
      const outcome = sentBefore ? row.sent : row.neverSent;
      const entry = w.list().find((e) => e['ID'] === A);
      if (outcome === 'unchanged') {
        expect(w.dev.files.peek(`quorvelApp/${A}`)).toBe(before);
        // Still countable means the next Sync all picks the card up again.
        expect(entry).toMatchObject({ cardid, isCountable: true });
        expect(w.messages().at(-1)).toBe(networkFailureText());
        expect(rowOf(A)).not.toBeNull();
      } else if (outcome === 'kept') {
        // A send that keeps the card also empties `resubmit`, since those replies have now gone
        // out.
        expect(w.card(A)).toMatchObject({ cardid: sentBefore ? '7001' : expect.anything(), cardstatus: '1', resubmit: [] });
        // Compared as text because the answer may carry the ID as the number 7001 or as a string.
        expect(String(entry?.['cardid'])).toBe('7001');
        expect(entry).toMatchObject({ cardstatus: '1', isCountable: false, isApproverEditing: false });
        expect(w.messages().at(-1)).toBe(SYNCED);
        expect(rowOf(A)?.querySelector('.qv-obs-status')?.textContent).toBe('Waiting for approval');
      } else {
        // Status "4" removes the card at once here because it has no pictures; with a failed
        // upload it would stay.
        expect(w.card(A)).toBeUndefined();
        expect(entry).toBeUndefined();
        expect(w.messages().at(-1)).toBe(SYNCED);
      }
      // Whatever the outcome, the list in memory and the written list must name the same cards in
      // the same order. A failed run writes its list too.
      expect(objmasterCard.masterCard.map((e) => e.ID)).toEqual(w.list().map((e) => e['ID']));
      expect(w.dev.spinner.visible).toBe(false);
    });
  }

  it('"-5" keeps the statuses, marks the approver editing; "2" with a reply goes out as "3"', async () => {
    storeCards(w, [
      { id: A, cardid: '7001', cardstatus: '1' },
      { id: B, cardid: '7002', cardstatus: '2', text: JSON.stringify(cardOf('7002', [], { cardstatus: '2', resubmit: [{ comments: 'done' }] })) },
    ]);
    w.server.cards.set('7001', { status: '-5', card1: {} });
    w.server.cards.set('7002', { status: '3', card1: {} });
    await openSync(w);
    w.server.next.Insertofflinedata = [d({ CARDID: '7001', CARDSTATUS: '-5' }), d({ CARDID: '7002', CARDSTATUS: '3' })];
    await syncAll();
    const [sentA, sentB] = w.server.sent('Insertofflinedata').map((b) => JSON.parse(String(b['jsonstring'])).card1);
    // The code "-5" is a mark on the entry, not a status of the card: neither the card nor
    // `cardstatus` takes it, so the card goes out with its own "1".
    expect(sentA.cardstatus).toBe('1');
    expect(sentB.cardstatus).toBe('3');
    // The refresh at the end of the run hears "-5" again and so leaves the mark set; another kept
    // status would clear it.
    expect(w.list()[0]).toMatchObject({ cardstatus: '1', isApproverEditing: true, isCountable: false });
    expect(w.card(A)).toMatchObject({ cardstatus: '1' });
    expect(w.list()[1]).toMatchObject({ cardstatus: '3', resubmitted: false });
    expect(w.card(B)).toMatchObject({ cardstatus: '3', resubmit: [] });
    expect(rowOf(A)?.querySelector('.qv-obs-status')?.classList.contains('approver-editing')).toBe(true);
  });

  it('"-3" for a card never sent keeps it, says why, and leads to the profile', async () => {
    storeCards(w, [{ id: A }]);
    await openSync(w);
    // The card has no server ID, so "-3" cannot mean that the server dropped it. The engine leaves
    // the file alone and lets the run go on to its normal ending.
    w.server.next.Insertofflinedata = [d({ CARDID: '0', CARDSTATUS: '-3', PROFILEUPDATEREQ: 1 })];
    await syncAll();
    expect(w.card(A)).toBeDefined();
    // Staying countable with ID '0' lets the card be sent again after the profile update.
    expect(w.list()[0]).toMatchObject({ cardid: '0', isCountable: true });
    // The site message is shown while the card is being handled, the other two by the ending of
    // the run, which tells success first and then leads to the profile.
    const told = w.messages();
    expect(told.findIndex((m) => m.includes('no longer in your profile'))).toBeLessThan(told.indexOf(SYNCED));
    expect(told.indexOf(SYNCED)).toBeLessThan(told.indexOf('Please update your profile'));
  });

  it('a failed send ends the run: later cards are not taken up, earlier ones keep their answers', async () => {
    storeCards(w, [{ id: A }, { id: B }, { id: C }]);
    await openSync(w);
    // The first card is answered, the second loses its connection, and the third must not be
    // reached.
    w.server.next.Insertofflinedata = [d({ CARDID: '7001', CARDSTATUS: '1' }), 'drop'];
    await syncAll();
    // The third card may already have been read ahead while the second was going out, but reading
    // ahead sends no request.
    expect(w.server.sent('Insertofflinedata')).toHaveLength(2);
    // The first card keeps 7001 because the list is written after a failed run as well; the other
    // two remain due.
    expect(w.list().map((e) => [e['cardid'], e['isCountable']])).toEqual([['7001', false], ['0', true], ['0', true]]);
    expect(w.messages().at(-1)).toBe(networkFailureText());
    expect(w.dev.spinner.visible).toBe(false);
  });
});

describe('status list at launch', () => {
  const listed = (cards: unknown): Canned => text(cards);
  // `left` names the cards that survive the refresh. `message` marks answers that are no usable
  // list: the launch then fails and removes nothing. An empty list is a valid answer and removes
  // the first card, whereas an element without a status is unclear and its card is skipped.
  const rows: { name: string; answer: Canned; left: string[]; message?: boolean; status?: Record<string, unknown> }[] = [
    { name: 'empty list', answer: listed({ CARDS: [] }), left: [B, C] },
    { name: 'CARDS missing', answer: listed({}), left: [A, B, C], message: true },
    { name: 'CARDS not a list', answer: listed({ CARDS: { CARDID: '7001' } }), left: [A, B, C], message: true },
    { name: 'no d', answer: { envelope: {} }, left: [A, B, C], message: true },
    { name: 'approved', answer: listed({ CARDS: [{ CARDID: '7001', CARDSTATUS: '4' }, { CARDID: '7002', CARDSTATUS: '4' }] }), left: [B, C] },
    { name: 'element without status', answer: listed({ CARDS: [{ CARDID: 7001 }, { CARDID: '7002', CARDSTATUS: '1' }] }), left: [A, B, C] },
    {
      name: 'listed twice: the first applies',
      answer: listed({ CARDS: [{ CARDID: '7001', CARDSTATUS: '2' }, { CARDID: '7001', CARDSTATUS: '4' }, { CARDID: '7002', CARDSTATUS: '1' }] }),
      left: [A, B, C],
      status: { cardstatus: '2' },
    },
    { name: 'approver editing', answer: listed({ CARDS: [{ CARDID: '7001', CARDSTATUS: '-5' }, { CARDID: '7002', CARDSTATUS: '1' }] }), left: [A, B, C], status: { cardstatus: '1', isApproverEditing: true } },
  ];

  it.each(rows)('$name', async (row) => {
    // A: sent, nothing local; B: sent, local changes; C: never sent.
    storeCards(w, [
      { id: A, cardid: '7001', cardstatus: '1', isCountable: false },
      { id: B, cardid: '7002', cardstatus: '1', isCountable: true },
      { id: C },
    ]);
    // Contents before the refresh, to prove later that it rewrote no file it had no reason to
    // touch.
    const files = [A, B, C].map((id) => w.dev.files.peek(`quorvelApp/${id}`));
    // Must be queued before the screen opens, because the launch itself asks for the status list.
    w.server.next.getSynslisting = [row.answer];
    await openSync(w);
    expect(w.list().map((e) => e['ID'])).toEqual(row.left);
    // The second card survives even "4" or a missing listing because it has local changes, and the
    // third is skipped for want of a server ID. Both files must stay identical to the character.
    for (const [i, id] of [A, B, C].entries()) {
      if (!row.left.includes(id)) expect(w.card(id)).toBeUndefined();
      else if (!row.status || id !== A) expect(w.dev.files.peek(`quorvelApp/${id}`)).toBe(files[i]);
    }
    if (row.status) {
      expect(w.list()[0]).toMatchObject(row.status);
      // For "-5" the expected status is the old "1", in the file as well as in the entry.
      expect(w.card(A)).toMatchObject({ cardstatus: row.status['cardstatus'] });
    }
    // Rows are drawn by the ending of a successful launch, so after a failure the screen has none
    // although the list still holds three cards.
    expect(document.querySelectorAll('.sync-row')).toHaveLength(row.message ? 0 : row.left.length);
    if (row.message) expect(w.messages()).toEqual([networkFailureText()]);
    expect(w.dev.spinner.visible).toBe(false);
  });

  // The list is written before the message is told, and the dashboard opens after the message is
  // closed.
  it('every card gone: the list is written empty and the user is led to the dashboard', async () => {
    storeCards(w, [{ id: A, cardid: '7001', cardstatus: '1', isCountable: false }]);
    w.server.next.getSynslisting = [listed({ CARDS: [{ CARDID: '7001', CARDSTATUS: '4' }] })];
    await openSync(w);
    expect(w.list()).toEqual([]);
    expect(w.messages()).toEqual(['Please enter observation']);
    expect(document.querySelector('.showscreen')?.id).toBe('divDashboard');
  });
});

describe('Remove', () => {
  // `message` may be a function because these rows are built while the tests are collected, before
  // beforeEach has set the captions. It is called inside the test.
  const rows: { name: string; answer: Canned; removed: boolean; message: string | (() => string); status?: Record<string, unknown> }[] = [
    { name: '"4"', answer: text({ CARDID: '7001', CARDSTATUS: '4' }), removed: true, message: DELETED },
    { name: '"-3"', answer: text({ CARDID: '7001', CARDSTATUS: '-3' }), removed: true, message: DELETED },
    { name: 'bare 0', answer: text(0), removed: true, message: DELETED },
    { name: '{}', answer: text({}), removed: false, message: networkFailureText },
    { name: 'no d', answer: { envelope: {} }, removed: false, message: networkFailureText },
    { name: 'dropped', answer: 'drop', removed: false, message: networkFailureText },
    { name: '"2"', answer: text({ CARDID: '7001', CARDSTATUS: '2' }), removed: false, message: 'The observation was not removed: the server still holds it.', status: { cardstatus: '2' } },
    { name: '"-5"', answer: text({ CARDID: '7001', CARDSTATUS: '-5' }), removed: false, message: 'The approver is editing this observation', status: { isApproverEditing: true } },
  ];

  it.each(rows)('a sent card answered $name', async (row) => {
    // The second card keeps the list from becoming empty, so a successful removal ends in a plain
    // alert and not on the dashboard.
    storeCards(w, [{ id: A, cardid: '7001', cardstatus: '1', isCountable: false }, { id: B }]);
    // Without this record the refresh at launch would already remove the sent card, which has no
    // local changes to protect it.
    w.server.cards.set('7001', { status: '1', card1: {} });
    const before = w.dev.files.peek(`quorvelApp/${A}`);
    await openSync(w);
    w.server.next.deleteOfflinecard = [row.answer];
    tapRow(A, 'remove');
    await settle();
    expect(w.messages().at(-1)).toBe(typeof row.message === 'function' ? row.message() : row.message);
    if (row.removed) {
      expect(w.card(A)).toBeUndefined();
      expect(w.list().map((e) => e['ID'])).toEqual([B]);
      expect(rowOf(A)).toBeNull();
    } else {
      expect(w.list().map((e) => e['ID'])).toEqual([A, B]);
      // A failed removal leaves the file as it was. When the server answers that it still holds
      // the card, the entry takes the status or the approver mark from that answer.
      if (!row.status) expect(w.dev.files.peek(`quorvelApp/${A}`)).toBe(before);
      else expect(w.list()[0]).toMatchObject(row.status);
    }
  });

  it('a card never sent goes without the network; the last card leads to the dashboard', async () => {
    storeCards(w, [{ id: A }]);
    await openSync(w);
    tapRow(A, 'remove');
    await settle();
    // With no server ID there is nothing to delete remotely, so the engine goes straight to
    // removing the file and the entry.
    expect(w.server.sent('deleteOfflinecard')).toEqual([]);
    expect(w.card(A)).toBeUndefined();
    expect(w.messages().at(-1)).toBe(DELETED);
    expect(document.querySelector('.showscreen')?.id).toBe('divDashboard');
  });
});

describe('pictures of a sent card', () => {
  it('3 pictures, 1 failing: told once, two gone, one kept and sent again with no duplicate', async () => {
    const pics = ['p1.png', 'p2.png', 'p3.png'];
    // The first picture goes to the main slot 31, the next two to the slots 311 and 312 below it.
    storeCards(w, [{ id: A, text: JSON.stringify(cardOf('0', pics)) }], pics);
    w.server.refuse.add('p2.png');
    await openSync(w);
    await syncAll();
    expect(w.messages()).toContain('1 out of 3 images failed to upload.');
    // An uploaded picture is deleted from the device once the card file that no longer names it
    // has been written. The refused one must stay, or there would be nothing to send next time.
    expect(w.dev.files.peek('images/p1.png')).toBeUndefined();
    expect(w.dev.files.peek('images/p2.png')).toBeDefined();
    expect(w.dev.files.peek('images/p3.png')).toBeUndefined();
    // Lists the picture names of the first main slot and the slots below it, in that order; an
    // empty name means nothing is left to upload there.
    const slots = (c: Record<string, unknown> | undefined): string[] => {
      const main = (c?.['mctg'] as Record<string, unknown>[])[0]!;
      return [main, ...(main['sctg'] as Record<string, unknown>[])].map((s) => String(s['localimagename']));
    };
    expect(slots(w.card(A))).toEqual(['', 'p2.png', '']);
    // One failure and no missing file gives 1 > 0, so the card is marked to go out again, now
    // under its server ID.
    expect(w.list()[0]).toMatchObject({ cardid: '7001', isCountable: true });
    expect(rowOf(A)?.querySelector('.qv-obs-status')?.classList.contains('under-editing')).toBe(true);
    expect(w.server.attachments).toEqual(['1001/ol/7001/31/p1.png', '1001/ol/7001/31/312/p3.png']);

    w.server.refuse.clear();
    await syncAll();
    const sent = w.server.sent('Insertofflinedata').map((b) => JSON.parse(String(b['jsonstring'])).card1.cardid);
    // The second send carries 7001 and not '0', which is why the server still holds one card
    // afterwards.
    expect(sent).toEqual(['0', '7001']);
    expect(w.server.cards.size).toBe(1);
    // The second run adds p2 alone: the slots of p1 and p3 were emptied after their upload, so
    // neither goes up twice.
    expect(w.server.attachments).toEqual(['1001/ol/7001/31/p1.png', '1001/ol/7001/31/312/p3.png', '1001/ol/7001/31/311/p2.png']);
    expect(slots(w.card(A))).toEqual(['', '', '']);
    expect(w.dev.files.peek('images/p2.png')).toBeUndefined();
    expect(w.list()[0]).toMatchObject({ isCountable: false });
  });

  it('approved at once: uploads to the approved folder, keeps the card while a picture fails', async () => {
    const pics = ['q1.png', 'q2.png'];
    storeCards(w, [{ id: A, text: JSON.stringify(cardOf('0', pics)) }, { id: B }], pics);
    w.server.next.Insertofflinedata = [d({ CARDID: '7009', CARDSTATUS: '4' })];
    w.server.refuse.add('q2.png');
    await openSync(w);
    await syncAll();
    // Both uploads are tried although the second is refused, and the path for an approved card has
    // no `ol` part.
    expect(w.server.sent('upload').map((r) => r['filepath'])).toEqual(['1001/7009/31/', '1001/7009/31/311/']);
    expect(w.card(A)).toBeDefined();
    // Being countable also protects the card from the refresh at the end of the run, which leaves
    // cards with local work in place.
    expect(w.list()[0]).toMatchObject({ cardid: '7009', isCountable: true });
    w.server.refuse.clear();
    w.server.next.Insertofflinedata = [d({ CARDID: '7009', CARDSTATUS: '4' })];
    await syncAll();
    // With no upload failing this time, the approved card may leave the device.
    expect(w.card(A)).toBeUndefined();
    expect(w.list().map((e) => e['ID'])).toEqual([B]);
    expect(w.dev.files.peek('images/q2.png')).toBeUndefined();
    expect(w.server.attachments).toEqual(['1001/7009/31/q1.png', '1001/7009/31/311/q2.png']);
  });

  it('a missing picture file counts as failed once and leaves its slot', async () => {
    storeCards(w, [{ id: A, text: JSON.stringify(cardOf('0', ['gone.png', 'here.png'])) }], ['here.png']);
    await openSync(w);
    await syncAll();
    expect(w.messages()).toContain('1 out of 2 images failed to upload. 1 image was no longer on this device and left the observation.');
    // Of the two pictures one failed, and that one was missing, so 1 > 1 is false and the card is
    // not sent again: a retry could not bring the file back.
    expect(w.list()[0]).toMatchObject({ isCountable: false });
  });
});

describe('bad card files', () => {
  it('a missing, an invalid and an escaped card among four: rows drawn, good ones sent, one alert each', async () => {
    // The value holds a backslash followed by u0027 as plain characters, not an apostrophe, and
    // has to reach the server in exactly that form.
    const escaped = JSON.stringify(cardOf('0', [], { sc: 'it\\u0027s "fine"' }));
    // In order: a card without a file, one whose JSON breaks off, the escaped one and a sound one.
    storeCards(w, [{ id: A, text: null }, { id: B, text: '{"card1": {"cardid": "0", "sc": "broken' }, { id: C, text: escaped }, { id: D }]);
    await openSync(w);
    // Rows are drawn from the list entries, so a card whose file cannot be read still has one.
    expect(document.querySelectorAll('.sync-row')).toHaveLength(4);
    await syncAll();
    const sent = w.server.sent('Insertofflinedata').map((b) => JSON.parse(String(b['jsonstring'])).card1);
    // An unreadable card is skipped without failing the run, so the two cards after the bad ones
    // still go out.
    expect(sent).toHaveLength(2);
    expect(sent[0].sc).toBe('it\\u0027s "fine"');
    expect(w.messages().filter((m) => m.includes('could not be read') || m.includes('Unsupported'))).toHaveLength(2);
    // The two bad cards stay due, while the two that were sent are settled.
    expect(w.list().map((e) => e['isCountable'])).toEqual([true, true, false, false]);
    // The unreadable card's row can still be removed.
    tapRow(A, 'remove');
    await settle();
    expect(w.list().map((e) => e['ID'])).toEqual([B, C, D]);
  });

  it('a text with raw line breaks parses on the second attempt', async () => {
    // The stored text contains a real line break inside a JSON string, which JSON.parse rejects.
    storeCards(w, [{ id: A, text: '{"card1": {"cardid": "0", "cardstatus": "1", "sc": "two\nlines", "mctg": []}}' }]);
    await openSync(w);
    await syncAll();
    expect(JSON.parse(String(w.server.sent('Insertofflinedata')[0]!['jsonstring'])).card1.sc).toBe('two\nlines');
  });
});

describe('one run at a time', () => {
  it('from the sync tile; going offline during a run stays on the screen, when idle it leads home', async () => {
    storeCards(w, [{ id: A }]);
    showDashboard();
    await settle();
    document.getElementById('app_syncSubmitBtn')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(document.querySelector('.showscreen')?.id).toBe('divSyncAll');
    // Holding the answer keeps the run open, so the loss of network falls in the middle of it.
    w.server.holding.add('Insertofflinedata');
    tapSyncAll();
    await settle();
    w.dev.network.set(false);
    await settle();
    expect(document.querySelector('.showscreen')?.id).toBe('divSyncAll');
    // Lifted before the release so that later sends are not held as well.
    w.server.holding.delete('Insertofflinedata');
    w.server.release();
    await settle();
    // The answer that was held is still applied after the network went down.
    expect(w.list()[0]).toMatchObject({ cardid: '7001', isCountable: false });
    // Going online first makes the next call a new loss of network, this time with no run in
    // progress.
    w.dev.network.set(true);
    w.dev.network.set(false);
    await settle();
    expect(document.querySelector('.showscreen')?.id).toBe('divDashboard');
  });

  it('taps while an answer is held start nothing', async () => {
    storeCards(w, [{ id: A }, { id: B }]);
    await openSync(w);
    w.server.holding.add('Insertofflinedata');
    tapSyncAll();
    await settle();
    expect(w.dev.spinner.visible).toBe(true);
    // These taps cover a second send of all, a send of the card in progress, a removal of the
    // waiting card and the way home. While a run is open the engine turns down new runs, and the
    // screen must not change.
    tapSyncAll();
    tapRow(A, 'sync');
    tapRow(B, 'remove');
    document.getElementById('divsyncHomebtnobservation')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(w.server.sent('Insertofflinedata')).toHaveLength(1);
    expect(document.querySelector('.showscreen')?.id).toBe('divSyncAll');
    w.server.holding.delete('Insertofflinedata');
    w.server.release();
    await settle();
    // The second request is the open run moving on to the next card. That there is no third shows
    // the ignored taps were not queued for later.
    expect(w.server.sent('Insertofflinedata')).toHaveLength(2);
    expect(w.dev.spinner.visible).toBe(false);
  });
});
