// The rows of the sync screen, found by entry ID: on phones a face that slides left (a swipe of
// 50 px) to uncover Sync, Edit and Remove, one row open at a time; on tablets the actions stand
// in the row. Names and dates are put in as text.
import { el } from '../base/dom';
import { decodeCharacterReferences } from '../base/text';
import { caption } from '../core/LANGUAGES/deflang';
import type { ScreenScope } from '../shell/screens';
import type { CardListEntry } from '../storage/cardlist';
import type { SyncView } from './engine';
import { paintLabel } from './labels';

/**
 * Pixels of a swipe: a closed row opens at 50 or more, an open one closes only beyond 50.
 */
export const MAX_DISTANCE = 50;
const MARQUEE_MS = 10_000;
const DOUBLE_TAP_MS = 350;

/**
 * Each method gets the full entry ID, ".txt" included, not the row key. The names must match the
 * button kinds, because a tap looks its method up by kind.
 */
export interface RowActions {
  sync(id: string): void;
  edit(id: string): void;
  remove(id: string): void;
}

/**
 * One drawn row with the elements that later updates touch, so nothing is searched for in the page
 * again. Face and panel are null on tablets, where nothing slides.
 */
interface Row {
  id: string;
  item: HTMLLIElement;
  face: HTMLElement | null;
  panel: HTMLElement | null;
  label: HTMLElement;
  date: HTMLElement;
  hint: HTMLElement;
}

/** The key of a row: the entry's ID without ".txt". */
export function rowKey(id: string): string {
  // Cuts the last four characters without checking them: "OE11.txt" gives "OE11".
  return id.slice(0, -4);
}

function legend(): HTMLElement {
  return el(
    'div',
    'sync-legend',
    el('div', { class: 'sync-legend-title', text: caption('ALTCARDSTATUS') }),
    el('div', 'sync-legend-line', el('span', { class: 'sync-swatch green', attrs: { 'aria-hidden': 'true' } }), caption('ALTCARDSTATUSGREEN')),
    el('div', 'sync-legend-line', el('span', { class: 'sync-swatch orange', attrs: { 'aria-hidden': 'true' } }), caption('ALTCARDSTATUSORANGE')),
    el('div', 'sync-legend-line', el('span', { class: 'sync-swatch red', attrs: { 'aria-hidden': 'true' } }), caption('ALTCARDSTATUSRED')),
  );
}

export class SyncRows implements SyncView {
  /**
   * Keyed by the full entry ID and kept in drawing order, which is how the first row is found. IDs
   * must be unique, or a later row would take over the earlier one's place here.
   */
  private readonly rows = new Map<string, Row>();
  /** The key of the open row on phones; "" when none. */
  optionViewed = '';

  constructor(
    private readonly scope: ScreenScope,
    private readonly list: HTMLElement,
    private readonly phone: boolean,
    private readonly actions: RowActions,
  ) {}

  drawRows(entries: readonly CardListEntry[]): void {
    // Once the screen is no longer active, a late redraw changes nothing.
    if (!this.scope.active) return;
    this.list.replaceChildren();
    this.rows.clear();
    // The new rows all start closed, so a key left from the old list would name a row that is not
    // open.
    this.optionViewed = '';
    for (const entry of entries) {
      const row = this.phone ? this.phoneRow(entry) : this.tabletRow(entry);
      this.rows.set(row.id, row);
      paintLabel(row.label, row.date, entry);
      this.list.append(row.item);
    }
  }

  entryChanged(entry: CardListEntry): void {
    const row = this.scope.active ? this.rows.get(String(entry.ID)) : undefined;
    if (!row) return;
    paintLabel(row.label, row.date, entry);
    // An open panel closes once its entry has changed; tablet rows have no panel to close.
    if (this.phone) this.close(row);
  }

  entryRemoved(id: string): void {
    const row = this.rows.get(id);
    // An unknown or already removed ID is ignored, so a repeated call does no harm.
    if (!row) return;
    this.rows.delete(id);
    if (this.optionViewed === rowKey(id)) this.optionViewed = '';
    row.item.remove();
  }

