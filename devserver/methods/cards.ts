// Card family: sending a card, the status list, deleting a submitted card, the editable copy,
// and the attachment record of an uploaded picture.

import { timeStamp } from '../dates.ts';
import { deepCopy, isObject, textOf, type Json, type JsonObject } from '../json.ts';
import type { CardData, UpdateMessage, UserData } from '../model.ts';
import { assetPath, type CompanyState } from '../state.ts';
import {
  MethodError,
  asText,
  asValue,
  param,
  requireCompany,
  requireEmbedded,
  requireUser,
  splitIds,
  type MethodAnswer,
  type MethodContext,
  type PageMethod,
} from '../pageMethods.ts';

/** The status the server reports for a card it keeps. */
export function reportedStatus(card: CardData): string {
  // '-5' covers the stored status while the approver has the card open. The status itself is
  // untouched and shows again once the flag is off.
  return card.approverEditing ? '-5' : card.status;
}

/**
 * The status is passed in and not read from the card, because several answers report a code the
 * card itself does not hold, such as '-1' or '-3'.
 */
function statusRecord(card: Pick<CardData, 'cardid'>, status: string, user: UserData): JsonObject {
  return { CARDID: card.cardid, CARDSTATUS: status, PROFILEUPDATEREQ: user.profileUpdateReq };
}

/**
 * Insertofflinedata sends every answer through here, so insertAnswerForm switches them all between
 * a plain value and JSON text. The other card methods are not affected.
 */
function answerStatus(ctx: MethodContext, record: Json): MethodAnswer {
  return ctx.state.insertAnswerForm === 'object' ? asValue(record) : asText(record);
}

/** Every picture slot of a card, with the IDs that locate it. */
function* slots(card1: JsonObject): Generator<{ slot: JsonObject; maincatid: string; subcatid: string }> {
  // Yields the slot objects themselves, not copies, so a caller can write to them. Each category
  // comes before its subcategories, with an empty subcatid for its own picture.
  const mctg = card1['mctg'];
  if (!Array.isArray(mctg)) return;
  for (const main of mctg) {
    if (!isObject(main)) continue;
    const maincatid = textOf(main['id']);
    yield { slot: main, maincatid, subcatid: '' };
    const sctg = main['sctg'];
    if (!Array.isArray(sctg)) continue;
    for (const sub of sctg) if (isObject(sub)) yield { slot: sub, maincatid, subcatid: textOf(sub['id']) };
  }
}

/** The server copy keeps no device-local picture names, only the pictures it holds itself. */
function serverCopy(state: CompanyState, card1: JsonObject, cardid: string): JsonObject {
  // Copied first, since the lines below delete members and overwrite slots that would otherwise
  // belong to the caller's object.
  const copy = deepCopy(card1);
  // Both message lists are kept out of the stored JSON. The thread lives in card.updatereq, and
  // editableCopy adds it back.
  delete copy['resubmit'];
  delete copy['updatereq'];
  for (const { slot, maincatid, subcatid } of slots(copy)) {
    slot['localimagename'] = '';
    slot['imgtime'] = '';
    // The attached upload added last wins. Whatever picture name the client sent is overwritten,
    // with "" where the server holds none.
    const held = [...state.uploads.values()].reverse().find(
      (u) => u.attached && u.cardid === cardid && u.maincatid === maincatid && u.subcatid === subcatid,
    );
    slot['remoteimagename'] = held ? held.filename : '';
  }
  return copy;
}

/** Checks the header of a sent card against the company's lists. */
function checkHeader(state: CompanyState, card1: JsonObject): void {
  // The site comes first because set-up, area and shift are all checked against it. Each failure
  // throws, so this must run before anything is stored.
  const site = state.site(card1['siteid']);
  if (!site) throw new MethodError('Invalid site id in the observation card.', 'System.ArgumentException');
  const setup = state.setup(card1['setid']);
  if (!setup || !setup.sites.includes(site.ID)) throw new MethodError('Invalid checklist setup id in the observation card.', 'System.ArgumentException');
  const area = site.areas.find((a) => a.ID === textOf(card1['arid']).trim());
  if (!area) throw new MethodError('Invalid area id in the observation card.', 'System.ArgumentException');
  const sub = textOf(card1['subareaid']).trim();
  // The subarea may be empty; one that is sent must belong to the area found above.
  if (sub && !area.subareas.some((s) => s.ID === sub)) throw new MethodError('Invalid subarea id in the observation card.', 'System.ArgumentException');
  if (!site.shifts.some((s) => s.ID === textOf(card1['shid']).trim())) throw new MethodError('Invalid shift id in the observation card.', 'System.ArgumentException');
  if (!Array.isArray(card1['mctg'])) throw new MethodError('The observation card has no categories.', 'System.ArgumentException');
}

