// The set-up screen: the set-ups the server assigns to the user's sites, each to download (its
// card template), remove, or start a new card from. Opened from the dashboard's tile, online only.
import { flags } from '../base/flags';
import { onResetAppState } from '../base/appstate';
import { byIdWithin, el } from '../base/dom';
import { asNumber, asText, isRecord, sameCode } from '../base/values';
import { decodeCharacterReferences } from '../base/text';
import { hideActivity, networkFailureText, showActivity, showAlert } from '../core/dialogs';
import { caption, checklistLimitCaption, observationLimitCaption } from '../core/LANGUAGES/deflang';
import { appManagerJSON } from '../CONFIG/limits';
import { chklstActiveID, QVManager } from '../core/qvmanager';
import { CONTAINER_IDS, lookup } from '../core/registry';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from '../shell/unavailable';
import { services } from '../SERVICES/webservices';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { showDashboard } from '../shell/home';
import { fillFooterCaptions } from '../shell/footer';
import { changeSetupList } from '../storage/setupfiles';
import { getUnsyncedCardCount, loadMasterCard } from '../storage/cardlist';
import { chklistmstr, loadChecklistSetups } from '../storage/setuplist';
import { addAppChecklist, fetchCardTemplate } from './setupstore';
import { SetupRow } from './rows';

export const CONTAINER = CONTAINER_IDS.checklist;
const LIST_AREA = 'divlayoutchecklist';
/** The set-ups whose download has not ended yet. */
const downloading = new Set<string>();
// The set belongs to the module and outlives a screen instance: a download still running after the
// user has left and come back is not started a second time. A reset of the app state drops the
// claims with the rest.
onResetAppState(() => downloading.clear());
/** The help overlay sits this far above the row it explains. */
const HELP_OFFSET_PX = 85;

const byId = byIdWithin(CONTAINER);

/** Offered set-ups of a GetChecklistSetup answer; null when the answer holds no list. */
function offeredOf(answer: unknown): { ID: string; NAME: string }[] | null {
  // An answer that holds something but no list also gives null; setupsArrived tells the two cases
  // apart by looking at the raw answer.
  if (!isRecord(answer) || !Array.isArray(answer['Checklistsetup'])) return null;
  // Entries that are not records are dropped. IDs become text because they serve as keys of the
  // row map and are compared with stored IDs as text.
  return answer['Checklistsetup'].filter(isRecord).map((s) => ({ ID: asText(s['ID']), NAME: asText(s['NAME']) }));
}

/**
 * One instance serves one opening. The constructor enters the screen and ChecklistsetupIntialize
 * asks the server; the answer builds the rows, and only then is the stored list matched against
 * them. Taps in a row come back here through its actions. The shared chklstActiveID names the
 * set-up whose row the help explains, so downloads, removals and the matching all have to keep it
 * up to date.
 */
export class Checklist {
  /** Made as the screen is entered: the dashboard's tile shows it before the sites' IDs are read. */
  private readonly scope: ScreenScope = enterScreen(CONTAINER);
  /** The rows of this opening by set-up ID. */
  private readonly rows = new Map<string, SetupRow>();
  /**
   * Read once per opening; rows use it to hide Download, not just disable it, once the set-up is
   * stored.
   */
  private readonly phone = flags.isMob || flags.isIphone;

  constructor() {
    if (!flags.isAndroid) this.scope.fingerScroll(LIST_AREA);
  }

  /** Opens the screen for the comma-joined site IDs. */
  ChecklistsetupIntialize(siteIDs: string): void {
    showActivity();
    const title = byId('divchklstheader');
    if (title) title.textContent = caption('LBLDOWNLOADCHECKLIST');
    fillFooterCaptions({ copyright: 'spnchkcopyright', privacy: 'spnchkprivacy' });
    // The page elements are kept between openings, so help left open earlier is closed first.
    this.removeHelp();
    this.scope.onTap(byId('divhomebtn'), () => this.gobackdashboard());
    this.scope.onTap(byId('divchecklisthelp'), () => this.gotoHelp());
    this.scope.onTap(byId('divchklstwatermarkhelp'), () => this.removeHelp());
    this.scope.onTap(byId('divHelpChecklstTopLayout'), () => this.removeHelp());
    // Rows of an earlier opening go before the request starts, so they cannot be tapped while it
    // runs.
    this.list()?.replaceChildren();
    services.getCheckListSetup(
      QVManager.appVars.companyid,
      siteIDs,
      this.scope.guard((answer) => this.setupsArrived(answer)),
      this.scope.guard(() => {
        hideActivity();
        showAlert(networkFailureText());
        this.gobackdashboard();
      }),
    );
  }

  /** Fetches a set-up's card template and stores it (with its defaults). */
  GetcardDetails(languageID: unknown, setupID: string, done: () => void, failed: () => void): void {
    fetchCardTemplate(languageID, setupID, done, failed);
  }

  private list(): HTMLElement | null {
    return byId('rgUIchecklist');
  }