  /** The hint block of the first row, for help. */
  firstHint(): HTMLElement | null {
    // With no rows the iterator is done at once and the answer is null.
    const first = this.rows.values().next();
    return first.done ? null : first.value.hint;
  }

  closeAll(): void {
    for (const row of this.rows.values()) this.close(row);
    this.optionViewed = '';
  }

  // Building

  private name(entry: CardListEntry): HTMLElement {
    // References are decoded first and the result is set as text, so "&amp;" shows as "&" while a
    // decoded tag stays plain characters. A missing setup gives an empty name.
    const name = el('span', { class: 'sync-name', text: decodeCharacterReferences(String(entry.setup ?? '')) });
    // Time of the previous tap on this name. Taps at 1000 and 1300 ms are 300 apart, under 350,
    // and start the marquee; resetting to 0 makes a third tap begin a new pair.
    let last = 0;
    this.scope.listen(name, 'pointerup', () => {
      const now = Date.now();
      if (now - last < DOUBLE_TAP_MS) {
        name.classList.add('marquee');
        this.scope.timeout(MARQUEE_MS, () => name.classList.remove('marquee'));
        last = 0;
      } else last = now;
    });
    return name;
  }

  /**
   * The kind picks the caption, the CSS class and the action together, so a new kind needs an
   * entry in all three.
   */
  private button(kind: 'sync' | 'edit' | 'remove', id: string): HTMLButtonElement {
    const key = { sync: 'LBLSYNCSYNC', edit: 'LBLSYNCEDIT', remove: 'LBLSYNCREMOVE' }[kind];
    const b = el('button', { class: `sync-action sync-${kind}`, attrs: { type: 'button' } }, el('span', { class: 'sync-action-icon', attrs: { 'aria-hidden': 'true' } }), caption(key));
    this.scope.onTap(b, () => this.actions[kind](id));
    return b;
  }

  private phoneRow(entry: CardListEntry): Row {
    const id = String(entry.ID ?? '');
    const label = el('span', 'qv-obs-status');
    const date = el('span', { class: 'sync-date skn_dwnld_updatedTxt', text: String(entry.obserdate ?? '') });
    const name = this.name(entry);
    const face = el(
      'div',
      { class: 'sync-face', attrs: { tabindex: '0', role: 'button', 'aria-expanded': 'false' } },
      name,
      date,
      label,
      el('span', { class: 'sync-arrow', attrs: { 'aria-hidden': 'true' } }),
    );
    const panel = el('div', 'sync-panel', this.button('sync', id), this.button('edit', id), this.button('remove', id));
    // Keeps the covered buttons out of reach of focus and taps until the row opens.
    panel.inert = true;
    const hint = el('div', { class: 'sync-hint' }, legend(), el('div', { class: 'sync-hint-line', text: caption('ALTSWIPE') }));
    hint.hidden = true;
    const item = el('li', { class: 'sync-row phone', id: `syncChecklist${rowKey(id)}` }, panel, face, hint);
    const row: Row = { id, item, face, panel, label, date, hint };
    this.swipe(row);
    // Gives the keyboard the same open and close as the swipe. The default is prevented because
    // Space would otherwise scroll the page.
    this.scope.listen(face, 'keydown', (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      if (item.classList.contains('open')) this.close(row);
      else this.open(row);
    });
    return row;
  }