function replies(card1: JsonObject, user: UserData): UpdateMessage[] {
  const list = card1['resubmit'];
  if (!Array.isArray(list)) return [];
  // Comments are trimmed, then cut to 1024 characters, and messages left empty are dropped. The
  // user ID comes from the signed-on user, not from the message; the name falls back to last and
  // first name.
  return list.filter(isObject).map((m) => ({
    name: textOf(m['name']) || `${user.lastname} ${user.firstname}`,
    comments: textOf(m['comments']).trim().slice(0, 1024),
    timestamp: textOf(m['timestamp']),
    userid: user.userid,
    requesttype: '2',
  })).filter((m) => m.comments.length > 0);
}

/**
 * Copies the IDs without checking them, so checkHeader has to pass first.
 */
function storeHeader(card: CardData, card1: JsonObject): void {
  card.siteid = textOf(card1['siteid']).trim();
  card.setid = textOf(card1['setid']).trim();
  card.arid = textOf(card1['arid']).trim();
  card.subareaid = textOf(card1['subareaid']).trim();
  card.shid = textOf(card1['shid']).trim();
}

const Insertofflinedata: PageMethod = {
  name: 'Insertofflinedata',
  params: ['icompanyid', 'jsonstring', 'userid'],
  handle(ctx) {
    requireCompany(ctx, 'icompanyid');
    const user = requireUser(ctx, 'userid');
    const card1 = requireEmbedded(ctx, 'card1');
    const cardid = textOf(card1['cardid']).trim();
    // No ID or '0' means a card the server has not seen; any other ID is an update of a stored
    // card.
    if (cardid === '' || cardid === '0') {
      if (!user.sites.includes(textOf(card1['siteid']).trim())) {
        // The user no longer has this site: the card is not stored, and the 1 is sent whatever the
        // user's own value is.
        return answerStatus(ctx, { CARDID: '0', CARDSTATUS: '-3', PROFILEUPDATEREQ: 1 });
      }
      checkHeader(ctx.state, card1);
      // Drawn after the header check, so a card that fails it uses up no ID.
      const id = ctx.state.newCardId();
      const obsdate = textOf(card1['obsdate']).trim();
      const card: CardData = {
        cardid: id, userid: user.userid, siteid: '', setid: '', arid: '', subareaid: '', shid: '',
        status: '1', approverEditing: false, obsdate, card1: {}, updatereq: [],
      };
      storeHeader(card, card1);
      // The later members win in the spread, so the server's ID and status replace those the
      // client sent.
      card.card1 = serverCopy(ctx.state, { ...card1, cardid: id, cardstatus: '1' }, id);
      ctx.state.cards.push(card);
      return answerStatus(ctx, statusRecord(card, '1', user));
    }
    const card = ctx.state.card(cardid);
    // Another user's card gets the same 0 as an unknown one.
    if (!card || card.userid !== user.userid) return answerStatus(ctx, 0);
    if (card.status === 'deleted') return answerStatus(ctx, statusRecord(card, '-1', user));
    // An approved card, or one the approver has open, is not overwritten; the answer just reports
    // where it stands.
    if (card.status === '4' || card.approverEditing) return answerStatus(ctx, statusRecord(card, reportedStatus(card), user));
    // The order matters: the 1 after the spread replaces the user's own PROFILEUPDATEREQ.
    if (!user.sites.includes(textOf(card1['siteid']).trim())) return answerStatus(ctx, { ...statusRecord(card, '-3', user), PROFILEUPDATEREQ: 1 });
    checkHeader(ctx.state, card1);
    const sent = textOf(card1['cardstatus']).trim();
    const answers = replies(card1, user);
    // Replies count only when the client sends '3' for a card at '2' or '3', which then moves to
    // or stays at '3'. In other cases the replies are dropped and the status stays, but the header
    // and content below are still stored.
    if (sent === '3' && (card.status === '2' || card.status === '3')) {
      card.status = '3';
      // A reply sent again after its answer was lost is stored once.
      const held = (m: UpdateMessage): boolean => card.updatereq.some((h) => h.userid === m.userid && h.timestamp === m.timestamp && h.comments === m.comments);
      card.updatereq.push(...answers.filter((m) => !held(m)));
    }
    storeHeader(card, card1);
    // Stores the server's status, so a client cannot set one by sending it.
    card.card1 = serverCopy(ctx.state, { ...card1, cardid: card.cardid, cardstatus: card.status }, card.cardid);
    return answerStatus(ctx, statusRecord(card, card.status, user));
  },
};

const getSynslisting: PageMethod = {
  name: 'getSynslisting',
  params: ['cmpID', 'userid'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'userid');
    // Deleted cards are missing from the list altogether; the rest show the reported status, '-5'
    // included.
    const CARDS = ctx.state.cards
      .filter((c) => c.userid === user.userid && c.status !== 'deleted')
      .map((c) => statusRecord(c, reportedStatus(c), user));
    return asText({ CARDS });
  },
};

