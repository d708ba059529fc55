// The checklist tab's category tree as the user sees it: one item per main category with its
// row, and under it the Safe/Unsafe strip and one row per sub-category. The rows keep their
// entries by position; what a row does when used is handed in by the tab.
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { decodeCharacterReferences } from '../base/text';
import { caption, captionOr } from '../core/LANGUAGES/deflang';
import type { ScreenScope } from '../shell/screens';
import type { CategoryTree, MainCategory, SlotAt, SubCategory } from './checklistdata';
import { hasEntries, setIndicator, type CommentFields, type MainRow } from './checklistview';

/** Shown where a set-up has no categories. */
export const EMPTY_TREE_TEXT = 'This checklist has no categories.';

/** What the rows call when used. */
export interface RowHandlers {
  /**
   * Here and below, main is a position in tree.mains, not a category id; ids may repeat, positions
   * can't.
   */
  expand(main: number): void;
  allSafeFocused(main: number, box: HTMLInputElement): void;
  allSafeLeft(): void;
  /** Binds a count box's check; `check` runs on every change of its value. */
  watchCount(box: HTMLInputElement, check: () => void): void;
  allSafeChanged(main: number, box: HTMLInputElement): void;
  /**
   * The typed text reaches the tree only through store, so a handler that refuses a value can
   * leave the old count in place by not calling it.
   */
  countChanged(box: HTMLInputElement, store: (value: string) => void): void;
  /**
   * A null at.sub means the main category itself; a number is a position among its sub-categories.
   */
  comment(at: SlotAt): void;
  /** The long-name scroll of a name. */
  nameScroll(name: HTMLElement): void;
}

/**
 * An All Safe box shares the look class of the safe boxes, count-safe, and is told apart by mscnt.
 * The maxlength of 3 limits typing, not values set by script.
 */
function countBox(kind: 'safe' | 'unsafe' | 'allsafe', value: string, label: string, placeholder: boolean): HTMLInputElement {
  const box = el('input', {
    class: `count-box ${kind === 'unsafe' ? 'count-unsafe' : 'count-safe'}${kind === 'allsafe' ? ' mscnt' : kind === 'safe' ? ' sfcnt' : ' usfcnt'}`,
    attrs: { type: 'text', inputmode: 'numeric', maxlength: '3', autocomplete: 'off', 'aria-label': label },
  });
  box.value = value;
  // The dashes show only while the box is empty, so a stored "0" still reads as 0.
  if (placeholder) box.placeholder = '---';
  return box;
}

/**
 * These inputs start as copies of the comments; showEntries copies them again after an edit. The
 * tree stays the source, and changing an input here changes no comment.
 */
function commentFields(kind: 'mm' | 'su', sc: string, usc: string): CommentFields {
  const field = (value: string): HTMLInputElement => {
    const input = el('input', { attrs: { type: 'hidden' } });
    input.value = value;
    return input;
  };
  const safe = field(sc);
  const unsafe = field(usc);
  return { block: el('div', { class: kind === 'mm' ? 'mmcmtdiv' : 'sucmtdiv', attrs: { hidden: '' } }, safe, unsafe), safe, unsafe };
}

/** Draws the tree into `root` and returns its rows, in tree order. */
export function drawTree(root: HTMLElement, tree: CategoryTree, stored: boolean, scope: ScreenScope, on: RowHandlers): MainRow[] {
  const rows: MainRow[] = [];
  // Clearing comes first for two reasons: an empty tree must not leave old rows behind, and
  // giveKeys refuses any id still on the page, so rows of an earlier drawing would keep their ids
  // from the new ones.
  root.replaceChildren();
  if (tree.mains.length === 0) {
    root.append(el('p', 'checklist-empty', EMPTY_TREE_TEXT));
    return rows;
  }
  const list = el('ul', { class: 'mainUL', id: 'mainUL' });
  tree.mains.forEach((main, i) => {
    // Rows are pushed in the order of tree.mains, so rows[i] belongs to tree.mains[i]. rowAt and
    // the save rules depend on that match.
    const row = mainItem(main, i, stored, scope, on);
    rows.push(row);
    list.append(row.item);
  });
  giveKeys(rows);
  root.append(list);
  return rows;
}

