// Counts of the checklist tab: the safe and unsafe boxes of the sub-categories and the All Safe
// box of a main category, checked by one rule on every change of their text.
import { showAlert } from '../core/dialogs';
import type { ScreenScope } from '../shell/screens';
import { judgeCount } from './checklistdata';
import { say, type TabState } from './checklistview';
import { peopleObservedLimit } from './header';

export class Counts {
  /** The safe counts of a category as they were when its All Safe box took the focus. */
  private allSafeBefore: { main: number; counts: string[] } | null = null;

  constructor(private readonly tab: TabState) {}

  private get scope(): ScreenScope {
    return this.tab.scope;
  }

  /**
   * Checks a count box on every change of its value, by one rule however the text came (keys,
   * paste, composition, a soft keyboard's commit); a composition is checked once it ends.
   */
  watchCount(box: HTMLInputElement, check: () => void): void {
    this.scope.listen(box, 'input', (ev: Event) => {
      if (!(ev as InputEvent).isComposing) check();
    });
    this.scope.listen(box, 'compositionend', () => check());
  }

  /** The count rule and the limit; false (box emptied, user told) when the text is refused. */
  private countStands(box: HTMLInputElement): boolean {
    const limit = peopleObservedLimit();
    const { value, problem } = judgeCount(box.value, limit);
    if (box.value !== value) box.value = value;
    if (problem === null) return true;
    showAlert(problem === 'number' ? say('ALTOBSERVATIONVALIDATENUM') : `${say('ALTMAXLIMITONSAFEUNSAFECOUNT')} ${limit}`);
    return false;
  }

  validatenumerics(box: HTMLInputElement, store: (value: string) => void): void {
    store(this.countStands(box) ? box.value : '');
  }

  allSafeFocused(mainIndex: number): void {
    this.allSafeBefore = { main: mainIndex, counts: (this.tab.rows[mainIndex]?.subs ?? []).map((s) => s.data.sfcnt) };
  }

  allSafeLeft(): void {
    this.allSafeBefore = null;
  }

  /**
   * All Safe: a standing value replaces every safe count of its category; a refused one puts
   * back what they held before the All Safe text was typed.
   */
  FillMainValueToSubValue(mainIndex: number, box: HTMLInputElement): void {
    const subs = this.tab.rows[mainIndex]?.subs ?? [];
    if (this.allSafeBefore?.main !== mainIndex) this.allSafeFocused(mainIndex);
    const before = this.allSafeBefore?.counts ?? [];
    const stands = this.countStands(box);
    subs.forEach((sub, i) => {
      const value = stands ? box.value : (before[i] ?? '');
      sub.safe.value = value;
      sub.data.sfcnt = value;
    });
  }
}
