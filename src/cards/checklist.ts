// The checklist tab of a card (container `divmainObservationEntry`): the category tree of the
// card's set-up or of the stored card, counts, All Safe, comments and pictures, and the saves.
// Every entry fills the container afresh and makes one `ChecklistTab`, whose parts (tree,
// counts, accordion, help, comment panel, pictures, saves) live on the entry's scope; the rows
// hold references to their data by position, so nothing is found by ids made of category IDs.
import { onResetAppState } from '../base/appstate';
import { flags } from '../base/flags';
import { Run, RunSlot } from '../base/runs';
import { trace } from '../base/trace';
import { sameCode } from '../base/values';
import { showAlert } from '../core/dialogs';
import { caption, captionOr } from '../core/LANGUAGES/deflang';
import { fillTemplate } from '../core/pagemarkup';
import type { CardRecord } from '../core/registry';
import type { Picture } from '../platform/types';
import { fillFooterCaptions } from '../shell/footer';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { Readwrite } from '../storage/readwrite';
import { templateFileOf } from '../storage/setupfiles';
import { keptTree } from './cardstore';
import { Accordion } from './checklistaccordion';
import { Counts } from './checklistcounts';
import { sameShape, treeFromCard, treeFromTemplate, type CategoryTree, type SlotAt } from './checklistdata';
import { Help } from './checklisthelp';
import { Photos } from './checklistphotos';
import { Saves } from './checklistsaves';
import { CHECKLIST_FOOTER, getObservationEntryObservation } from './checklisttemplate';
import { drawTree } from './checklisttree';
import { byId, CHECKLIST_CONTAINER, CONTENT, say, type MainRow, type Opening, type TabState } from './checklistview';
import { CommentPanel } from './commentpanel';
import { longNameScroll } from './longname';

export { CHECKLIST_CONTAINER } from './checklistview';
export { EMPTY_TREE_TEXT } from './checklisttree';
export { PICTURE_OPTIONS } from './checklistphotos';

/** The run of the tab's latest entry: a newer entry, or leaving the tab, ends it. */
class TabRun extends Run {
  tab: ChecklistTab | null = null;
}

const tabs = new RunSlot<TabRun>(() => new TabRun());

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && text !== '') node.textContent = text;
}

/** One entry to the tab: one card, one tree. */
export class ChecklistTab implements TabState {
  readonly scope: ScreenScope;
  tree: CategoryTree | null = null;
  rows: MainRow[] = [];
  private readonly run: TabRun;
  private readonly accordion: Accordion;
  private readonly counts: Counts;
  private readonly help: Help;
  private readonly panel: CommentPanel;
  private readonly photos: Photos;
  private readonly saves: Saves;

  constructor(readonly opening: Opening) {
    this.run = tabs.start();
    this.run.tab = this;
    this.scope = enterScreen(CHECKLIST_CONTAINER);
    this.scope.add(this.run);
    const container = document.getElementById(CHECKLIST_CONTAINER);
    if (container) fillTemplate(container, getObservationEntryObservation());
    this.accordion = new Accordion(this);
    this.counts = new Counts(this);
    this.help = new Help(this, this.accordion);
    this.panel = new CommentPanel(this, (at) => this.photos.prepareFrame(at));
    this.photos = new Photos(this, this.panel);
    this.saves = new Saves(this, this.accordion, () => this.run.live && this.scope.active);
    this.setCaptions();
    this.bindScreen();
  }

  private setCaptions(): void {
    setText('divdataentryobserheader', captionOr('LBLOBSERVATIONDATAENTRY', 'Observation Entry- Checklist'));
    for (const b of document.querySelectorAll(`#${CHECKLIST_CONTAINER} .checklist-submit`)) b.textContent = captionOr('LBLDATAENTRYDASHBOARDSUBMIT', 'Submit');
    for (const b of document.querySelectorAll(`#${CHECKLIST_CONTAINER} .checklist-back`)) b.textContent = captionOr('LBLDATAENTRYDASHBOARDBACK', 'Back');
    setText('updateRequestBtnAtObs', captionOr('LBLUDATEREQUEST', 'Update Request'));
    setText('divdataentrysafecmt', caption('LBLDATAENTRYDASHBOARDSAFECOMMENT'));
    setText('divdataentryunsafecmt', caption('LBLDATAENTRYDASHBOARDUNSAFECOMMENT'));
    setText('lblcapturepicture', `${captionOr('LBLCAPTUREPICTURE', 'Capture Picture')}: `);
    setText('spncmtcont', caption('LBLDATAENTRYDASHBOARDCONT'));
    const edit = document.querySelector(`#${CHECKLIST_CONTAINER} .qv-img-edit-label`);
    if (edit) edit.textContent = captionOr('LBLSYNCEDIT', 'Edit');
    fillFooterCaptions(CHECKLIST_FOOTER);
  }

  private bindScreen(): void {
    const { scope } = this;
    scope.onTap(byId('divobservationentryhomebtn'), () => this.gobackobservationentrydashboard());
    scope.onTap(byId('divdataentryhelp'), () => this.gotoDataEntryHelp());
    scope.onTap(byId('divdataEntrywatermarkhelp'), () => this.removeDataEntryHelp());
    scope.onTap(byId('divHelpdataEntryTopLayout'), () => this.removeDataEntryHelp());
    // The two Back buttons, each inside its own group.
    for (const back of document.querySelectorAll(`#${CHECKLIST_CONTAINER} .checklist-back`)) scope.onTap(back, () => this.goBackObservations());
    scope.onTap(byId('saveObservationBtn'), () => this.saveListscateogories());
    scope.onTap(byId('app_updatemaincategory'), () => this.saveEditCardFile());
    scope.onTap(byId('updateRequestBtnAtObs'), () => this.saves.updateRequestHandler());
    if (!flags.isAndroid) scope.fingerScroll(CONTENT);
  }

