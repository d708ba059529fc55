// The help overlay of the checklist tab: two dimming layers and the notes, pointing at the first
// main category's parts, or at the first sub-category row of the open category.
import { el } from '../base/dom';
import { caption } from '../core/LANGUAGES/deflang';
import type { Accordion } from './checklistaccordion';
import { byId, CONTENT, type TabState } from './checklistview';

/**
 * The caption key of the text, the element to point at (null leaves the note unshifted), and a
 * class put on the note.
 */
type Note = [key: string, target: Element | null, pointer: string];

export class Help {
  constructor(
    private readonly tab: TabState,
    private readonly accordion: Accordion,
  ) {}

  /**
   * Does nothing unless both layers exist. An open category without sub-categories falls through
   * to the notes on the first main category.
   */
  gotoDataEntryHelp(): void {
    const lower = byId('divdataEntrywatermarkhelp');
    const upper = byId('divHelpdataEntryTopLayout');
    if (!lower || !upper) return;
    lower.classList.add('help-on');
    upper.classList.add('help-on');
    // Asking for help again while it is shown would otherwise stack a second block of notes.
    lower.replaceChildren();
    const rows = this.tab.rows;
    const open = this.accordion.openCategory;
    const openRow = open === null ? null : rows[open];
    const firstSub = openRow?.subs[0];
    if (openRow && firstSub) {
      placeNotes(lower, firstSub.item, 20, [['ALTSUBCOMMENTS', firstSub.indicator, 'help-hand']]);
      return;
    }
    const content = byId(CONTENT);
    // Must come before placeNotes, which measures where the first row stands on screen at that
    // moment.
    if (content && open === null) content.scrollTop = 0;
    const first = rows[0];
    if (!first) {
      placeNotes(lower, byId('mainObservationEntry') ?? lower, 15, [['ALTMAINCATEGORIES', null, 'help-arrow']]);
      return;
    }
    placeNotes(lower, first.item, 15, [
      ['ALTMAINCATEGORIES', first.row.querySelector('.mainname'), 'help-arrow'],
      ['ALTSUBCATEGORIES', first.expander, 'help-hand'],
      ['ALTCOMMENTS', first.indicator, 'help-hand'],
    ]);
  }

  removeDataEntryHelp(): void {
    const lower = byId('divdataEntrywatermarkhelp');
    lower?.replaceChildren();
    lower?.classList.remove('help-on');
    byId('divHelpdataEntryTopLayout')?.classList.remove('help-on');
  }
}

/**
 * `below` counts pixels down from the anchor's top edge, not from its bottom.
 */
function placeNotes(layer: HTMLElement, anchor: Element, below: number, notes: Note[]): void {
  const base = layer.getBoundingClientRect();
  const top = anchor.getBoundingClientRect().top - base.top + below;
  const block = el('div', 'help-notes');
  block.style.top = `${Math.max(0, top)}px`;
  const placed: [HTMLElement, Element | null][] = [];
  for (const [key, target, pointer] of notes) {
    const note = el('div', `help-note ${pointer}`, el('span', 'help-pointer'), el('span', 'help-text', caption(key)));
    block.append(note);
    placed.push([note, target]);
  }
  layer.append(block);
  // Each note under what it points at, kept inside the layer.
  const room = block.clientWidth;
  // A second pass, since widths can only be measured once the block is in the layer.
  for (const [note, target] of placed) {
    if (!target) continue;
    const rect = target.getBoundingClientRect();
    const left = rect.left - block.getBoundingClientRect().left;
    // With room 300, a note 120 wide and a target at 250, the note stops at 180 instead of running
    // over the right edge.
    const noteLeft = Math.max(0, Math.min(left, room - note.offsetWidth));
    note.style.marginLeft = `${noteLeft}px`;
    const pointer = note.querySelector<HTMLElement>('.help-pointer');
    // Makes up for the clamping: that target, 40 wide, puts the pointer at 250 + 20 - 180 - 9 = 81
    // within the note.
    if (pointer) pointer.style.left = `${Math.max(4, left + rect.width / 2 - noteLeft - 9)}px`;
  }
}
