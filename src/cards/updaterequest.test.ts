/*
 * Drives the update-request screen through its real elements: a card is opened, a reply typed, a
 * button tapped, and the outcome read from the page, the stored files and the dialogs. Saving is
 * asynchronous, so a test has to await the world's settle before it looks at files. The screen
 * works on the card object it is handed, which lets tests also check what was left in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DefLangJs } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { provide, type CardRecord } from '../core/registry';
import { enterScreen, shownScreen } from '../shell/screens';
import { objmasterCard } from '../storage/cardlist';
import { cardWorld, type CardWorld } from './cards.testkit';
import { openUpdateRequest } from './updaterequest';

let w: CardWorld;
let built: CardRecord[];
const FILE = 'OE1.txt';
/**
 * One string with a tag, a character reference and quotes: shown as text, the reference becomes a
 * plain ampersand and the tag must stay visible characters.
 */
const MARKUP = '<img src=x onerror="window.hit=1"> &amp; "q"';

// The holder has to be in the document before a test opens the screen, because the build returns
// early when its container is missing. The two provided entries replace the neighbouring screens:
// the dashboard only becomes the shown screen, and the general tab records the card it was given.
beforeEach(() => {
  w = cardWorld();
  const holder = document.createElement('div');
  holder.id = 'divUpdateReq';
  holder.className = 'hidescreen screen skn_uiContainer';
  document.body.append(holder);
  Object.assign(DefLangJs, { ALTCOMMENTSFORAPP: 'Please enter comments', ALTOBSERVAIONUPDATED: 'Observation successfully updated', ALTTECHNICALISSUE: 'Technical issue' });
  QVManager.authInfo = { ...QVManager.authInfo, firstname: 'Dana', lastname: 'Miller' };
  // Spliced in place, so that modules which imported this list see the new entry in the same
  // array.
  objmasterCard.masterCard.splice(0, objmasterCard.masterCard.length, { ID: FILE, cardid: '7002', cardstatus: '2', isCountable: true, resubmitted: false });
  built = [];
  provide({
    DashBoard: () => ({ dashboardintialize: () => void enterScreen('divDashboard') }),
    ObservationEntry: () => ({ observationentryIntialize: () => undefined, buildGeneralTab: (card) => void built.push(card) }),
  });
});

/**
 * Builds a new object on every call, so a later card() still gives the untouched two-message
 * thread after a screen has changed its own card. extra is spread last and therefore overrides the
 * defaults, as the tests with an earlier reply do for resubmit.
 */