  /**
   * A null answer leads back to the dashboard with a message. Any other answer without a list
   * counts as an empty list and leaves the screen open with no rows.
   */
  private setupsArrived(answer: unknown): void {
    const offered = offeredOf(answer);
    if (answer === null || answer === undefined) {
      // No set-up assigned to these sites.
      this.gobackdashboard();
      showAlert(caption('ALTCHECKLISTCNT'));
      return;
    }
    this.buildCheckListItem(offered ?? []);
    // Needs the rows just built, as it looks up each stored entry among them. The spinner stays
    // until this step has ended.
    this.getDownloadedChecklist();
  }

  private buildCheckListItem(offered: { ID: string; NAME: string }[]): void {
    const list = this.list();
    this.rows.clear();
    const rows: HTMLElement[] = [];
    for (const item of offered) {
      // A repeated ID keeps its first row. A second element with the same ID could not be reached
      // through the map and would never be marked as downloaded.
      if (this.rows.has(item.ID)) continue;
      // The decoded name is shown and is also the one stored by a download: "Forklift &amp; Dock"
      // becomes "Forklift & Dock".
      const row = new SetupRow(item.ID, decodeCharacterReferences(item.NAME), this.phone, {
        download: (r) => this.downloadchklistTab(r),
        start: (r) => this.getobservation(r.id),
        remove: (r) => this.RemoveChecklist(r),
      }, this.scope);
      this.rows.set(item.ID, row);
      rows.push(row.element);
    }
    const first = rows[0];
    // The hint lives inside the first row, so with an empty list there is none and downloadHint
    // gives null.
    if (first) {
      const hint = el('div', { id: 'divhelpdownloadcontainter', class: 'help-hint' }, caption('ALTDWNLDCHKLST'));
      hint.hidden = true;
      first.append(hint);
    }
    list?.replaceChildren(...rows);
  }

  /** Marks the stored set-ups the server still offers; drops the others from the list (their templates stay). */
  private getDownloadedChecklist(): void {
    changeSetupList(
      (entries) => {
        let pointer: string | null = null;
        // The index moves on only when an entry is kept, because a cut brings the next entry to
        // the same index. The pointer follows the last entry looked at: with 501 and 502 stored
        // and only 501 offered, it becomes 501 and then null, and the help shows the download
        // hint.
        for (let i = 0; i < entries.length; ) {
          const row = this.rows.get(asText(entries[i]!.ID));
          if (row) {
            this.downloadHint()?.setAttribute('hidden', '');
            row.showDownloaded(true);
            pointer = row.id;
            i += 1;
          } else {
            pointer = null;
            entries.splice(i, 1);
          }
        }
        // Set once, after the loop; an empty stored list also leaves it null.
        chklstActiveID.val = pointer;
      },
      this.scope.guard(() => hideActivity()),
      this.scope.guard(() => {
        hideActivity();
        showAlert(caption('ALTTECHNICALISSUE'));
      }),
    );
  }

  private downloadHint(): HTMLElement | null {
    return byId('divhelpdownloadcontainter');
  }

  /**
   * Claims the ID, reads the stored list, checks the limit and whether the screen is still shown,
   * and only then starts the write chain.
   */
  private downloadchklistTab(row: SetupRow): void {
    // One download per set-up at a time: a second tap before the first has ended fetches nothing.
    if (downloading.has(row.id)) return;
    downloading.add(row.id);
    // Each way out of the callback below has to call this. A claim left behind would make later
    // taps on this set-up do nothing until the app state is reset.
    const ended = (): void => void downloading.delete(row.id);
    this.downloadHint()?.setAttribute('hidden', '');
    loadChecklistSetups(() => {
      const limit = appManagerJSON.LimitedChecklist;
      // No limit set means no check. With a limit of 15, the fourteenth stored entry still allows
      // one more and the fifteenth does not. The store can also answer with the reason 'limit',
      // handled below.
      if (limit !== undefined && chklistmstr.checklistsetup.length >= limit) {
        ended();
        hideActivity();
        showAlert(checklistLimitCaption());
        return;
      }
      // Nothing has been requested yet, so leaving the screen up to this point cancels the
      // download.
      if (!this.scope.active) {
        ended();
        return;
      }
      row.setDownloadEnabled(false);
      showActivity();
      // The download is a write chain: it runs to its end, and draws only while the screen is shown.
      addAppChecklist(
        { ID: row.id, Name: row.name },
        () => {
          ended();
          hideActivity();
          // The set-up is stored by now whether or not the screen is shown; only the row and the
          // help pointer are skipped.
          if (!this.scope.active) return;
          row.showDownloaded(true);
          chklstActiveID.val = row.id;
        },
        (reason) => {
          ended();
          hideActivity();
          if (reason === 'limit') showAlert(checklistLimitCaption());
          else showAlert(reason === 'network' ? networkFailureText() : caption('ALTTECHNICALISSUE'));
          // Also enables the Download button again, which was disabled before the request.
          if (this.scope.active) row.showDownloaded(false);
        },
      );
    });
  }

