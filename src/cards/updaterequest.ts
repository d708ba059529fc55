// The update-request screen of a stored card: the thread between approver and observer, a reply
// kept in the card for the next sync (which sends the card as re-submitted), Cancel back to the
// general tab in edit mode, and Home. Every build starts from the empty template.
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { decodeCharacterReferences, getTimeStamp } from '../base/text';
import { asText, isRecord, sameCode } from '../base/values';
import { showAlert, showConfirm } from '../core/dialogs';
import { caption, captionOr } from '../core/LANGUAGES/deflang';
import { fillTemplate } from '../core/pagemarkup';
import { QVManager } from '../core/qvmanager';
import { lookup, notAvailableText, type CardRecord } from '../core/registry';
import { fillFooterCaptions } from '../shell/footer';
import { showDashboard } from '../shell/home';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { tellNotAvailable } from '../shell/unavailable';
import { saveReplyCard } from './cardstore';
import { getUpdateRequest, UPREQ } from './updaterequesttemplate';

/** The longest reply, in UTF-16 code units. */
export const REPLY_LIMIT = 1024;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function messages(card1: Record<string, unknown>, key: 'updatereq' | 'resubmit'): unknown[] {
  const list = card1[key];
  if (Array.isArray(list)) return list;
  const empty: unknown[] = [];
  card1[key] = empty;
  return empty;
}

/** One message as a bubble: the approver's on the left, the observer's on the right. Text only. */
export function buildChatMessage(message: unknown): HTMLElement {
  const m = isRecord(message) ? message : {};
  const shown = (key: string): string => decodeCharacterReferences(asText(m[key]));
  const approver = sameCode(m['requesttype'], '1');
  return el(
    'li',
    `upreq-bubble ${approver ? 'approver' : 'observer'}`,
    el('div', 'upreq-name', shown('name')),
    el('div', 'upreq-text', shown('comments')),
    el('div', 'upreq-time', shown('timestamp')),
  );
}

class UpdateRequestScreen {
  private readonly scope: ScreenScope;
  private saving = false;

  constructor(private readonly card: CardRecord) {
    this.scope = enterScreen(UPREQ.container);
  }

  private get card1(): Record<string, unknown> {
    return this.card.details.card1;
  }

  buildUpdateRequest(): void {
    const container = byId(UPREQ.container);
    if (!container) return;
    fillTemplate(container, getUpdateRequest());
    const thread = byId(UPREQ.thread);
    thread?.replaceChildren(...messages(this.card1, 'updatereq').map(buildChatMessage));
    if (!flags.isAndroid) this.scope.fingerScroll(thread);
    this.hideHelp();
    const set = (id: string, text: string): void => {
      const node = byId(id);
      if (node) node.textContent = text;
    };
    set(UPREQ.title, caption('LBLUDATEREQUEST'));
    set(UPREQ.resubmit, caption('LBLRESUBMITTED'));
    set(UPREQ.cancel, captionOr('LBLOBSERVATIONENTRY', 'Observation Entry'));
    set(UPREQ.helpLabel, captionOr('ALTSUBCOMMENTS', 'Tap to add comments'));
    const reply = byId<HTMLTextAreaElement>(UPREQ.reply);
    if (reply) {
      reply.placeholder = caption('LBLREQUESTDESC');
      reply.setAttribute('aria-label', caption('LBLREQUESTDESC') || 'Reply');
    }
    fillFooterCaptions({ copyright: UPREQ.copyright, privacy: UPREQ.privacy });
    const { scope } = this;
    scope.onTap(byId(UPREQ.resubmit), () => this.resubmitHandler());
    scope.onTap(byId(UPREQ.cancel), () => this.resubmitCancelHandler());
    scope.onTap(byId(UPREQ.home), () => this.goHome());
    scope.onTap(byId(UPREQ.help), () => this.showHelp());
    scope.onTap(byId(UPREQ.helpOverlay), () => this.hideHelp());
    scope.onTap(byId(UPREQ.headerLayer), () => this.hideHelp());
  }

  /** Keeps a reply in the card; an empty box with an earlier unsent reply saves the card as it is. */
  resubmitHandler(): void {
    if (this.saving) return;
    const box = byId<HTMLTextAreaElement>(UPREQ.reply);
    const text = (box?.value ?? '').trim();
    const pending = messages(this.card1, 'resubmit');
    if (text.length > REPLY_LIMIT || (text === '' && pending.length === 0)) {
      showAlert(caption('ALTCOMMENTSFORAPP'));
      return;
    }
    if (text === '') {
      this.saveUpreqCard(null);
      return;
    }
    const { authInfo } = QVManager;
    const reply = {
      name: `${asText(authInfo.lastname)} ${asText(authInfo.firstname)}`,
      comments: text,
      timestamp: getTimeStamp(),
      userid: asText(authInfo.userid),
      requesttype: '2',
    };
    this.saveUpreqCard(reply);
  }

  /** Writes the card and the list; only once both are stored is the reply shown as kept. */
  private saveUpreqCard(reply: Record<string, string> | null): void {
    const thread = messages(this.card1, 'updatereq');
    const pending = messages(this.card1, 'resubmit');
    if (reply) {
      thread.push(reply);
      pending.push(reply);
    }
    this.saving = true;
    saveReplyCard(
      JSON.stringify(this.card.details),
      this.card.filename,
      pending.length > 0,
      this.scope.guard(() => {
        this.saving = false;
        if (reply) {
          byId(UPREQ.thread)?.append(buildChatMessage(reply));
          const box = byId<HTMLTextAreaElement>(UPREQ.reply);
          if (box) box.value = '';
        }
        showAlert(captionOr('ALTOBSERVAIONUPDATED', 'Observation successfully updated'));
        showDashboard();
      }),
      () => {
        this.saving = false;
        // Not stored: the card in memory is as before, the text stays in the box.
        if (reply) {
          thread.splice(thread.lastIndexOf(reply), 1);
          pending.splice(pending.lastIndexOf(reply), 1);
        }
      },
    );
  }

  private resubmitCancelHandler(): void {
    const make = lookup('ObservationEntry');
    const entry = make?.();
    if (!entry?.buildGeneralTab) {
      tellNotAvailable(notAvailableText('Observation entry'));
      return;
    }
    entry.buildGeneralTab(this.card);
  }

  private goHome(): void {
    showConfirm(
      caption('ALTDATAENTRYDASHBOARDLOSSDATA'),
      this.scope.guard((button: number) => {
        if (button === 1) showDashboard();
      }),
    );
  }

  private showHelp(): void {
    for (const id of [UPREQ.helpOverlay, UPREQ.headerLayer]) {
      const node = byId(id);
      if (node) node.hidden = false;
    }
  }

  private hideHelp(): void {
    for (const id of [UPREQ.helpOverlay, UPREQ.headerLayer]) {
      const node = byId(id);
      if (node) node.hidden = true;
    }
  }
}

/** Enters and builds the update-request screen for the card in memory. */
export function openUpdateRequest(card: CardRecord): void {
  new UpdateRequestScreen(card).buildUpdateRequest();
}