function card(extra: Record<string, unknown> = {}): CardRecord {
  return {
    filename: FILE,
    details: {
      card1: {
        cardid: '7002', cardstatus: '2', mctg: [], resubmit: [],
        updatereq: [
          { name: 'Reed &amp; Marcus', comments: 'Add the gloves', timestamp: '03/06/2024 10:00:00', userid: '900', requesttype: '1' },
          { name: MARKUP, comments: MARKUP, timestamp: '03/06/2024 11:00:00', userid: '900', requesttype: '1' },
        ],
        ...extra,
      },
    },
  };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Turns each bubble into one line, such as "A:Reed & Marcus|Add the gloves", with A for the
 * approver and O for the observer, so that side, order and text are compared together.
 */
const bubbles = (): string[] => [...document.querySelectorAll('#divUpdateReq .upreq-bubble')].map((b) => `${b.classList.contains('approver') ? 'A' : 'O'}:${b.querySelector('.upreq-name')!.textContent}|${b.querySelector('.upreq-text')!.textContent}`);
const tap = (id: string): void => void $(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * With no file written, the text 'null' is parsed and reading card1 throws, so a test expecting a
 * save fails here.
 */
const stored = (): Record<string, unknown> => (JSON.parse(w.file(FILE) ?? 'null') as { card1: Record<string, unknown> }).card1;
/**
 * Reads the list from its file, not from memory, to show that the change was really stored.
 */
const listEntry = (): Record<string, unknown> => (JSON.parse(w.file('mastercarddetails.txt')!) as { masterCard: Record<string, unknown>[] }).masterCard[0]!;

describe('the update-request screen', () => {
  // Names and comments are decoded exactly once, then set as text. The missing img element proves
  // that the decoded tag never became markup.
  it('shows the thread in order, markup and references as characters, nothing run', () => {
    openUpdateRequest(card());
    expect(shownScreen()).toBe('divUpdateReq');
    expect(bubbles()).toEqual(['A:Reed & Marcus|Add the gloves', `A:<img src=x onerror="window.hit=1"> & "q"|<img src=x onerror="window.hit=1"> & "q"`]);
    expect(document.querySelector('#divUpdateReq img')).toBeNull();
  });

  // The limit applies after trimming: the first case has 1027 characters in the box (two blanks,
  // 1024 letters, a line break) and is kept at 1024, while 1025 letters are one too many.
  it.each([
    { name: '1024 characters after trimming is kept', reply: `  ${'r'.repeat(1024)}\n`, kept: true },
    { name: '1025 characters is refused, the text kept', reply: 'r'.repeat(1025), kept: false },
    { name: 'blanks only, no earlier reply: refused', reply: '   ', kept: false },
  ])('a reply of $name', async ({ reply, kept }) => {
    const c = card();
    openUpdateRequest(c);
    $<HTMLTextAreaElement>('txtUpreqReply').value = reply;
    tap('btnUpreqResubmit');
    // The second tap comes before the save has settled. A kept reply must still be stored once,
    // because the screen ignores taps while saving; a refused reply never starts a save, so both
    // taps give a message.
    tap('btnUpreqResubmit');
    await w.settle();
    if (kept) {
      // The name is the last name followed by the first, and request type '2' marks the observer's
      // side. The timestamp depends on the clock, so only its type is checked.
      const mine = { name: 'Miller Dana', comments: reply.trim(), timestamp: expect.any(String), userid: '501', requesttype: '2' };
      expect(stored()['updatereq']).toEqual([...(card().details.card1['updatereq'] as unknown[]), mine]);
      expect(stored()['resubmit']).toEqual([mine]);
      expect(listEntry()).toMatchObject({ resubmitted: true, isCountable: true });
      expect(objmasterCard.masterCard[0]!.resubmitted).toBe(true);
      expect(w.dev.dialogs.messages()).toEqual(['Observation successfully updated']);
      expect(shownScreen()).toBe('divDashboard');
    } else {
      // The card was never seeded as a file, so undefined means that no write took place.
      expect(w.file(FILE)).toBeUndefined();
      expect(w.dev.dialogs.messages()).toEqual(['Please enter comments', 'Please enter comments']);
      expect($<HTMLTextAreaElement>('txtUpreqReply').value).toBe(reply);
      expect(c.details.card1['resubmit']).toEqual([]);
      expect(shownScreen()).toBe('divUpdateReq');
    }
  });

  // A waiting reply makes an empty box acceptable, but does not lift the length limit. The single
  // blank trims to nothing, so the card is saved with its one earlier reply and the list entry is
  // still marked as resubmitted.
  it('with an earlier unsent reply: an empty box saves without a message; an over-long one is still refused', async () => {
    const earlier = { name: 'Miller Dana', comments: 'first', timestamp: 't', userid: '501', requesttype: '2' };
    const c = card({ resubmit: [earlier] });
    openUpdateRequest(c);
    $<HTMLTextAreaElement>('txtUpreqReply').value = 'x'.repeat(1025);
    tap('btnUpreqResubmit');
    await w.settle();
    expect(w.file(FILE)).toBeUndefined();
    expect($<HTMLTextAreaElement>('txtUpreqReply').value).toHaveLength(1025);
    $<HTMLTextAreaElement>('txtUpreqReply').value = ' ';
    tap('btnUpreqResubmit');
    await w.settle();
    expect(stored()['resubmit']).toEqual([earlier]);
    expect(listEntry()).toMatchObject({ resubmitted: true });
  });

  // The earlier reply sits only in resubmit here, so the thread grows from two messages to three
  // while resubmit grows from one to two.
  it('a second reply appends to both lists', async () => {
    const earlier = { name: 'Miller Dana', comments: 'first', timestamp: 't', userid: '501', requesttype: '2' };
    openUpdateRequest(card({ resubmit: [earlier] }));
    $<HTMLTextAreaElement>('txtUpreqReply').value = 'second';
    tap('btnUpreqResubmit');
    await w.settle();
    expect((stored()['resubmit'] as { comments: string }[]).map((m) => m.comments)).toEqual(['first', 'second']);
    expect((stored()['updatereq'] as unknown[]).length).toBe(3);
  });

  // The reply is added to both lists in memory before the write, so a failure has to take it out
  // again. Otherwise the second tap would store it twice. That tap also shows that the saving
  // state is released after a failure.
  it('a refused write keeps the text and adds nothing; the next tap saves one reply', async () => {
    const c = card();
    openUpdateRequest(c);
    $<HTMLTextAreaElement>('txtUpreqReply').value = 'fixed';
    w.dev.files.refuseWrites = true;
    tap('btnUpreqResubmit');
    await w.settle();
    expect(w.dev.dialogs.messages()).toEqual(['Technical issue']);
    expect($<HTMLTextAreaElement>('txtUpreqReply').value).toBe('fixed');
    expect([c.details.card1['resubmit'], (c.details.card1['updatereq'] as unknown[]).length]).toEqual([[], 2]);
    expect(shownScreen()).toBe('divUpdateReq');
    w.dev.files.refuseWrites = false;
    tap('btnUpreqResubmit');
    await w.settle();
    expect((stored()['resubmit'] as unknown[]).length).toBe(1);
    expect((stored()['updatereq'] as unknown[]).length).toBe(3);
  });

  // The draft lives only in the text box and never reaches the card, so reopening the same card
  // shows its two original messages and an empty box.
  it('Cancel drops the typed reply and fills the general tab from the card in memory; each build starts empty', () => {
    const c = card();
    openUpdateRequest(c);
    $<HTMLTextAreaElement>('txtUpreqReply').value = 'draft';
    tap('btnUpreqCancel');
    expect(built).toEqual([c]);
    openUpdateRequest(c);
    expect($<HTMLTextAreaElement>('txtUpreqReply').value).toBe('');
    expect(bubbles()).toHaveLength(2);
  });
});
