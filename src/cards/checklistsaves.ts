// Saving a card from the checklist tab and leaving it: the two rules, the first store of a new
// card and its later rewrites, the edit save of a stored card, Home and Back. A save runs once
// at a time and reports the card saved only once it is stored.
import { sameCode, type JsonRecord } from '../base/values';
import { hideActivity, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { lookup, notAvailableText } from '../core/registry';
import { showDashboard } from '../shell/home';
import { tellNotAvailable } from '../shell/unavailable';
import { addTodoAppObservationEntry, isChecklistSavedAlready, keptTree, rewriteNewCard, savedCardFile, updateObservationEntry } from './cardstore';
import type { Accordion } from './checklistaccordion';
import { applyToCard, hasAnyCount, lackingComments, newCardText } from './checklistdata';
import { say, type TabState } from './checklistview';
import { closeGeneralText } from './generaltext';


export class Saves {
  private saving = false;

  /** `isCurrent`: the entry is still the tab's latest and on screen. */
  constructor(
    private readonly tab: TabState,
    private readonly accordion: Accordion,
    private readonly isCurrent: () => boolean,
  ) {}

  /**
   * Steps shared by both saves: the count rule, then the comment rule; null when refused.
   * `asks`: the card is stored with comments missing and the user is asked for them, which only
   * "0" does; any other value stores it as complete.
   */
  private checkRules(): { asks: boolean } | null {
    const tree = this.tab.tree;
    if (!tree) return null;
    if (sameCode(tree.enablesafeunsafe, '0') && !hasAnyCount(tree)) {
      showAlert(say('ALTVALIDATESAFEUNSAFECOUNT'));
      return null;
    }
    const lacking = lackingComments(tree);
    for (const at of lacking) {
      const sub = this.tab.rows[at.main]?.subs[at.sub ?? -1];
      if (!sub) continue;
      sub.data.warn = true;
      sub.row.classList.add('warn');
    }
    const first = lacking[0];
    if (first) this.accordion.show(first.main);
    const allPresent = lacking.length === 0;
    if (sameCode(tree.unsreqcmt, '1') && !allPresent) {
      showAlert(say('ALTUNSAFECMTMUSTWARN'));
      return null;
    }
    return { asks: sameCode(tree.unsreqcmt, '0') && !allPresent };
  }

  private startSave(): boolean {
    if (this.saving) return false;
    this.saving = true;
    showActivity();
    return true;
  }

  private saveEnded(): void {
    this.saving = false;
    hideActivity();
  }

  /** Submit of a new card: the first save stores it, every later one rewrites that file. */
  saveListscateogories(): void {
    const tree = this.tab.tree;
    if (this.saving || !tree) return;
    const rules = this.checkRules();
    if (!rules || !this.startSave()) return;
    const { opening } = this.tab;
    const text = newCardText(opening.card.details.card1, tree);
    const message = say(rules.asks ? 'ALTPROVIDECOMMENTS' : 'ALTOBSERVAIONSAVED');
    const done = (): void => {
      this.saveEnded();
      if (!rules.asks) this.leaveToDashboard();
    };
    const failed = (): void => this.saveEnded();
    const file = savedCardFile.val;
    const { names } = opening;
    if (file !== null) {
      rewriteNewCard(text, file, names, message, done, failed);
      return;
    }
    addTodoAppObservationEntry(
      text,
      names.area,
      names.site,
      names.setup,
      message,
      (fileName) => {
        savedCardFile.val = fileName;
        isChecklistSavedAlready.val = true;
        done();
      },
      failed,
    );
  }

  /** Submit of a stored card: the card is updated in place and its file rewritten. */
  saveEditCardFile(): void {
    const tree = this.tab.tree;
    if (this.saving || !tree) return;
    const rules = this.checkRules();
    if (!rules || !this.startSave()) return;
    const card = this.tab.opening.card;
    const card1: JsonRecord = card.details.card1;
    applyToCard(card1, tree);
    const status = card1['cardstatus'];
    const waits = sameCode(status, '2') || sameCode(status, '3');
    const message = waits ? undefined : say(rules.asks ? 'ALTPROVIDECOMMENTS' : 'ALTOBSERVAIONUPDATED');
    updateObservationEntry(
      JSON.stringify(card.details),
      card.filename,
      message,
      () => {
        this.saveEnded();
        if (rules.asks) {
          if (waits) showAlert(say('ALTPROVIDECOMMENTS'));
          return;
        }
        if (!waits) this.leaveToDashboard();
        else if (this.isCurrent()) this.updateRequestHandler();
      },
      () => this.saveEnded(),
    );
  }

  private leaveToDashboard(): void {
    if (!this.isCurrent()) return;
    keptTree.val = null;
    showDashboard();
  }

  /** Home: "1" leaves at once; otherwise the user is asked first and nothing is saved. */
  gobackobservationentrydashboard(mode?: string): void {
    if (mode === '1') {
      showDashboard();
      return;
    }
    showConfirm(
      say('ALTDATAENTRYDASHBOARDLOSSDATA'),
      this.tab.scope.guard((button: number) => {
        if (button === 1) showDashboard();
      }),
    );
  }

  /** Back, on both button rows: asks, then the general tab with its header; the tree is kept for Continue. */
  goBackObservations(): void {
    showConfirm(
      say('ALTDATAENTRYDASHBOARDBACK'),
      this.tab.scope.guard((button: number) => {
        if (button !== 1 || !this.isCurrent()) return;
        const { tree, opening } = this.tab;
        if (tree) keptTree.val = { key: opening.key, tree };
        this.returnToGeneralTab();
      }),
    );
  }

  /** The update-request screen of the stored card, with the card as it stands in memory. */
  updateRequestHandler(): void {
    const open = lookup('UpdateRequest');
    if (!open) {
      tellNotAvailable(notAvailableText('The update request screen'));
      return;
    }
    open(this.tab.opening.card);
  }

  returnToGeneralTab(): void {
    const make = lookup('ObservationEntry');
    if (!make) {
      tellNotAvailable(notAvailableText('Observation entry'));
      return;
    }
    // The general tab enters its screen again.
    make().getBackFromObservations?.(closeGeneralText(this.tab.opening.generalText));
  }
}