const deleteOfflinecard: PageMethod = {
  name: 'deleteOfflinecard',
  params: ['CmpID', 'CardID', 'UserID'],
  handle(ctx) {
    requireCompany(ctx, 'CmpID');
    const user = requireUser(ctx, 'UserID');
    const card = ctx.state.card(param(ctx, 'CardID'));
    if (!card || card.userid !== user.userid) return asText(0);
    // A repeated delete gets '-1', where the first one got '-3'.
    if (card.status === 'deleted') return asText(statusRecord(card, '-1', user));
    if (card.status === '4' || card.approverEditing) return asText(statusRecord(card, reportedStatus(card), user));
    // The card stays in the state under this status, so a later send or delete of the same ID is
    // answered with '-1' and not as unknown.
    card.status = 'deleted';
    return asText(statusRecord(card, '-3', user));
  },
};

/** The card as the server holds it, in the card-file form, with the approver's thread. */
export function editableCopy(card: CardData): JsonObject {
  // Copies throughout, so changes to the result do not reach the stored card. ID, status and
  // thread come from the card's own fields and override its JSON; `resubmit` starts empty for new
  // replies.
  return {
    card1: {
      ...deepCopy(card.card1),
      cardid: card.cardid,
      cardstatus: card.status,
      updatereq: card.updatereq.map((m) => ({ ...m })),
      resubmit: [],
    },
  };
}

const GetEditTavoCardDetails: PageMethod = {
  name: 'GetEditTavoCardDetails',
  params: ['CmpID', 'LangID', 'CardID', 'UserID'],
  handle(ctx) {
    requireCompany(ctx, 'CmpID');
    const user = requireUser(ctx, 'UserID');
    const cardid = param(ctx, 'CardID');
    const card = ctx.state.card(cardid);
    // Unknown, foreign and deleted cards all get '-1' with the ID that was asked for.
    if (!card || card.userid !== user.userid || card.status === 'deleted') return asText({ CARDID: cardid, CARDSTATUS: '-1' });
    if (card.status === '4' || card.approverEditing) return asText({ CARDID: card.cardid, CARDSTATUS: reportedStatus(card) });
    return asText(editableCopy(card));
  },
};

const insertuploaddatatachments: PageMethod = {
  name: 'insertuploaddatatachments',
  params: ['action', 'filepath', 'companyid', 'cardid', 'maincatid', 'subcatid', 'filename', 'uploadtimestamp', 'userid', 'uploadphypath'],
  handle(ctx) {
    // Every failure here gives the plain value '0'; the company is tested directly and not through
    // requireCompany.
    const notStored = asValue('0');
    if (!ctx.state.isCompany(ctx.params['companyid']) || param(ctx, 'action') !== 'binarydata') return notStored;
    const key = {
      companyid: ctx.state.companyId,
      cardid: param(ctx, 'cardid'),
      maincatid: param(ctx, 'maincatid'),
      subcatid: param(ctx, 'subcatid'),
      filename: param(ctx, 'filename'),
    };
    const filepath = param(ctx, 'filepath');
    // Paths with `/ol/` belong to cards outside the approved folder. The flag is part of the asset
    // path, so it decides which record is looked up.
    const approvedFolder = !filepath.includes('/ol/');
    // Uploads are keyed by their asset path, so the picture must have been uploaded before this
    // call, and by the same user.
    const record = ctx.state.uploads.get(assetPath({ ...key, approvedFolder }));
    if (!record || record.userid !== param(ctx, 'userid')) return notStored;
    // The folder is rebuilt from the IDs without the file name, and the path sent must equal it
    // exactly.
    const folder = assetPath({ ...key, approvedFolder, filename: '' });
    if (filepath !== folder || param(ctx, 'uploadphypath') !== ctx.state.company.uploadpath) return notStored;
    // From here on serverCopy and the corrective-action forms can find the picture; both skip
    // uploads that are not attached.
    record.attached = true;
    // The first time stamp is kept when the call is repeated.
    if (!record.uploadtimestamp) record.uploadtimestamp = param(ctx, 'uploadtimestamp') || timeStamp(ctx.now);
    ctx.state.setRemoteImage(key.cardid, key.maincatid, key.subcatid, key.filename);
    return asValue('1');
  },
};

export const cardMethods: PageMethod[] = [
  Insertofflinedata,
  getSynslisting,
  deleteOfflinecard,
  GetEditTavoCardDetails,
  insertuploaddatatachments,
];

/** Observer IDs of a card, as its `mobsid` lists them. */
export function cardObservers(card: CardData): string[] {
  // A missing `mobsid` becomes empty text before the split, so callers need no check of their own.
  return splitIds(textOf(card.card1['mobsid']), '|');
}
