// What the parts of one checklist tab share: its container and elements, the messages it says,
// the rows it drew, and the state of one entry (its opening, scope, tree and rows).
import { flags } from '../base/flags';
import { captionOr, messageText } from '../core/LANGUAGES/deflang';
import type { CardRecord } from '../core/registry';
import type { ScreenScope } from '../shell/screens';
import { isFilled, type CategoryTree, type ImageSlot, type MainCategory, type SlotAt, type SubCategory } from './checklistdata';

export const CHECKLIST_CONTAINER = 'divmainObservationEntry';
/** The tab's scrolling content area. */
export const CONTENT = 'divlayoutmaincontainer';

/** Texts of messages the company's table may lack. */
const DEFAULTS: Readonly<Record<string, string>> = {
  ALTVALIDATESAFEUNSAFECOUNT: 'Please enter at least one safe or unsafe count',
  ALTMAXLIMITONSAFEUNSAFECOUNT: 'Safe and unsafe count should not be more than',
  ALTMAXUPLOADLIMIT: 'You can add only ##### pictures to a card',
  ALTIMGTYPEAPP: 'No picture was taken',
  ALTOBSERVAIONSAVED: 'Observation successfully saved',
  ALTOBSERVAIONUPDATED: 'Observation successfully updated',
  ALTUNSAFECMTMUSTWARN: 'Unsafe comment would not be empty for categories with unsafe value',
  ALTPROVIDECOMMENTS: 'Observation data saved successfully. Please provide Comments for highlighted unsafe categories',
  ALTDATAENTRYDASHBOARDBACK: 'Are you sure want to go Observation Entry- General,You may lose any un saved data?',
  ALTDATAENTRYDASHBOARDLOSSDATA: 'Are you sure want to go dashboard,You may lose any un saved data?',
};

export const say = (key: string): string => captionOr(key, DEFAULTS[key] ?? messageText(key));

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.querySelector<T>(`#${CHECKLIST_CONTAINER} #${id}`);
}

/** A category's hidden comment fields: copies of its comments for whatever reads them by id. */
export interface CommentFields {
  block: HTMLElement;
  safe: HTMLInputElement;
  unsafe: HTMLInputElement;
}

export interface SubRow {
  data: SubCategory;
  fields: CommentFields;
  item: HTMLLIElement;
  row: HTMLElement;
  safe: HTMLInputElement;
  unsafe: HTMLInputElement;
  indicator: HTMLElement;
  name: HTMLElement;
}

export interface MainRow {
  data: MainCategory;
  fields: CommentFields;
  item: HTMLLIElement;
  row: HTMLElement;
  expander: HTMLElement;
  icon: HTMLElement;
  allSafe: HTMLInputElement | null;
  indicator: HTMLElement;
  subList: HTMLUListElement;
  subs: SubRow[];
}

/** What the general tab handed over for one entry. */
export interface Opening {
  kind: 'new' | 'stored';
  card: CardRecord;
  generalText: string;
  /** What a kept tree must carry to be taken up again. */
  key: string;
  names: { setup: string; site: string; area: string };
}

/** One entry of the tab as its parts see it; a build sets the tree and the rows afresh. */
export interface TabState {
  readonly opening: Opening;
  readonly scope: ScreenScope;
  tree: CategoryTree | null;
  rows: MainRow[];
}

/** A category's row as the comment panel and the pictures reach it. */
export interface RowTarget {
  data: MainCategory | SubCategory;
  indicator: HTMLElement;
  /** What carries the comment-open mark: the main row, or the sub-category's name. */
  mark: HTMLElement;
  fields: CommentFields;
  main: boolean;
}

export function rowAt(rows: readonly MainRow[], at: SlotAt): RowTarget | null {
  const main = rows[at.main];
  if (!main) return null;
  if (at.sub === null) return { data: main.data, indicator: main.indicator, mark: main.row, fields: main.fields, main: true };
  const sub = main.subs[at.sub];
  return sub ? { data: sub.data, indicator: sub.indicator, mark: sub.name, fields: sub.fields, main: false } : null;
}

export function hasEntries(category: { sc: string; usc: string; slot: ImageSlot }): boolean {
  return category.sc.trim() !== '' || category.usc.trim() !== '' || isFilled(category.slot);
}

/** The indicator's look: a main category's on the phone has its own pair of classes. */
export function setIndicator(indicator: HTMLElement, filled: boolean, main: boolean): void {
  const [empty, full] = main && flags.isMob ? ['maincmtImg', 'mainaftercmtImg'] : ['cmtImg', 'aftercmtImg'];
  indicator.classList.toggle(empty, !filled);
  indicator.classList.toggle(full, filled);
}

/** Refreshes a row's indicator and hidden fields from what its category holds. */
export function showEntries(target: RowTarget): void {
  setIndicator(target.indicator, hasEntries(target.data), target.main);
  target.fields.safe.value = target.data.sc;
  target.fields.unsafe.value = target.data.usc;
}