function mainItem(main: MainCategory, index: number, stored: boolean, scope: ScreenScope, on: RowHandlers): MainRow {
  // Names can hold character references, such as &lt; for a less-than sign. The decoded form is
  // for display and labels; main.name stays as stored.
  const shown = decodeCharacterReferences(main.name);
  const icon = el('span', 'mainimg');
  const expander = el('div', { class: 'divmainexpcolbg', attrs: { role: 'button', 'aria-expanded': 'false', 'aria-label': shown } }, icon);
  const name = el('div', 'mainname', el('span', { class: 'name-text', attrs: { dir: 'auto' } }, shown));
  const indicator = el('div', { class: 'maincmt', attrs: { role: 'button', 'aria-label': `${caption('ALTCOMMENTS') || 'Comments'}: ${shown}` } });
  setIndicator(indicator, hasEntries(main), true);
  const row = el('div', 'divmainmenu', expander, name, indicator);
  let allSafe: HTMLInputElement | null = null;
  // Only the exact string "1" gives the category an All Safe box. Otherwise allSafe stays null,
  // and later code has to allow for that.
  if (main.allsafecheck === '1') {
    const allSafeCaption = captionOr('LBLALLSAFE', 'All Safe');
    // The box starts empty even for a stored card, because no All Safe figure is read back from
    // the category.
    allSafe = countBox('allsafe', '', `${allSafeCaption}: ${shown}`, true);
    row.append(el('div', 'maintxt', el('span', 'allsafe-caption', allSafeCaption), allSafe));
  } else {
    row.classList.add('no-allsafe');
  }
  const subList = el('ul', { class: 'sub', attrs: { hidden: '' } });
  const fields = commentFields('mm', main.sc, main.usc);
  const item = el('li', 'limain', row, fields.block, subList);
  // The record is made with no sub-rows because subItem needs it as the parent and pushes each row
  // into subs itself.
  const mainRow: MainRow = { data: main, fields, item, row, expander, icon, allSafe, indicator, subList, subs: [] };

  scope.onTap(expander, () => on.expand(index));
  scope.onTap(indicator, () => on.comment({ main: index, sub: null }));
  on.nameScroll(name);
  if (allSafe) {
    // A const keeps the non-null type inside the callbacks, where the narrowing of a reassigned
    // let may be lost.
    const box = allSafe;
    scope.listen(box, 'focus', () => on.allSafeFocused(index, box));
    scope.listen(box, 'blur', () => on.allSafeLeft());
    on.watchCount(box, () => on.allSafeChanged(index, box));
  }

  // The strip is the first item of the list, so sub-category 0 is the second child of subList. Use
  // mainRow.subs for positions, not the list's children.
  if (main.subs.length > 0) {
    subList.append(
      el('li', `divsafeunsafe${flags.isMob ? ' strip-phone' : ''}`, el('span', 'strip-unsafe', captionOr('LBLUNSAFE', 'Unsafe')), el('span', 'strip-safe', captionOr('LBLSAFE', 'Safe'))),
    );
  }
  main.subs.forEach((sub, j) => subList.append(subItem(mainRow, sub, index, j, stored, scope, on)));
  return mainRow;
}

/**
 * Builds one sub-category row, registers it in main.subs and binds its controls. The stored flag
 * only decides whether empty counts show dashes; in a new card they are blank.
 */