  // ---- builds ----

  /** The card template of a new card was read. */
  getTavoCardSuccess(template: unknown): void {
    const tree = treeFromTemplate(template);
    if (!tree) {
      this.templateUnreadable();
      return;
    }
    this.build(tree);
  }

  /** No tree of another card is ever offered: the user is told and goes back to the general tab. */
  templateUnreadable(): void {
    trace('the card template cannot be read');
    showAlert(say('ALTTECHNICALISSUE'));
    this.saves.returnToGeneralTab();
  }

  /** A stored card: the tree from the card itself. */
  buildFromCard(): void {
    this.build(treeFromCard(this.opening.card.details.card1));
  }

  private build(built: CategoryTree): void {
    const kept = keptTree.val;
    const tree = kept && kept.key === this.opening.key && sameShape(kept.tree, built) ? kept.tree : built;
    keptTree.val = null;
    this.tree = tree;
    this.rows = [];
    this.accordion.reset();
    const root = byId('mainObservationEntry');
    if (!root) return;
    const stored = this.opening.kind === 'stored';
    this.rows = drawTree(root, tree, stored, this.scope, {
      expand: (main) => this.ExpandTree(main),
      allSafeFocused: (main) => {
        this.counts.allSafeFocused(main);
        this.ontextFocus(main);
      },
      allSafeLeft: () => this.counts.allSafeLeft(),
      watchCount: (box, check) => this.counts.watchCount(box, check),
      allSafeChanged: (main, box) => this.FillMainValueToSubValue(main, box),
      countChanged: (box, store) => this.validatenumerics(box, store),
      comment: (at) => this.showhideComment(at),
      nameScroll: (name) => longNameScroll(this.scope, name),
    });
    this.panel.close();
    byId('maincategorydiv')?.classList.replace(stored ? 'showbtn' : 'hidebtn', stored ? 'hidebtn' : 'showbtn');
    byId('updatemaincategorydiv')?.classList.replace(stored ? 'hidebtn' : 'showbtn', stored ? 'showbtn' : 'hidebtn');
    if (stored) {
      const status = this.opening.card.details.card1['cardstatus'];
      const waits = sameCode(status, '2') || sameCode(status, '3');
      const request = byId('updateRequestBtnAtObs');
      if (request) request.hidden = !waits;
      byId('app_updatemaincategory')?.classList.toggle('primary', !waits);
    }
  }

  // ---- the operations by their names ----

  ExpandTree(main: number): void {
    this.accordion.ExpandTree(main);
  }

  ontextFocus(main: number): void {
    this.accordion.ontextFocus(main);
  }

  /** True while a main category is open. */
  get isTreeOpen(): boolean {
    return this.accordion.isTreeOpen;
  }

  validatenumerics(box: HTMLInputElement, store: (value: string) => void): void {
    this.counts.validatenumerics(box, store);
  }

  FillMainValueToSubValue(main: number, box: HTMLInputElement): void {
    this.counts.FillMainValueToSubValue(main, box);
  }

  gotoDataEntryHelp(): void {
    this.help.gotoDataEntryHelp();
  }

  removeDataEntryHelp(): void {
    this.help.removeDataEntryHelp();
  }

  showhideComment(at: SlotAt): void {
    this.panel.showhideComment(at);
  }

  updateComments(at: SlotAt): void {
    this.panel.updateComments(at);
  }

  pictureAddress(at: SlotAt): string | null {
    return this.photos.pictureAddress(at);
  }

  frameTap(at: SlotAt): void {
    this.photos.frameTap(at);
  }

  captureHandler(picture: Picture, at: SlotAt): void {
    this.photos.captureHandler(picture, at);
  }

  imageSaveSuccessHandler(at: SlotAt, fileName: string): void {
    this.photos.imageSaveSuccessHandler(at, fileName);
  }

  saveListscateogories(): void {
    this.saves.saveListscateogories();
  }

  saveEditCardFile(): void {
    this.saves.saveEditCardFile();
  }

  gobackobservationentrydashboard(mode?: string): void {
    this.saves.gobackobservationentrydashboard(mode);
  }

  goBackObservations(): void {
    this.saves.goBackObservations();
  }
}

/** The checklist tab as the general tab asks for it, made anew for each hand-over. */
export class MainObservationEntry {
  getAppGetcardetails(setupID: string, generalText: string, setupName: string, areaName: string, siteName: string, card: CardRecord): void {
    const tab = new ChecklistTab({ kind: 'new', card, generalText, key: `new:${setupID}`, names: { setup: setupName, site: siteName, area: areaName } });
    const file = templateFileOf(setupID);
    if (file === null) {
      // After the caller's own switch, so the way back to the general tab is the last one.
      queueMicrotask(tab.scope.guard(() => tab.templateUnreadable()));
      return;
    }
    new Readwrite().retrieveJson(
      file,
      tab.scope.guard((template: unknown) => tab.getTavoCardSuccess(template)),
      tab.scope.guard(() => tab.templateUnreadable()),
    );
  }

  updateSync(generalText: string, card: CardRecord): void {
    const tab = new ChecklistTab({ kind: 'stored', card, generalText, key: `stored:${card.filename}`, names: { setup: '', site: '', area: '' } });
    tab.buildFromCard();
  }
}

/** The tab's latest entry while it lasts, for the test hooks. */
export function openChecklistTab(): ChecklistTab | null {
  return tabs.current?.tab ?? null;
}

onResetAppState(() => tabs.dispose());