  private getobservation(setupID: string): void {
    loadMasterCard(
      this.scope.guard((list) => {
        const limit = asNumber(QVManager.appVars.obscnt);
        // obscnt is held as text. A value that is not a number means no limit; with "3", two
        // unsynced cards let a new one open and three do not.
        if (!Number.isNaN(limit) && getUnsyncedCardCount(list) >= limit) {
          showAlert(observationLimitCaption(QVManager.appVars.obscnt));
          return;
        }
        const make = lookup('ObservationEntry');
        if (!make) {
          tellNotAvailable(NOT_IN_THIS_VERSION.observationEntry);
          return;
        }
        make().observationentryIntialize(setupID);
      }),
    );
  }

  /**
   * The server is asked first, and the stored list changes only after it answers with status 1.
   * The callbacks are not guarded, so a confirmed removal is carried through to the list even if
   * the user has left.
   */
  private RemoveChecklist(row: SetupRow): void {
    showActivity();
    services.deleteSetup(
      row.id,
      (answer) => {
        if (!isRecord(answer) || !sameCode(answer['SETUPSTATUS'], '1')) {
          this.removalRefused();
          return;
        }
        this.removeChecklistSuccess(row);
      },
      () => this.removalRefused(),
    );
  }

  private removalRefused(): void {
    hideActivity();
    showAlert(caption('ALTTECHNICALISSUE'));
  }

  /** The server has removed the set-up: the row goes back to downloadable and the entry leaves the list. */
  private removeChecklistSuccess(row: SetupRow): void {
    // Has to come before the list change: deletecallback reads the visible status to decide
    // whether the pointer may stay. The row still counts as downloaded until the list is written.
    row.showStatus(false);
    this.deletecallback(row);
  }

  private deletecallback(row: SetupRow): void {
    changeSetupList(
      (entries) => {
        const at = entries.findIndex((e) => sameCode(e.ID, row.id));
        if (at >= 0) {
          // Taken before the cut, while the neighbours still have their old indexes. The following
          // entry is preferred and the preceding one is used at the end of the list: of 501, 502,
          // 503, removing 502 points to 503, and removing 503 points to 502. The only entry leaves
          // null.
          const next = entries[at + 1] ?? entries[at - 1];
          chklstActiveID.val = next ? asText(next.ID) : null;
          entries.splice(at, 1);
        }
        const pointed = chklstActiveID.val === null ? undefined : this.rows.get(chklstActiveID.val);
        // A pointer to a set-up without a row here, or whose row shows no status, is dropped so
        // that the help falls back to the download hint.
        if (!pointed?.statusShown) chklstActiveID.val = null;
      },
      () => {
        hideActivity();
        if (this.scope.active) row.showDownloaded(false);
      },
      () => {
        hideActivity();
        showAlert(caption('ALTTECHNICALISSUE'));
      },
    );
  }

  // Help overlay

  private gotoHelp(): void {
    const overlay = byId('divchklstwatermarkhelp');
    const layer = byId('divHelpChecklstTopLayout');
    const area = byId(LIST_AREA);
    if (!overlay || !layer || !area) return;
    overlay.hidden = false;
    layer.hidden = false;
    // Copies from an earlier opening of the help would otherwise pile up.
    overlay.replaceChildren();
    const pointed = chklstActiveID.val === null ? undefined : this.rows.get(chklstActiveID.val);
    if (pointed?.isDownloaded) {
      this.activeChklstHelp(pointed, overlay, area);
      return;
    }
    const hint = this.downloadHint();
    if (!hint) return;
    // Must be visible before it is copied and measured: the copy would carry the hidden attribute
    // along, and a hidden element measures as 0.
    hint.hidden = false;
    area.scrollTop = 0;
    overlay.append(hint.cloneNode(true));
    overlay.style.top = `${hint.getBoundingClientRect().top}px`;
  }

  private activeChklstHelp(row: SetupRow, overlay: HTMLElement, area: HTMLElement): void {
    // Scrolls the row to the top of the area first, since the position read below depends on the
    // scrolling. With both offsets taken from the same ancestor, a row at 400 in an area at 50
    // gives 350.
    area.scrollTop = 0;
    area.scrollTop = row.element.offsetTop - area.offsetTop;
    overlay.append(el('div', 'setup-row-help', row.deleteHelp.cloneNode(true), row.startHelp.cloneNode(true)));
    // A row 200 px from the top puts the overlay at 115; one at 60 would give -25 and is held at
    // 0.
    overlay.style.top = `${Math.max(0, row.element.getBoundingClientRect().top - HELP_OFFSET_PX)}px`;
  }

  private removeHelp(): void {
    // gotoHelp makes the original hint in the first row visible, not just its copy, so it has to
    // be hidden again here.
    this.downloadHint()?.setAttribute('hidden', '');
    const overlay = byId('divchklstwatermarkhelp');
    if (overlay) {
      overlay.hidden = true;
      overlay.replaceChildren();
    }
    const layer = byId('divHelpChecklstTopLayout');
    if (layer) layer.hidden = true;
  }

  /** Home: a new dashboard. */
  private gobackdashboard(): void {
    showDashboard();
  }
}