function subItem(main: MainRow, sub: SubCategory, mainIndex: number, index: number, stored: boolean, scope: ScreenScope, on: RowHandlers): HTMLLIElement {
  const shown = decodeCharacterReferences(sub.name);
  const safe = countBox('safe', sub.sfcnt, `${captionOr('LBLSAFE', 'Safe')}: ${shown}`, stored);
  const unsafe = countBox('unsafe', sub.usfcnt, `${captionOr('LBLUNSAFE', 'Unsafe')}: ${shown}`, stored);
  const indicator = el('div', { class: 'subcmt', attrs: { role: 'button', 'aria-label': `${caption('ALTSUBCOMMENTS') || 'Comments'}: ${shown}` } });
  setIndicator(indicator, hasEntries(sub), false);
  const name = el('div', 'divsubmenu', el('span', { class: 'name-text', attrs: { dir: 'auto' } }, shown));
  // Striping goes by position: 0 is plain, 1 is alternate, 2 is plain. The warn mark is read from
  // the data, so a tree drawn again after Back still shows which rows lack a comment.
  const row = el('div', `subrow${index % 2 === 1 ? ' subrow-alt' : ''}${sub.warn ? ' warn' : ''}`);
  // The phone puts the name first and both counts last; elsewhere the counts stand on either side.
  // Unsafe comes before safe in both, matching the order of the strip's captions.
  if (flags.isMob) row.append(name, indicator, unsafe, safe);
  else row.append(unsafe, name, indicator, safe);
  const fields = commentFields('su', sub.sc, sub.usc);
  const item = el('li', 'lisub', row, fields.block);
  // Must run once per sub-category and in order, since main.subs[index] has to be this row for
  // comment and save lookups.
  main.subs.push({ data: sub, fields, item, row, safe, unsafe, indicator, name });

  scope.onTap(indicator, () => on.comment({ main: mainIndex, sub: index }));
  on.nameScroll(name);
  // The setters write to the sub object held by the tree. Saving reads the tree and not the boxes,
  // so a count that isn't stored here would be missing from the card.
  on.watchCount(safe, () => on.countChanged(safe, (v) => (sub.sfcnt = v)));
  on.watchCount(unsafe, () => on.countChanged(unsafe, (v) => (sub.usfcnt = v)));
  return item;
}

/**
 * The rows' keys (category IDs glued to names), for whatever finds the rows by id. The tab itself
 * finds them by position: a key two elements would share (main "1" with sub "23" and main "12"
 * with sub "3"), or one the page already holds, is given to neither.
 */
function giveKeys(rows: readonly MainRow[]): void {
  // An element may be null, as for a category without All Safe. Its key is still counted as used,
  // but no id is set for it.
  const keyed: [Element | null, string][] = [];
  for (const m of rows) {
    const M = m.data.id;
    keyed.push(
      [m.item, `limain_${M}`],
      [m.row, `divmainmenu${M}`],
      [m.expander, `divmainexpcolbg${M}`],
      [m.icon, `mainimg${M}`],
      [m.row.querySelector('.maintxt'), `maintxt${M}`],
      [m.allSafe, `mscnt${M}`],
      [m.indicator, `maincmt${M}`],
      [m.fields.block, `mmcmtdiv${M}`],
      [m.fields.safe, `txtmainsfcmt${M}`],
      [m.fields.unsafe, `txtmainusfcmt${M}`],
      [m.subList, `sub${M}`],
      [m.subList.querySelector('.divsafeunsafe'), `divsafeunsafe_${M}${m.subs[0]?.data.id ?? ''}`],
    );
    for (const s of m.subs) {
      const S = s.data.id;
      // Not all keys glue both ids. The safe count has a dash, so 1-23 and 12-3 stay distinct,
      // while the unsafe count uses the sub-category's id alone and clashes when two main
      // categories hold the same one.
      keyed.push(
        [s.item, `lisub_${M}${S}`],
        [s.safe, `sfcnt${M}-${S}`],
        [s.unsafe, `usfcnt${S}`],
        [s.indicator, `subcmt${M}${S}`],
        [s.name, `divsubmenu${M}${S}`],
        [s.fields.block, `sucmtdiv${M}${S}`],
        [s.fields.safe, `txtsubsfcmt${M}${S}`],
        [s.fields.unsafe, `txtsubusfcmt${M}${S}`],
      );
    }
  }
  // Counting takes a full pass before any id is set; in a single pass the first of two equal keys
  // would get the id before the second was seen.
  const uses = new Map<string, number>();
  for (const [, key] of keyed) uses.set(key, (uses.get(key) ?? 0) + 1);
  for (const [element, key] of keyed) {
    // A key with white space is dropped too, as an HTML id may not contain any.
    if (element && uses.get(key) === 1 && !/\s/.test(key) && !document.getElementById(key)) element.id = key;
  }
  // Names, unlike ids, may repeat in a page, so every box gets one even where its id was withheld.
  for (const m of rows) {
    m.allSafe?.setAttribute('name', `mscnt${m.data.id}`);
    for (const s of m.subs) {
      s.safe.name = `sfcnt${s.data.id}`;
      s.unsafe.name = `usfcnt${s.data.id}`;
    }
  }
}
