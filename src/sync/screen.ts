// The sync screen: a new `Sync` at every visit (and one without a screen for the run before an
// app update). It turns taps into runs of the engine; while a run is under way, or its
// confirmation is asked, every tap of the screen does nothing.
import { flags } from '../base/flags';
import { isRecord, isTrue } from '../base/values';
import { hideActivity, navigateToStore, showAlert } from '../core/dialogs';
import { caption, captionOr, messageText } from '../core/LANGUAGES/deflang';
import { lookup, notAvailableText, type SyncLike } from '../core/registry';
import { fillFooterCaptions } from '../shell/footer';
import { showDashboard } from '../shell/home';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { tellNotAvailable } from '../shell/unavailable';
import { getUnsyncedCardCount, type CardListEntry } from '../storage/cardlist';
import { confirmOnce, current, SyncEngine, type SyncExits } from './engine';
import { SyncRows } from './rows';
import { SYNC } from './template';

export const EDIT_NOT_AVAILABLE = notAvailableText('The edit screen');

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Input that is not a record, or has no `masterCard` array, gives an empty list instead of an
 * error. Members that are not records are dropped, so `[null, { ID: 'OE1.txt' }]` gives one entry.
 */
function entriesOf(data: unknown): CardListEntry[] {
  const list = isRecord(data) ? data['masterCard'] : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as CardListEntry[]) : [];
}

export class Sync implements SyncLike {
  private engine: SyncEngine | null = null;
  private rows: SyncRows | null = null;
  private scope: ScreenScope | null = null;
  /** A confirmation before a run is open. */
  private asking = false;

  /**
   * Sets up one engine in one of two ways. Before an app update there are no rows and no scope,
   * and the engine starts its update run at once. Otherwise the screen is entered, its rows and
   * taps are bound, and the launch run starts last.
   */
  syncIntialize(data: unknown, isAppUpdateRequire: boolean): void {
    const entries = entriesOf(data);
    if (isAppUpdateRequire) {
      this.engine = new SyncEngine(entries, null, {
        dashboard: () => undefined,
        profile: () => undefined,
        store: () => {
          // A dashboard is only built by entering it: the user comes back from the store to it.
          showDashboard();
          navigateToStore();
        },
      });
      // Set before the run starts, so that `isSyncRunBusy` reports on this engine from its first
      // step.
      current.engine = this.engine;
      void this.engine.updateRun();
      return;
    }
    const scope = enterScreen(SYNC.container);
    this.scope = scope;
    const list = byId(SYNC.list);
    // No row of an earlier visit can act.
    list?.replaceChildren();
    if (!flags.isAndroid) scope.fingerScroll(SYNC.layout);
    this.getCaptionSync();
    this.closeHelp();
    this.rows = list ? new SyncRows(scope, list, flags.isMob, {
      sync: (id) => this.syncObservationEntryFn(id),
      edit: (id) => this.editObservationEntry(id),
      remove: (id) => this.deleteObservationEntry(id),
    }) : null;
    // The engine can call an exit after awaited work, when the user may have left. Both exits that
    // navigate therefore check the scope of this very visit, held in the closure.
    const exits: SyncExits = {
      dashboard: () => {
        if (scope.active) showDashboard();
      },
      profile: () => {
        if (scope.active) this.gotoProfile();
      },
      store: () => undefined,
    };
    this.engine = new SyncEngine(entries, this.rows, exits);
    current.engine = this.engine;
    scope.onTap(byId(SYNC.home), () => this.whenIdle(() => showDashboard()));
    scope.onTap(byId(SYNC.syncAll), () => this.syncAllFn());
    scope.onTap(byId(SYNC.help), () => this.whenIdle(() => this.gotosyncHelp()));
    // Closing the help does not pass through `whenIdle`, so an open overlay can still be dismissed
    // while a run is under way.
    scope.onTap(byId(SYNC.helpOverlay), () => this.closeHelp());
    scope.onTap(byId(SYNC.headerLayer), () => this.closeHelp());
    void this.engine.launch();
  }

  /**
   * A missing engine counts as busy and a missing scope as inactive, so nothing is idle until
   * `syncIntialize` has set both for a screen visit.
   */
  private get idle(): boolean {
    return !this.asking && !(this.engine?.busy ?? true) && (this.scope?.active ?? false);
  }

  private whenIdle(action: () => void): void {
    if (this.idle) action();
  }

  private getCaptionSync(): void {
    const title = byId(SYNC.title);
    if (title) title.textContent = captionOr('LBLSYNC', 'Sync-Observations');
    const all = byId(SYNC.syncAllCaption);
    if (all) all.textContent = captionOr('LBLSYNCSYNCALL', 'Sync All');
    fillFooterCaptions({ copyright: SYNC.copyright, privacy: SYNC.privacy });
  }

