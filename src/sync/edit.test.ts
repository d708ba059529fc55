/*
 * Checks what a tap on a card's edit button does in the sync screen: open the stored file, replace
 * it with the server's copy and open that, or act on a status sent in place of a copy. A test
 * stores its cards and registers sent ones with the server before `openSync`, because opening the
 * screen refreshes the statuses, and then taps, often with an answer queued. The outcome is read
 * from the openings recorded in `opened`, the card list, the card files, the messages and the
 * rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { networkFailureText } from '../core/dialogs';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import { settle } from '../signin/company.testkit';
import { cardOf, openSync, rowOf, storeCards, syncWorld, tapRow, tapSyncAll, type Canned, type SyncWorld } from './sync.testkit';

let w: SyncWorld;
const A = 'OE532024973.txt';
const B = 'OE532024974.txt';
const SYNCED = 'Data successfully synced';
const APPROVED = 'The observation is approved';
const EDITING = 'The approver is editing this observation';
const DELETED = 'The observation was deleted';
let opened: { name: string; card: { card1: Record<string, unknown> } }[];

beforeEach(async () => {
  w = await syncWorld({
    ALTSYNCSUCCESSSFULLYSYNCED: SYNCED,
    ALTAPPROVED: APPROVED,
    ALTAPPROVEREDIT: EDITING,
    ALTDELETED: DELETED,
    ALTDATAENTRYDASHBOARDRESTRICTOBSERVATIONS: ' You can store only 20 observations. Please sync obseravtions to store additional data',
  });
  opened = [];
  // Takes the place of the entry form: nothing is drawn, and the name and card handed to
  // `getSynData` are recorded.
  provide({ ObservationEntry: () => ({ observationentryIntialize: () => undefined, getSynData: (name, card) => opened.push({ name, card }) }) });
});

const base = (cardid: string, pictures: string[] = []): Record<string, unknown> => cardOf(cardid, pictures)['card1'] as Record<string, unknown>;
/**
 * The service wraps its answer as JSON text inside `d`. Turning the value into text also drops
 * members that are `undefined`, which is how the row without a `cardid` gets a card that truly
 * lacks it.
 */
const text = (value: unknown): Canned => ({ envelope: { d: JSON.stringify(value) } });
const approver = { name: 'Reed Marcus', comments: 'Add the gloves', timestamp: '03/06/2024 10:00:00', userid: '900', requesttype: '1' };

/** The server holds these cards, so the screen's status refresh keeps them. */
function held(...ids: string[]): void {
  for (const id of ids) w.server.cards.set(id, { status: '1', card1: base(id) });
}

async function edit(id: string): Promise<void> {
  tapRow(id, 'edit');
  await settle();
}

describe('the server copy of a sent card', () => {
  const copy = (extra: Record<string, unknown>): Record<string, unknown> => ({ ...base('7002'), ...extra });
  // `opens` is the status the opened card must have, or null when the answer counts as none. A
  // `card1` that is present but unusable settles the matter before the status is looked at: with
  // `card1: 'x'` and `CARDSTATUS: '4'`, `readEditWord` gives unclear, so the card is not removed
  // as approved.
  const rows: { name: string; answer: Canned; opens: string | null; file?: Record<string, unknown> }[] = [
    { name: '"1"', answer: text({ card1: copy({ cardstatus: '1', len: '45' }) }), opens: '1', file: { cardid: '7002', len: '45' } },
    { name: '"2" with the thread', answer: text({ card1: copy({ cardstatus: '2', updatereq: [approver] }) }), opens: '2', file: { updatereq: [approver] } },
    { name: '"3"', answer: text({ card1: copy({ cardstatus: '3', updatereq: [approver] }) }), opens: '3' },
    { name: 'no cardid: the entry\'s', answer: text({ card1: { ...base('x'), cardid: undefined, cardstatus: '1' } }), opens: '1', file: { cardid: '7002' } },
    { name: 'card1 null', answer: text({ card1: null }), opens: null },
    { name: 'no mctg', answer: text({ card1: { cardid: '7002', cardstatus: '1' } }), opens: null },
    { name: 'card1 a text', answer: text({ card1: 'x', CARDSTATUS: '4' }), opens: null },
    { name: 'no status, no card', answer: text({ CARDID: '7002' }), opens: null },
    { name: 'dropped', answer: 'drop', opens: null },
  ];
  it.each(rows)('$name', async (row) => {
    // `isCountable: false` marks a card without unsent changes; with true the tap would open the
    // file and ask the server for nothing.
    storeCards(w, [{ id: A, cardid: '7002', cardstatus: '1', isCountable: false }]);
    held('7002');
    const before = w.dev.files.peek(`quorvelApp/${A}`);
    await openSync(w);
    w.server.next.GetEditTavoCardDetails = [row.answer];
    await edit(A);
    expect(w.server.sent('GetEditTavoCardDetails').at(-1)).toMatchObject({ CardID: '7002' });
    const entry = w.list().find((e) => e['ID'] === A);
    if (row.opens === null) {
      expect(opened).toEqual([]);
      expect(w.dev.files.peek(`quorvelApp/${A}`)).toBe(before);
      expect(entry).toMatchObject({ cardstatus: '1', isCountable: false });
      expect(w.messages().at(-1)).toBe(networkFailureText());
    } else {
      expect(opened.map((o) => [o.name, o.card.card1['cardstatus']])).toEqual([[A, row.opens]]);
      expect(entry).toMatchObject({ cardstatus: row.opens, isCountable: true, isApproverEditing: false });
      expect(w.card(A)).toMatchObject(row.file ?? {});
      // The card opened is the one written.
      expect(w.card(A)).toEqual(JSON.parse(JSON.stringify(opened[0]!.card)).card1);
    }
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a picture name of a file not on this device is emptied, one that is there kept', async () => {
    storeCards(w, [{ id: A, cardid: '7002', cardstatus: '1', isCountable: false }], ['here.jpg']);
    held('7002');
    await openSync(w);
    w.server.next.GetEditTavoCardDetails = [text({ card1: base('7002', ['here.jpg', 'gone.jpg']) })];
    await edit(A);
    const mctg = w.card(A)!['mctg'] as { localimagename: string; sctg: { localimagename: string }[] }[];
    // Main category first, then its two sub-categories: the name with a file here survives, and
    // the other slots end up empty.
    expect([mctg[0]!.localimagename, ...mctg[0]!.sctg.map((s) => s.localimagename)]).toEqual(['here.jpg', '', '']);
  });
});

