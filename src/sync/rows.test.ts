/*
 * Checks the sync screen's rows through the DOM, and the label rules directly. Before each test
 * the shared world is rebuilt; the row tests then store cards, open the screen and look rows up by
 * entry ID. The swipe test replays pointer events on a row's face and reads back the open class,
 * the transform and the panel's inert state. The label table calls the two label functions on bare
 * entries, so it draws nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flags } from '../base/flags';
import { labelColour, labelKey } from './labels';
import { openSync, rowOf, storeCards, syncWorld, type SyncWorld } from './sync.testkit';

let w: SyncWorld;
const [A, B] = ['OE11.txt', 'OE12.txt'];

beforeEach(async () => {
  w = await syncWorld();
});

/**
 * Starts at x 200 and moves by dx, with y fixed at 100 so that the gesture counts as horizontal.
 * The lift repeats the last position, which must not undo or repeat what the move did.
 */
function swipe(id: string, dx: number, lift = true): void {
  const face = rowOf(id)!.querySelector('.sync-face')!;
  const at = (x: number): PointerEventInit => ({ bubbles: true, clientX: x, clientY: 100, pointerId: 1 });
  face.dispatchEvent(new PointerEvent('pointerdown', at(200)));
  face.dispatchEvent(new PointerEvent('pointermove', at(200 + dx)));
  if (lift) face.dispatchEvent(new PointerEvent('pointerup', at(200 + dx)));
}

const isOpen = (id: string): boolean => rowOf(id)!.classList.contains('open');

describe('the phone rows', () => {
  it('a short left swipe follows the finger; 50 px opens; one row open; a right swipe closes', async () => {
    expect(flags.isMob).toBe(true);
    storeCards(w, [{ id: A }, { id: B }]);
    await openSync(w);
    swipe(A, -30);
    expect(isOpen(A)).toBe(false);
    expect((rowOf(A)!.querySelector('.sync-face') as HTMLElement).style.transform).toBe('translateX(-30px)');
    swipe(A, -50);
    expect(isOpen(A)).toBe(true);
    expect((rowOf(A)!.querySelector('.sync-panel') as HTMLElement).inert).toBe(false);
    swipe(B, -80);
    expect([isOpen(A), isOpen(B)]).toEqual([false, true]);
    // A is already closed and B already open, so neither swipe may change anything.
    swipe(A, 80);
    swipe(B, -80);
    expect([isOpen(A), isOpen(B)]).toEqual([false, true]);
    // Closing needs more than 50 px, while opening needs only 50: B stays open at 50 and closes at
    // 51.
    swipe(B, 50);
    expect(isOpen(B)).toBe(true);
    swipe(B, 51);
    expect(isOpen(B)).toBe(false);
    expect((rowOf(B)!.querySelector('.sync-panel') as HTMLElement).inert).toBe(true);
  });

  it('names go in as text, references as the characters they stand for', async () => {
    storeCards(w, [{ id: A, setup: '<img src=x onerror=alert(1)> &amp; &quot;Walk&quot;' }]);
    await openSync(w);
    const name = rowOf(A)!.querySelector('.sync-name')!;
    expect(name.textContent).toBe('<img src=x onerror=alert(1)> & "Walk"');
    expect(name.querySelector('img')).toBeNull();
  });
});

describe('labels', () => {
  // The third and fourth rows differ only in isCountable, which outranks both status 1 and
  // isApproverEditing. Numeric codes must match like their string forms.
  it.each([
    [{ cardid: '0', cardstatus: '0' }, null, null],
    [{ cardid: '0', cardstatus: '1' }, null, null],
    [{ cardid: '7', cardstatus: '1', isCountable: true, isApproverEditing: true }, 'LBLRESYNCREQUIRED', 'under-editing'],
    [{ cardid: '7', cardstatus: '1', isCountable: false, isApproverEditing: true }, 'LBLWAITINGAPPROVAL', 'approver-editing'],
    [{ cardid: 7, cardstatus: 2, isCountable: false }, 'LBLUDATEREQUEST', null],
    [{ cardid: '7', cardstatus: '3' }, 'LBLRESUBMITTED', null],
  ])('%j', (entry, key, colour) => {
    expect(labelKey(entry)).toBe(key);
    expect(labelColour(entry)).toBe(colour);
  });
});
