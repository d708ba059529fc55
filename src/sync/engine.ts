// The sync engine: its copy of the card list with the card cache, one run at a time under the
// spinner, the send runs, the status refresh, Remove, and the ending of every run. Entries are
// found by their `ID`, never by position; the card list is written from the engine's list at the
// end of every run, also one that ended on a failure.
import { asNumber, isBlank, isTrue, sameCode } from '../base/values';
import { trace } from '../base/trace';
import { hideActivity, networkFailureText, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { caption, captionOr, messageText, observationLimitCaption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { device } from '../platform/device';
import type { Code } from '../SERVICES/answers';
import { emptyMasterCard, getUnsyncedCardCount, type CardListEntry } from '../storage/cardlist';
import { APPROVED, KEPT_STATUSES, listedFor, readCardWord, readEditWord, readStatusList, serverIdOf, type ListedStatus } from './answers';
import { localPicture, migrateOlderCard, parseCardText, pictureSlots, type CardFile } from './cardfile';
import { pictureFailureText, readPicturesAhead, uploadCardPictures, type PicturesRead } from './pictures';
import { deleteCard, editCopy, sendCard, statusList } from './requests';
import { mirrorCardList, SyncStore, type Read } from './store';

export type RunMode = 'sync_launch' | 'sync' | 'sync_status_update' | 'delete' | 'edit' | 'sync&update_app';

/** What the screen shows of the engine's work; the run before an app update has none. */
export interface SyncView {
  drawRows(entries: readonly CardListEntry[]): void;
  entryChanged(entry: CardListEntry): void;
  entryRemoved(id: string): void;
}

/** Where a run's ending leads. */
export interface SyncExits {
  dashboard(): void;
  profile(): void;
  /** The run before an app update ended with every card sent. */
  store(): void;
}

type Outcome = { ok: true } | { ok: false; message: string };
const DONE: Outcome = { ok: true };
const failed = (message: string): Outcome => ({ ok: false, message });

const INVALID_CARD_TEXT = 'Unsupported special characters found in your Observation Checklist';
const UNREADABLE_CARD_TEXT = 'An observation stored on this device could not be read and was left as it is:';
const SITE_LEFT_PROFILE_TEXT =
  'The site of this observation is no longer in your profile. The observation stays on this device; please update your profile.';
const NOT_REMOVED_TEXT = 'The observation was not removed: the server still holds it.';

const fileFailure = (): string => messageText('ALTNETWORKOFFLINE');

function idOf(entry: CardListEntry): string {
  return String(entry.ID ?? '');
}

/** A confirmation as a promise of the pressed button's index. */
export function confirmOnce(message: string, buttons?: string[]): Promise<number> {
  return new Promise((resolve) => showConfirm(message, resolve, buttons));
}

export class SyncEngine {
  /** The engine's copy of the card list, in row order. */
  readonly entries: CardListEntry[];
  /** Cards read in this visit, by file name. */
  private readonly cards = new Map<string, CardFile>();
  callFrom: RunMode = 'sync_launch';
  shouldUpdateProfile = false;
  private running = false;
  /** Card files already reported unreadable in this visit: one alert each. */
  private readonly reported = new Set<string>();
  private readonly store = new SyncStore();
  /** Card texts read ahead while the card before them is sent, and their pictures. */
  private readonly textsAhead = new Map<string, Promise<Read<string>>>();
  private readonly picturesAhead = new Map<string, Promise<PicturesRead | null>>();
  /** Picture files to delete at the end of the run. */
  private readonly attachedFiles: string[] = [];
  /** Card files of a send run still being written. */
  private readonly writes: Promise<boolean>[] = [];

  constructor(
    list: readonly CardListEntry[],
    private readonly view: SyncView | null,
    private readonly exits: SyncExits,
  ) {
    this.entries = structuredClone([...list]);
    mirrorCardList(this.entries);
  }

  /** True from the start of a run to its ending message. */
  get busy(): boolean {
    return this.running;
  }

  entry(id: string): CardListEntry | undefined {
    return this.entries.find((e) => idOf(e) === id);
  }

  /** The spinner stays up for the whole run: the calls that hide it after their answer are covered again. */
  private cover(): void {
    if (this.running && !device().spinner.visible) showActivity();
  }

  private async run(mode: RunMode, body: () => Promise<Outcome>, end: (outcome: Outcome) => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.callFrom = mode;
    showActivity();
    let outcome: Outcome;
    try {
      outcome = await body();
    } catch (e) {
      console.error('sync run failed', e);
      outcome = failed(fileFailure());
    }
    const written = await this.store.writeList(this.entries);
    // Not awaited: the run's outcome does not hang on them, and a picture left behind is no loss.
    for (const name of this.attachedFiles.splice(0)) void this.store.removePicture(name);
    this.running = false;
    hideActivity();
    if (!outcome.ok) showAlert(outcome.message);
    else if (!written) showAlert(fileFailure());
    else await end(outcome);
    return true;
  }

  // Runs

  /** Opening the screen: the status refresh, then the rows (or, with no card left, the dashboard). */
  launch(): Promise<boolean> {
    this.shouldUpdateProfile = false;
    return this.run('sync_launch', () => this.refresh(), async () => {
      if (this.entries.length > 0) {
        this.view?.drawRows(this.entries);
        return;
      }
      await this.toDashboard(messageText('ALTHOMEENTEROBSERVATION'));
    });
  }

  /**
   * Sends the cards with local changes among `ids` in list order (a forced run sends nothing),
   * then refreshes the statuses when cards remain.
   */
  send(ids: readonly string[], forced: boolean): Promise<boolean> {
    return this.run(
      'sync',
      async () => {
        if (!forced) {
          const sent = await this.sendAll(ids, 'sync');
          if (!sent.ok) return sent;
        }
        if (this.entries.length === 0) return DONE;
        this.callFrom = 'sync_status_update';
        return this.refresh();
      },
      () => this.endOfSend(),
    );
  }

  /** Before an app update: every card with local changes, then the store page. No screen. */
  updateRun(): Promise<boolean> {
    return this.run(
      'sync&update_app',
      () => this.sendAll(this.entries.map(idOf), 'sync&update_app'),
      async () => {
        emptyMasterCard();
        this.exits.store();
      },
    );
  }

  /** Remove: a card never sent goes without the network; a sent one as the server answers. */
  remove(id: string): Promise<boolean> {
    let removed = false;
    let word = '';
    return this.run(
      'delete',
      async () => {
        const entry = this.entry(id);
        if (!entry) return DONE;
        const cardid = serverIdOf(entry.cardid);
        if (cardid === null) {
          const gone = await this.removeCard(entry);
          removed = gone.ok;
          return gone;
        }
        const reply = await deleteCard(cardid);
        this.cover();
        if (!reply.ok) return failed(networkFailureText());
        const answer = readCardWord(reply.value);
        if (answer.kind === 'unclear') return failed(networkFailureText());
        if (answer.kind === 'status' && answer.profile) this.shouldUpdateProfile = true;
        if (answer.kind === 'status' && KEPT_STATUSES.has(answer.status)) {
          word = answer.status === '-5' ? messageText('ALTAPPROVEREDIT') : NOT_REMOVED_TEXT;
          const card = await this.cardOf(entry);
          return this.recordKept(entry, card, answer.cardid ?? cardid, answer.status, 'delete');
        }
        const gone = await this.removeCard(entry);
        removed = gone.ok;
        return gone;
      },
      async () => {
        if (!removed) {
          showAlert(word || NOT_REMOVED_TEXT);
          return;
        }
        const text = messageText('ALTSYNCSUCCESSSFULLYDELEETED');
        if (this.entries.length > 0) {
          showAlert(text);
          return;
        }
        await this.toDashboard(text);
      },
    );
  }

  /**
   * Edit of a row: a card never sent or with unsent changes opens from this device; any other is
   * first fetched again from the server, whose status answer is applied as a sync answer. `open`
   * gets the card once the run has ended and the card's entry is marked as changed.
   */
  edit(id: string, open: (name: string, card: CardFile) => void): Promise<boolean> {
    let opened: CardFile | null = null;
    let removed = false;
    return this.run(
      'edit',
      async () => {
        const entry = this.entry(id);
        if (!entry) return DONE;
        const cardid = serverIdOf(entry.cardid);
        if (cardid === null || isTrue(entry.isCountable)) {
          // Each tap tells its own failure to read.
          this.reported.delete(id);
          const card = await this.cardOf(entry);
          if (card) opened = this.markOpened(entry, card);
          return DONE;
        }
        const limit = asNumber(QVManager.appVars.obscnt);
        if (!Number.isNaN(limit) && getUnsyncedCardCount(this.entries) >= limit) {
          return failed(observationLimitCaption(QVManager.appVars.obscnt));
        }
        const reply = await editCopy(cardid);
        this.cover();
        if (!reply.ok) return failed(networkFailureText());
        const answer = readEditWord(reply.value);
        if (answer.kind === 'unclear') return failed(networkFailureText());
        if (answer.kind === 'copy') {
          const card: CardFile = answer.card;
          await this.checkCopy(card, cardid);
          if (!(await this.store.writeText(id, JSON.stringify(card)))) return failed(fileFailure());
          this.cards.set(id, card);
          opened = this.markOpened(entry, card);
          return DONE;
        }
        if (answer.profile) this.shouldUpdateProfile = true;
        const word = answer.status === APPROVED ? 'ALTAPPROVED' : answer.status === '-5' ? 'ALTAPPROVEREDIT' : KEPT_STATUSES.has(answer.status) ? '' : 'ALTDELETED';
        if (word !== '') {
          hideActivity();
          await confirmOnce(messageText(word), [caption('LBLOK')]);
          this.cover();
        }
        if (KEPT_STATUSES.has(answer.status)) {
          // Without its ID in the answer the card keeps the one it was stored with.
          return this.recordKept(entry, await this.cardOf(entry), answer.cardid ?? cardid, answer.status, 'edit');
        }
        const gone = await this.removeCard(entry);
        removed = gone.ok;
        return gone;
      },
      async () => {
        if (opened) {
          open(id, opened);
          return;
        }
        if (!removed || this.entries.length > 0) return;
        await this.toDashboard(messageText('ALTSYNCSUCCESSSFULLYSYNCED'));
      },
    );
  }

  /** A server copy takes the stored ID when it names none; a picture name of a file not on the device is emptied. */
  private async checkCopy(card: CardFile, cardid: Code): Promise<void> {
    if (serverIdOf(card.card1['cardid']) === null) card.card1['cardid'] = cardid;
    for (const { slot } of pictureSlots(card)) {
      const name = localPicture(slot);
      if (name === '') continue;
      const read = await this.store.readPicture(name);
      if (!read.ok && read.missing) slot['localimagename'] = '';
    }
  }

  /** The opened card's entry counts as changed from now on: its next Sync sends it. */
  private markOpened(entry: CardListEntry, card: CardFile): CardFile {
    const status = card.card1['cardstatus'];
    entry.cardstatus = isBlank(status) ? '1' : String(status);
    entry['isApproverEditing'] = false;
    entry.isCountable = true;
    this.changed(entry);
    return card;
  }

  /** The last card has left: the card list is emptied, the message told, then the dashboard. */
  private async toDashboard(message: string): Promise<void> {
    emptyMasterCard();
    await confirmOnce(message, [caption('LBLOK')]);
    this.exits.dashboard();
  }

  private async endOfSend(): Promise<void> {
    const synced = messageText('ALTSYNCSUCCESSSFULLYSYNCED');
    if (this.shouldUpdateProfile) {
      await confirmOnce(synced, [caption('LBLOK')]);
      this.shouldUpdateProfile = false;
      await confirmOnce(caption('ALTPROBLEMWITHSYNC'), [caption('LBLOK')]);
      if (this.entries.length === 0) emptyMasterCard();
      this.exits.profile();
      return;
    }
    if (this.entries.length > 0) {
      showAlert(synced);
      return;
    }
    await this.toDashboard(synced);
  }

  // Cards

  /** The card of an entry, from the cache or its file; null (told once) when it cannot be read. */
  private async cardOf(entry: CardListEntry): Promise<CardFile | null> {
    const id = idOf(entry);
    const cached = this.cards.get(id);
    if (cached) return cached;
    const ahead = this.textsAhead.get(id);
    this.textsAhead.delete(id);
    const read = await (ahead ?? this.store.readText(id));
    const card = read.ok ? parseCardText(read.value) : null;
    if (!card) {
      this.tellUnreadable(entry, read.ok);
      return null;
    }
    // A card file without its ID belongs to an older version only when the entry names none either.
    const stored = serverIdOf(entry.cardid);
    if (!Object.hasOwn(card.card1, 'cardid') && stored !== null) card.card1['cardid'] = stored;
    if (migrateOlderCard(card, QVManager.authInfo.userid) && !(await this.store.writeText(id, JSON.stringify(card)))) {
      // Its migrated form could not be stored: the file keeps the older card.
      this.tellUnreadable(entry, false);
      return null;
    }
    this.cards.set(id, card);
    return card;
  }

  private tellUnreadable(entry: CardListEntry, wasRead: boolean): void {
    const id = idOf(entry);
    if (this.reported.has(id)) return;
    this.reported.add(id);
    trace(`card file ${id} could not be ${wasRead ? 'parsed' : 'read'}`);
    if (wasRead) showAlert(captionOr('ALTINVALIDJSON', INVALID_CARD_TEXT));
    else showAlert(`${UNREADABLE_CARD_TEXT} ${String(entry.setup ?? '')} ${String(entry.obserdate ?? '')}`.trim());
  }

  /** The cards with local changes among `ids`, one at a time; a failure ends the run. */
  private async sendAll(ids: readonly string[], mode: 'sync' | 'sync&update_app'): Promise<Outcome> {
    const due = ids.filter((id) => isTrue(this.entry(id)?.isCountable));
    for (const [i, id] of due.entries()) {
      const entry = this.entry(id);
      if (!entry || !isTrue(entry.isCountable)) continue;
      const next = due[i + 1];
      if (next !== undefined) this.readAhead(next);
      const sent = await this.sendOne(entry, mode);
      if (!sent.ok) {
        this.textsAhead.clear();
        this.picturesAhead.clear();
        await this.settleWrites();
        return sent;
      }
    }
    this.textsAhead.clear();
    this.picturesAhead.clear();
    return this.settleWrites();
  }

  /** The next card's text and pictures, read while the card before it is sent. */
  private readAhead(id: string): void {
    if (this.picturesAhead.has(id)) return;
    const cached = this.cards.get(id);
    let text: Promise<Read<string>> | null = null;
    if (!cached) {
      text = this.store.readText(id);
      this.textsAhead.set(id, text);
    }
    this.picturesAhead.set(
      id,
      (async () => {
        const card = cached ?? (await text!.then((read) => (read.ok ? parseCardText(read.value) : null)));
        return card ? readPicturesAhead(this.store, card) : null;
      })(),
    );
  }

  private async sendOne(entry: CardListEntry, mode: 'sync' | 'sync&update_app'): Promise<Outcome> {
    const card = await this.cardOf(entry);
    // An unreadable card is skipped: the run goes on with the next one.
    if (!card) return DONE;
    const outgoing = structuredClone(card);
    const resubmit = outgoing.card1['resubmit'];
    if (sameCode(outgoing.card1['cardstatus'], '2') && Array.isArray(resubmit) && resubmit.length > 0) {
      outgoing.card1['cardstatus'] = '3';
    }
    const ahead = this.picturesAhead.get(idOf(entry));
    this.picturesAhead.delete(idOf(entry));
    // Read ahead from the same text this card was parsed from; an older card's migration empties its slots.
    const pictures = (ahead && (await ahead)) ?? readPicturesAhead(this.store, card);
    const reply = await sendCard(JSON.stringify(outgoing));
    this.cover();
    if (!reply.ok) return failed(networkFailureText());
    const answer = readCardWord(reply.value);
    const known = serverIdOf(entry.cardid) ?? serverIdOf(card.card1['cardid']);
    if (answer.kind === 'unclear') return failed(networkFailureText());
    if (answer.kind === 'bare') return known === null ? failed(networkFailureText()) : this.removeCard(entry);
    if (answer.profile) this.shouldUpdateProfile = true;
    const cardid = answer.cardid ?? known;
    if (answer.status === '-3' && known === null) {
      // Never reached the server: the site left the profile. The card stays for after the update.
      this.shouldUpdateProfile = true;
      showAlert(SITE_LEFT_PROFILE_TEXT);
      return DONE;
    }
    if (cardid === null) return failed(networkFailureText());
    if (KEPT_STATUSES.has(answer.status)) {
      card.card1['cardstatus'] = outgoing.card1['cardstatus'];
      return this.recordKept(entry, card, cardid, answer.status, mode, pictures);
    }
    if (answer.status === APPROVED) return this.approvedAtOnce(entry, card, cardid, pictures);
    if (answer.status === '-3' && mode === 'sync') this.shouldUpdateProfile = true;
    return this.removeCard(entry);
  }

  /** A status that keeps the card: card and entry take it; a sent card's pictures go up first. */
  private async recordKept(
    entry: CardListEntry,
    card: CardFile | null,
    cardid: Code,
    status: string,
    mode: RunMode,
    ahead?: PicturesRead,
  ): Promise<Outcome> {
    const sending = mode === 'sync' || mode === 'sync&update_app';
    entry.cardid = cardid;
    if (status === '-5') entry['isApproverEditing'] = true;
    else {
      entry['isApproverEditing'] = false;
      entry.cardstatus = status;
    }
    if (sending || entry.isCountable === undefined) {
      entry.isCountable = false;
      entry.resubmitted = false;
    }
    if (!card) {
      // Sent, but its file cannot be read again: the entry says so, the card goes out again.
      if (sending) entry.isCountable = true;
      this.changed(entry);
      return DONE;
    }
    const before = JSON.stringify(card);
    card.card1['cardid'] = cardid;
    if (status !== '-5') card.card1['cardstatus'] = status;
    if (sending) card.card1['resubmit'] = [];
    let attached: string[] = [];
    if (sending) {
      const pictures = await this.pictures(card, cardid, false, ahead);
      attached = pictures.attached;
      if (pictures.retry) entry.isCountable = true;
    }
    const after = JSON.stringify(card);
    this.changed(entry);
    if (after === before) return DONE;
    const stored = this.store.writeText(idOf(entry), after).then(async (ok) => {
      if (!ok) {
        // The card goes out again with its server ID; its pictures stay named and on the device.
        entry.isCountable = true;
        this.cards.delete(idOf(entry));
        this.changed(entry);
        return false;
      }
      this.dropPictures(attached);
      return true;
    });
    // A send run takes up the next card while this one's file is written; the run ends on
    // a failed write all the same, once every write has ended (`settleWrites`).
    if (sending) this.writes.push(stored);
    else if (!(await stored)) return failed(fileFailure());
    return DONE;
  }

  /** Waits for the card files a send run is writing; a failed one ends the run. */
  private async settleWrites(): Promise<Outcome> {
    const results = await Promise.all(this.writes.splice(0));
    this.cover();
    return results.every(Boolean) ? DONE : failed(fileFailure());
  }

  /** Approved at once: its pictures go to the approved folder; the card leaves only once all are there. */
  private async approvedAtOnce(entry: CardListEntry, card: CardFile, cardid: Code, ahead: PicturesRead): Promise<Outcome> {
    entry.cardid = cardid;
    card.card1['cardid'] = cardid;
    const pictures = await this.pictures(card, cardid, true, ahead);
    if (!pictures.retry) {
      const gone = await this.removeCard(entry);
      if (gone.ok) this.dropPictures(pictures.attached);
      return gone;
    }
    entry.isCountable = true;
    const stored = await this.store.writeText(idOf(entry), JSON.stringify(card));
    this.changed(entry);
    if (!stored) {
      this.cards.delete(idOf(entry));
      return failed(fileFailure());
    }
    this.dropPictures(pictures.attached);
    return DONE;
  }

  private async pictures(card: CardFile, cardid: Code, approved: boolean, ahead?: PicturesRead): Promise<{ attached: string[]; retry: boolean }> {
    const outcome = await uploadCardPictures(this.store, card, cardid, approved, ahead);
    this.cover();
    if (outcome.failed > 0) {
      // Any close of the confirmation goes on.
      await confirmOnce(pictureFailureText(outcome), [caption('LBLOK')]);
      this.cover();
    }
    return { attached: outcome.attached, retry: outcome.failed > outcome.missing };
  }

  /** Pictures attached on the server, whose card no longer names them: deleted once the run's list is written. */
  private dropPictures(names: readonly string[]): void {
    this.attachedFiles.push(...names);
  }

  /** Removes the card file, then the entry (by its ID) and its row. */
  private async removeCard(entry: CardListEntry): Promise<Outcome> {
    const id = idOf(entry);
    if (!(await this.store.remove(id))) return failed(fileFailure());
    const at = this.entries.findIndex((e) => idOf(e) === id);
    if (at >= 0) this.entries.splice(at, 1);
    this.cards.delete(id);
    mirrorCardList(this.entries);
    this.view?.entryRemoved(id);
    return DONE;
  }

  private changed(entry: CardListEntry): void {
    mirrorCardList(this.entries);
    this.view?.entryChanged(entry);
  }

  // The status refresh

  /** A card with local work is never removed by a refresh: the next send's answer settles it. */
  private hasLocalWork(entry: CardListEntry): boolean {
    return isTrue(entry.isCountable);
  }

  private async refresh(): Promise<Outcome> {
    const reply = await statusList();
    this.cover();
    if (!reply.ok) return failed(networkFailureText());
    const list = readStatusList(reply.value);
    if (!list) return failed(networkFailureText());
    for (const id of this.entries.map(idOf)) {
      const entry = this.entry(id);
      const cardid = entry && serverIdOf(entry.cardid);
      if (!entry || cardid === null || cardid === undefined) continue;
      const listed = listedFor(list, cardid);
      if (listed === 'unclear') continue;
      if (listed?.profile) this.shouldUpdateProfile = true;
      const outcome = listed && KEPT_STATUSES.has(listed.status) ? await this.refreshKept(entry, listed) : await this.refreshGone(entry);
      if (!outcome.ok) return outcome;
    }
    return DONE;
  }

  private async refreshKept(entry: CardListEntry, listed: ListedStatus): Promise<Outcome> {
    const card = await this.cardOf(entry);
    if (!card) return DONE;
    return this.recordKept(entry, card, listed.cardid, listed.status, this.callFrom);
  }

  private async refreshGone(entry: CardListEntry): Promise<Outcome> {
    if (this.hasLocalWork(entry)) return DONE;
    return this.removeCard(entry);
  }
}

/** The engine of the latest `Sync`: one set of sync state for the whole app. */
export const current: { engine: SyncEngine | null } = { engine: null };