describe('status answers to the request for a server copy', () => {
  // `gone` means the entry, file and row are removed, `red` that the row is marked as being edited
  // by the approver, `kept` that the entry and file take the new values. Status "9" is neither
  // approved nor in `KEPT_STATUSES`, so it ends like a deletion. For "-5" the stored status stays
  // "1"; the flag alone records the editing.
  const rows: { name: string; answer: unknown; message: string | null; row: 'gone' | 'red' | 'kept'; entry?: Record<string, unknown> }[] = [
    { name: '"4"', answer: { CARDID: '7002', CARDSTATUS: '4' }, message: APPROVED, row: 'gone' },
    { name: '"-5"', answer: { CARDID: '7002', CARDSTATUS: '-5' }, message: EDITING, row: 'red', entry: { isApproverEditing: true, cardstatus: '1' } },
    { name: '"-1"', answer: { CARDID: '7002', CARDSTATUS: '-1' }, message: DELETED, row: 'gone' },
    { name: 'an unknown status', answer: { CARDID: '7002', CARDSTATUS: '9' }, message: DELETED, row: 'gone' },
    { name: '"1" with a new CARDID', answer: { CARDID: '7010', CARDSTATUS: '1' }, message: null, row: 'kept', entry: { cardid: '7010', cardstatus: '1' } },
    { name: '"2" without CARDID', answer: { CARDSTATUS: '2' }, message: null, row: 'kept', entry: { cardid: '7002', cardstatus: '2' } },
  ];
  it.each(rows)('$name', async (row) => {
    // The second card keeps the list from running empty, which would add the synced message and
    // leave for the dashboard.
    storeCards(w, [
      { id: A, cardid: '7002', cardstatus: '1', isCountable: false },
      { id: B, cardid: '7003', cardstatus: '1', isCountable: false },
    ]);
    held('7002', '7003');
    await openSync(w);
    w.server.next.GetEditTavoCardDetails = [text(row.answer)];
    const messages = w.messages().length;
    await edit(A);
    expect(opened).toEqual([]);
    expect(w.messages().slice(messages)).toEqual(row.message ? [row.message] : []);
    const entry = w.list().find((e) => e['ID'] === A);
    if (row.row === 'gone') {
      expect(entry).toBeUndefined();
      expect(w.card(A)).toBeUndefined();
      expect(rowOf(A)).toBeNull();
      expect(w.server.sent('upload')).toEqual([]);
    } else {
      // A status brings no new copy to edit, so the entry stays uncountable, unlike after an
      // opened copy.
      expect(entry).toMatchObject({ ...row.entry, isCountable: false });
      expect(w.card(A)).toMatchObject({ cardid: row.entry!['cardid'] ?? '7002', cardstatus: row.entry!['cardstatus'] });
      expect(rowOf(A)?.querySelector('.qv-obs-status')?.classList.contains('approver-editing') ?? false).toBe(row.row === 'red');
    }
    expect(rowOf(B)).not.toBeNull();
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('the last card approved ends on the dashboard', async () => {
    storeCards(w, [{ id: A, cardid: '7002', cardstatus: '1', isCountable: false }]);
    held('7002');
    await openSync(w);
    w.server.next.GetEditTavoCardDetails = [text({ CARDID: '7002', CARDSTATUS: '4' })];
    await edit(A);
    expect(w.messages().slice(-2)).toEqual([APPROVED, SYNCED]);
    expect(w.list()).toEqual([]);
    expect(document.getElementById('divDashboard')?.hidden).toBe(false);
  });
});

describe('the limit and the local card', () => {
  // One unchanged sent card to tap, plus `countable` cards never sent; for 2 these are
  // `OE1000000000.txt` and `OE1000000001.txt`. The tapped card does not count itself.
  const many = (countable: number): Parameters<typeof storeCards>[1] => [
    { id: A, cardid: '7002', cardstatus: '1', isCountable: false },
    ...Array.from({ length: countable }, (_, i) => ({ id: `OE1${String(i).padStart(9, '0')}.txt`, cardid: '0', cardstatus: '0' })),
  ];
  // The fetch is refused once the count reaches the limit: 19 of 20 passes, 20 of 20 does not. The
  // limit may arrive as text, and 9 against "20" guards the comparison, since compared as texts
  // "9" would be the greater. Without a limit, 30 cards still pass.
  it.each([
    { obscnt: 20, countable: 19, fetches: true },
    { obscnt: 20, countable: 20, fetches: false },
    { obscnt: '20', countable: 9, fetches: true },
    { obscnt: '5', countable: 5, fetches: false },
    { obscnt: undefined, countable: 30, fetches: true },
  ])('obscnt $obscnt with $countable changed cards: fetches $fetches', async ({ obscnt, countable, fetches }) => {
    QVManager.appVars = { ...QVManager.appVars, obscnt };
    storeCards(w, many(countable));
    held('7002');
    await openSync(w);
    await edit(A);
    expect(w.server.sent('GetEditTavoCardDetails').length).toBe(fetches ? 1 : 0);
    // The caption is written with 20; the message must name the configured limit, so "5" yields
    // "only 5 observations".
    if (!fetches) expect(w.messages().at(-1)).toBe(` You can store only ${String(obscnt)} observations. Please sync obseravtions to store additional data`);
    expect(opened.length).toBe(fetches ? 1 : 0);
  });

  it('a card never sent, or with unsent changes, opens from its file without the network', async () => {
    // The `len` of 12 is put into the stored text, so finding it in the opened card shows that the
    // local changes were used.
    storeCards(w, [
      { id: A, cardid: '0', cardstatus: '0' },
      { id: B, cardid: '7003', cardstatus: '1', isCountable: true, text: JSON.stringify(cardOf('7003', [], { len: '12' })) },
    ]);
    held('7003');
    await openSync(w);
    // Switched off after the screen has opened, so that its status refresh still reaches the
    // server.
    w.dev.network.set(false);
    await edit(A);
    await edit(B);
    expect(w.server.sent('GetEditTavoCardDetails')).toEqual([]);
    expect(opened.map((o) => o.name)).toEqual([A, B]);
    // Opening moves a never-sent card from status "0" to "1" and counts it as changed.
    expect(w.list().find((e) => e['ID'] === A)).toMatchObject({ cardstatus: '1', isCountable: true });
    expect(opened[1]!.card.card1['len']).toBe('12');
  });

  it('after a failed run, Edit is a run of its own: the card opens, nothing of the failure is told again', async () => {
    storeCards(w, [{ id: A, cardid: '7002', cardstatus: '1', isCountable: false }, { id: B, cardid: '0', cardstatus: '0' }]);
    held('7002');
    await openSync(w);
    w.server.next.Insertofflinedata = ['drop'];
    tapSyncAll();
    await settle();
    expect(w.messages().at(-1)).toBe(networkFailureText());
    const told = w.messages().length;
    await edit(A);
    expect(opened.map((o) => o.name)).toEqual([A]);
    expect(w.messages().length).toBe(told);
    expect(w.dev.spinner.visible).toBe(false);
  });

  // The text breaks off inside the object, so neither repair in `parseCardText` can make it parse.
  // The failure is not remembered: two taps give two messages, and the status stays "0" because
  // the card was never opened.
  it('an unreadable card file is told at every tap and opens nothing', async () => {
    storeCards(w, [{ id: A, cardid: '0', cardstatus: '0', text: '{"card1":' }]);
    await openSync(w);
    await edit(A);
    await edit(A);
    expect(opened).toEqual([]);
    expect(w.messages().filter((m) => m.includes('Unsupported')).length).toBe(2);
    expect(w.list()[0]).toMatchObject({ cardstatus: '0' });
  });
});

