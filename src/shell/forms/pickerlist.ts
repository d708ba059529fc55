// The picker's entry and option shapes, and the listing a rendering draws its pages from.

export type PickerID = string | number;

export interface PersonEntry {
  OBSID: PickerID;
  OBSNAME: string;
}

export interface SubcategoryEntry {
  id: PickerID;
  mid: PickerID;
  sname: string;
  usc?: string;
}

export interface CategoryEntry {
  id: PickerID;
  mname: string;
  usc?: string;
  sctg?: readonly SubcategoryEntry[];
}

export interface SubareaEntry {
  ID: PickerID;
  NAME: string;
}

export interface AreaEntry {
  ID: PickerID;
  NAME: string;
  subareas?: readonly SubareaEntry[];
}

/** A whole main category is {id, sid: "0"}; a sub-category is {id: its mid, sid: its id}. */
export interface CategoryPair {
  id: PickerID;
  sid: PickerID;
}

/** Sub-area IDs per area ID; a key for every area of the list. */
export type AreaSelection = Record<string, PickerID[]>;

interface CommonOptions {
  editable?: boolean;
  /** Id of the screen element the open overlay is put into. */
  container: string;
  /** Id the open overlay carries; pickers sharing one are open one at a time. */
  id?: string;
  /** Id of the strip's text input, whose text Done renews. */
  inputID?: string;
  hideSearchField?: boolean;
  /** Category type: show each entry's unsafe comment. */
  showComment?: boolean;
  /** Class the open overlay carries besides `capa-obsclone-container`. */
  overlayClass?: string;
  /** Ids of the strip's elements that their copies in the open overlay carry instead. */
  movedIds?: readonly string[];
}

export type CustomDropdownOptions =
  | (CommonOptions & { type?: 'user'; list: readonly PersonEntry[]; selectedList?: PickerID[] })
  | (CommonOptions & { type: 'category'; list: readonly CategoryEntry[]; selectedList?: CategoryPair[] })
  | (CommonOptions & { type: 'multilevel-dropdown'; list: readonly AreaEntry[]; selectedList?: AreaSelection });

/** The position of a shown entry in its full list, and whether it is ticked. */
export interface PageItem {
  pos: number;
  marked: boolean;
}

/** What a rendering lists, in the order shown; pages are taken from it as they are drawn. */
export interface Listing {
  readonly length: number;
  slice(start: number, end: number): PageItem[];
}

/**
 * The whole list with its ticked entries first, each group in list order, without an item per
 * entry: only the pages drawn are made.
 */
export class ChosenFirst implements Listing {
  readonly length: number;

  /** `marked`: the ticked positions, ascending, each once; `total`: the list's length. */
  constructor(
    private readonly marked: readonly number[],
    total: number,
    withOthers: boolean,
  ) {
    this.length = withOthers ? total : marked.length;
  }

  slice(start: number, end: number): PageItem[] {
    const page: PageItem[] = [];
    const stop = Math.min(end, this.length);
    let i = start;
    for (; i < stop && i < this.marked.length; i++) page.push({ pos: this.marked[i]!, marked: true });
    if (i >= stop) return page;
    // The (i - ticked)-th unticked position: each ticked one at or before it moves it on by one.
    let pos = i - this.marked.length;
    let next = 0;
    while (next < this.marked.length && this.marked[next]! <= pos) {
      pos += 1;
      next += 1;
    }
    for (; i < stop; i++, pos++) {
      while (next < this.marked.length && this.marked[next] === pos) {
        pos += 1;
        next += 1;
      }
      page.push({ pos, marked: false });
    }
    return page;
  }
}

/** Chosen entries first (each group in list order); read-only pickers list only the chosen. */
export function orderChosenFirst(items: readonly PageItem[], editable: boolean): PageItem[] {
  const marked: PageItem[] = [];
  const others: PageItem[] = [];
  for (const item of items) (item.marked ? marked : others).push(item);
  return editable ? marked.concat(others) : marked;
}