  // Row actions

  private syncObservationEntryFn(id: string): void {
    // A card without local changes (`isCountable` not true) is sent as forced, which makes
    // `confirmSend` ask the resubmit question instead of the usual one.
    const entry = this.engine?.entry(id);
    if (!this.idle || !entry) return;
    void this.confirmSend([id], !isTrue(entry.isCountable), messageText('ALTSYNCCNFSYNCOBSERVATIONS'));
  }

  private syncAllFn(): void {
    const engine = this.engine;
    if (!this.idle || !engine) return;
    // The ids of all entries go to the engine, changed or not. The send is forced just when no
    // card is unsynced: with one unsynced card among three, three ids go out with `forced` false.
    const ids = engine.entries.map((e) => String(e.ID ?? ''));
    void this.confirmSend(ids, getUnsyncedCardCount(engine.entries) === 0, messageText('ALTSYNCCNFSYNCALLOBSERVATIONS'));
  }

  /**
   * `asking` is set before the first await, so a second tap finds the screen not idle and cannot
   * open another confirmation or start a run beneath this one.
   */
  private async confirmSend(ids: string[], forced: boolean, question: string): Promise<void> {
    this.asking = true;
    const answer = forced
      ? await confirmOnce(caption('ALTNOMODIFICATIONSRESUBMIT'), [caption('LBLNO'), caption('LBLYES')])
      : await confirmOnce(question);
    this.asking = false;
    // The user may have left the screen while the question was open; then nothing is sent,
    // whatever the answer.
    if (!this.scope?.active) return;
    // Answers are button positions counted from 1. The forced question lists No before Yes, so
    // consent is 2 there; for the plain question it is 1.
    if (answer === (forced ? 2 : 1)) void this.engine?.send(ids, forced);
    else hideActivity();
  }

  private deleteObservationEntry(id: string): void {
    const engine = this.engine;
    const entry = engine?.entry(id);
    if (!this.idle || !engine || !entry) return;
    // A card an approver is editing is refused before any confirmation is asked, and the opened
    // rows are closed again.
    if (isTrue(entry['isApproverEditing'])) {
      showAlert(messageText('ALTAPPROVEREDIT'));
      this.rows?.closeAll();
      return;
    }
    this.asking = true;
    void confirmOnce(messageText('ALTSYNCCNFSYNCREMOVEOBSERVATIONS')).then((answer) => {
      this.asking = false;
      // Uses the engine captured at the tap, the one whose entry was checked above, and not
      // whatever `this.engine` holds by the time of the answer.
      if (answer === 1 && this.scope?.active) void engine.remove(id);
    });
  }

  private editObservationEntry(id: string): void {
    const engine = this.engine;
    if (!this.idle || !engine) return;
    const scope = this.scope;
    // The engine hands over the card's name and content through this callback. It may come after
    // the user has left, hence the check of the scope captured at the tap.
    void engine.edit(id, (name, card) => {
      if (!scope?.active) return;
      const entry = lookup('ObservationEntry')?.();
      if (!entry?.getSynData) {
        tellNotAvailable(EDIT_NOT_AVAILABLE);
        return;
      }
      entry.getSynData(name, card);
    });
  }

  // Help

  private gotosyncHelp(): void {
    const overlay = byId(SYNC.helpOverlay);
    const layer = byId(SYNC.headerLayer);
    const hint = this.rows?.firstHint();
    if (!overlay || !layer || !hint) return;
    const copy = hint.cloneNode(true) as HTMLElement;
    copy.hidden = false;
    copy.classList.add('sync-help-content');
    overlay.replaceChildren(copy);
    overlay.hidden = false;
    layer.hidden = false;
  }

  /**
   * Also called on entering the screen, where it empties and hides what an earlier visit may have
   * left open.
   */
  private closeHelp(): void {
    for (const id of [SYNC.helpOverlay, SYNC.headerLayer]) {
      const node = byId(id);
      if (!node) continue;
      node.replaceChildren();
      node.hidden = true;
    }
  }

  private gotoProfile(): void {
    const make = lookup('Profile');
    if (!make) {
      tellNotAvailable(notAvailableText('The profile screen'));
      return;
    }
    make().ProfileIntialize('FromProfile');
  }
}

/** What the sync module provides by name. */
export function syncProvides(): { Sync: () => Sync; isSyncRunBusy: () => boolean } {
  // Reads `current.engine` at the time of the call, so the answer follows the latest engine;
  // before the first one it is false.
  return { Sync: () => new Sync(), isSyncRunBusy: () => current.engine?.busy ?? false };
}
