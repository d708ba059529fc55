// The accordion of the checklist tab: at most one main category open, opened and closed by its
// expander, or opened by the focus of its All Safe box.
import type { TabState } from './checklistview';

export class Accordion {
  /** The category last opened or closed by its expander or opened by its All Safe box. */
  private active: number | null = null;
  isTreeOpen = false;

  constructor(private readonly tab: TabState) {}

  /** A new tree: nothing open or active. */
  reset(): void {
    this.active = null;
    this.isTreeOpen = false;
  }

  private setOpen(index: number, open: boolean): void {
    const row = this.tab.rows[index];
    if (!row) return;
    row.subList.hidden = !open;
    row.expander.classList.toggle('ico_selected', open);
    row.icon.classList.toggle('tr_col', open);
    row.expander.setAttribute('aria-expanded', String(open));
  }

  ExpandTree(index: number): void {
    const row = this.tab.rows[index];
    if (!row) return;
    if (this.active !== null && this.active !== index) this.setOpen(this.active, false);
    const open = row.subList.hidden;
    this.setOpen(index, open);
    this.isTreeOpen = open;
    this.active = index;
  }

  ontextFocus(index: number): void {
    const row = this.tab.rows[index];
    if (!row || !row.subList.hidden) return;
    if (this.active !== null && this.active !== index) this.setOpen(this.active, false);
    this.setOpen(index, true);
    this.isTreeOpen = true;
    this.active = index;
  }

  /** Opens a category unless it is open already. */
  show(index: number): void {
    if (this.tab.rows[index]?.subList.hidden) this.ExpandTree(index);
  }

  /** Which category is open. */
  get openCategory(): number | null {
    return this.isTreeOpen ? this.active : null;
  }
}