  private tabletRow(entry: CardListEntry): Row {
    const id = String(entry.ID ?? '');
    const label = el('span', 'qv-obs-status');
    const date = el('span', { class: 'sync-date skn_dwnld_updatedTxt', text: String(entry.obserdate ?? '') });
    const hint = el(
      'div',
      'sync-hint',
      el('div', { class: 'sync-hint-line', text: caption('ALTSYNCREMOVE') }),
      el('div', { class: 'sync-hint-line', text: caption('ALTSYNCEDIT') }),
      el('div', { class: 'sync-hint-line', text: caption('ALTSYNC') }),
      legend(),
    );
    hint.hidden = true;
    const item = el(
      'li',
      { class: 'sync-row tablet', id: `syncChecklist${rowKey(id)}` },
      el('span', { class: 'sync-icon', attrs: { 'aria-hidden': 'true' } }),
      el('div', 'sync-text', this.name(entry), date),
      label,
      el('div', 'sync-buttons', this.button('sync', id), this.button('edit', id), this.button('remove', id)),
      hint,
    );
    return { id, item, face: null, panel: null, label, date, hint };
  }

  // The phone's swipe panel

  private shift(row: Row, px: number, animate: boolean): void {
    // px is the distance to the left: 30 gives translateX(-30px), and 0 removes the inline
    // transform. While a finger drags, the transition is off so that the face keeps up with it.
    if (!row.face) return;
    row.face.style.transition = animate ? 'transform 0.2s ease-out' : 'none';
    row.face.style.transform = px === 0 ? '' : `translateX(${-px}px)`;
  }

  private open(row: Row): void {
    // Keeps at most one row open, whether a swipe or a key asked for it.
    for (const other of this.rows.values()) if (other !== row && other.item.classList.contains('open')) this.close(other);
    row.item.classList.add('open');
    row.face?.setAttribute('aria-expanded', 'true');
    if (row.panel) row.panel.inert = false;
    // Slides the face by the panel's measured width; 210 stands in when that width is 0, as it is
    // without layout.
    this.shift(row, row.panel?.offsetWidth || 210, true);
    this.optionViewed = rowKey(row.id);
  }

  private close(row: Row): void {
    // Must be read before the class goes, or optionViewed would never be cleared here. Closing a
    // row that is not open is allowed and brings a partly dragged face back to its place.
    const wasOpen = row.item.classList.contains('open');
    row.item.classList.remove('open');
    row.face?.setAttribute('aria-expanded', 'false');
    if (row.panel) row.panel.inert = true;
    this.shift(row, 0, true);
    if (wasOpen && this.optionViewed === rowKey(row.id)) this.optionViewed = '';
  }

  private swipe(row: Row): void {
    // Only phone rows are passed in, so the face is never null here.
    const face = row.face!;
    let start: { x: number; y: number; pointer: number } | null = null;
    // Serves both move and lift, measuring from where the finger went down rather than from the
    // last event. Events of another pointer, or without a preceding press, are ignored.
    const report = (ev: PointerEvent): void => {
      if (!start || ev.pointerId !== start.pointer) return;
      const dx = ev.clientX - start.x;
      const dy = ev.clientY - start.y;
      // Vertical movement belongs to the page's scrolling.
      if (Math.abs(dy) > Math.abs(dx)) return;
      // Read afresh on each event, because an earlier move of the same gesture may have opened the
      // row. The lift at the same spot then finds it open and does nothing.
      const open = row.item.classList.contains('open');
      const distance = Math.abs(dx);
      // From 200 to 170 the face follows by 30 px; at 150 the distance is 50 and the row opens
      // without waiting for the lift.
      if (dx < 0 && !open) {
        if (distance < MAX_DISTANCE) this.shift(row, distance, false);
        else this.open(row);
      } else if (dx > 0 && open && distance > MAX_DISTANCE) this.close(row);
    };
    this.scope.listen(face, 'pointerdown', (ev: PointerEvent) => {
      start = { x: ev.clientX, y: ev.clientY, pointer: ev.pointerId };
    });
    this.scope.listen(face, 'pointermove', report);
    this.scope.listen(face, 'pointerup', (ev: PointerEvent) => {
      // The lift is evaluated before start is cleared; the other way round, report would return at
      // once.
      report(ev);
      start = null;
    });
    // A cancelled gesture ends without being evaluated, so its last position can neither open nor
    // close the row.
    this.scope.listen(face, 'pointercancel', () => {
      start = null;
    });
  }
}
