// Corrective-action family: approved cards to act on, the record of a new or existing
// corrective action, storing it, the listing by status group, and deletion.

import { dayStart, mmddyyyy, parseMdy } from '../dates.ts';
import { isObject, textOf, type Json, type JsonObject } from '../json.ts';
import { CAPA_ACTION_KEYS, type CapaAction, type CapaData, type CardData, type SiteData, type UserData } from '../model.ts';
import { assetPath, type CompanyState } from '../state.ts';
import { cardObservers } from './cards.ts';
import {
  asText,
  param,
  requireCompany,
  requireEmbedded,
  requireUser,
  splitIds,
  type MethodContext,
  type PageMethod,
} from '../pageMethods.ts';

/**
 * The part before the @ is made of runs joined by single dots, so `a..b` or a leading dot fails.
 * The domain needs at least one dot and a last label of two or more letters, so `localhost` fails.
 * There is no `g` flag, so repeated test() calls keep no position between them.
 */
const EMAIL = /^[^\s@<>()[\]\\.,;:"]+(?:\.[^\s@<>()[\]\\.,;:"]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

/**
 * Levels 0 and 2 are shut out of creating. insertCAPA asks this for updates as well, while
 * getCAPAeditinfo and getCAPAlisting turn away level 0 alone, so a user at level 2 can read but
 * not store.
 */
function canCreate(user: UserData): boolean {
  return user.capaaccess !== 0 && user.capaaccess !== 2;
}

/**
 * The site's observers as a fresh list of ID and name; it fills both the owner and the
 * responsible-person choices.
 */
function people(site: SiteData): Json[] {
  return site.observers.map((o) => ({ OBSID: o.OBSID, OBSNAME: o.OBSNAME }));
}

/** The picture of a slot as the corrective-action form shows it: appended to the asset URL. */
function remotePicture(state: CompanyState, cardid: string, maincatid: string, subcatid: string): string {
  // Map values come in insertion order, so searching the reversed copy finds the match added last.
  // Uploads not yet attached are passed over. An empty subcatid stands for the category's own
  // slot.
  const held = [...state.uploads.values()].reverse().find((u) => u.attached && u.cardid === cardid && u.maincatid === maincatid && u.subcatid === subcatid);
  return held ? assetPath(held) : '';
}

/**
 * Rebuilds the categories from the card's stored JSON, which came from the client: entries that
 * are not objects are dropped and missing members become "". The result has the same members as
 * siteCategories gives, so the form can read either.
 */
function cardCategories(state: CompanyState, card: CardData): Json[] {
  const mctg = card.card1['mctg'];
  if (!Array.isArray(mctg)) return [];
  return mctg.filter(isObject).map((m) => {
    // Passed on to each subcategory as `mid` and used in both picture lookups.
    const id = textOf(m['id']);
    const sctg = Array.isArray(m['sctg']) ? m['sctg'].filter(isObject) : [];
    return {
      id,
      mname: textOf(m['mname']),
      sc: textOf(m['sc']),
      usc: textOf(m['usc']),
      remoteimagename: remotePicture(state, card.cardid, id, ''),
      sctg: sctg.map((s) => ({
        id: textOf(s['id']),
        mid: id,
        sname: textOf(s['sname']),
        sfcnt: textOf(s['sfcnt']),
        usfcnt: textOf(s['usfcnt']),
        sc: textOf(s['sc']),
        usc: textOf(s['usc']),
        remoteimagename: remotePicture(state, card.cardid, id, textOf(s['id'])),
      })),
    };
  });
}

/** Every category of the set-ups mapped to the site, for a corrective action of its own. */
function siteCategories(state: CompanyState, siteId: string): Json[] {
  const ids: string[] = [];
  // Set-ups of one site may share categories; each ID is kept once, in order of first appearance.
  // Set-ups with [1, 2] and [2, 3] give 1, 2, 3.
  for (const s of state.setupsOfSite(siteId)) for (const id of s.categories) if (!ids.includes(id)) ids.push(id);
  return ids.map((id) => {
    // Relies on every category ID of a set-up being in state.categories; an unknown one would make
    // the next lines throw.
    const c = state.categories.find((x) => x.maincategoryid === id)!;
    return {
      id: c.maincategoryid,
      mname: c.maincategoryname,
      sc: '',
      usc: '',
      remoteimagename: '',
      sctg: c.subcategory.map((s) => ({ id: s.subcatid, mid: c.maincategoryid, sname: s.subcatname, sfcnt: '', usfcnt: '', sc: '', usc: '', remoteimagename: '' })),
    };
  });
}

/**
 * The header members that headerRecord needs, as texts. cardHeader builds one from a card,
 * getCAPAinfo builds a blank one for an action without a card, and a stored CapaData is passed as
 * it is, so these names must stay in step with that type.
 */
interface Header {
  cardid: string;
  siteid: string;
  arid: string;
  subareaid: string;
  shid: string;
  obsid: string;
  obsdate: string;
  mobsid: string;
  customfields: string;
  sc: string;
  usc: string;
}

/**
 * Resolves the header's IDs to names within the given site. An ID the site does not have gives an
 * empty name instead of an error, which is what lets the blank header of a new action pass through
 * here.
 */
function headerRecord(state: CompanyState, site: SiteData, h: Header): JsonObject {
  const area = site.areas.find((a) => a.ID === h.arid);
  return {
    cardid: h.cardid,
    sitename: site.NAME,
    areaname: area?.NAME ?? '',
    subareaname: area?.subareas.find((s) => s.ID === h.subareaid)?.NAME ?? '',
    shiftname: site.shifts.find((s) => s.ID === h.shid)?.NAME ?? '',
    siteid: site.ID,
    arid: h.arid,
    subareaid: h.subareaid,
    shid: h.shid,
    obsid: h.obsid,
    obsdate: h.obsdate,
    observers: splitIds(h.mobsid, '|').map((id) => ({ OBSID: id, OBSNAME: state.personName(id) })),
    customfields: h.customfields,
    sc: h.sc,
    usc: h.usc,
  };
}

/**
 * The observed-by ID is the card's author, while the full observer list is joined with `|` again
 * because headerRecord splits it on that sign. IDs come from the card's own fields; the custom
 * fields and counts come from its JSON.
 */
function cardHeader(card: CardData): Header {
  const c = card.card1;
  return {
    cardid: card.cardid,
    siteid: card.siteid,
    arid: card.arid,
    subareaid: card.subareaid,
    shid: card.shid,
    obsid: card.userid,
    obsdate: card.obsdate,
    mobsid: cardObservers(card).join('|'),
    customfields: textOf(c['customfields']),
    sc: textOf(c['sc']),
    usc: textOf(c['usc']),
  };
}

/**
 * The one test for whether a card may carry a corrective action: status '4' and the same site.
 * getCAPAinfo uses it to open the form and insertCAPA repeats it when storing, since the card may
 * have changed or the request may name another site.
 */
function approvedCardAt(state: CompanyState, cardid: string, siteId: string): CardData | undefined {
  const card = state.card(cardid);
  return card && card.status === '4' && card.siteid === siteId ? card : undefined;
}

/**
 * Reads "from - to". The separator includes its spaces and must occur exactly once. An unreadable
 * date or a start after the end gives null; a range of one single day is allowed.
 */
function range(text: string): [Date, Date] | null {
  const parts = text.split(' - ');
  if (parts.length !== 2) return null;
  const from = parseMdy(parts[0]!);
  const to = parseMdy(parts[1]!);
  return from && to && from <= to ? [from, to] : null;
}

const getApprovedChecklistforCAPA: PageMethod = {
  name: 'getApprovedChecklistforCAPA',
  params: ['cmpID', 'userid', 'siteid', 'obsdate'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'userid');
    const siteId = param(ctx, 'siteid');
    const site = ctx.state.site(siteId);
    const dates = range(param(ctx, 'obsdate'));
    // A site the user lacks, a missing right or a bad range gives an empty list, the same answer
    // as a range without cards.
    if (!site || !user.sites.includes(siteId) || !canCreate(user) || !dates) return asText({ CARDS: [] });
    const [from, to] = dates;
    const CARDS = ctx.state.cards
      .filter((c) => c.status === '4' && c.siteid === siteId)
      .filter((c) => {
        const d = parseMdy(c.obsdate);
        // Compared by the start of the card's day, so a card from the last day of the range still
        // counts. A card with an unreadable date is left out.
        return d !== null && dayStart(d) >= from && dayStart(d) <= to;
      })
      .sort((a, b) => (parseMdy(b.obsdate)?.getTime() ?? 0) - (parseMdy(a.obsdate)?.getTime() ?? 0))
      .map((c) => {
        const area = site.areas.find((a) => a.ID === c.arid);
        // Two or more observers give a label key in place of a name, one gives that person's name,
        // and none falls back to the card's author.
        const obs = cardObservers(c);
        return {
          cardid: c.cardid,
          area: area?.NAME ?? '',
          subarea: area?.subareas.find((s) => s.ID === c.subareaid)?.NAME ?? '',
          obs: obs.length > 1 ? 'LBLMULTIPLEOBSERVERS' : ctx.state.personName(obs[0] ?? c.userid),
          obsdate: c.obsdate,
        };
      });
    return asText({ CARDS });
  },
};

const getCAPAinfo: PageMethod = {
  name: 'getCAPAinfo',
  params: ['CmpID', 'LangID', 'CardID', 'UserID', 'SiteId'],
  handle(ctx) {
    requireCompany(ctx, 'CmpID');
    const user = requireUser(ctx, 'UserID');
    const siteId = param(ctx, 'SiteId');
    const site = ctx.state.site(siteId);
    if (!site || !user.sites.includes(siteId) || !canCreate(user)) return asText(null);
    const cardid = param(ctx, 'CardID');
    // No card ID asks for an action of its own: cardid and catype are '0', the categories come
    // from the site's set-ups and the user is entered as observer.
    if (cardid === '') {
      const empty: Header = { cardid: '0', siteid: siteId, arid: '', subareaid: '', shid: '', obsid: user.userid, obsdate: '', mobsid: '', customfields: '', sc: '', usc: '' };
      return asText({
        card1: { ...headerRecord(ctx.state, site, empty), caid: '0', catype: '0', mctg: siteCategories(ctx.state, siteId), actperson: people(site), respperson: people(site) },
      });
    }
    // With a card ID the header and categories are taken from that card and catype is '1'. There
    // is no fallback to a blank form when the card does not qualify.
    const card = approvedCardAt(ctx.state, cardid, siteId);
    if (!card) return asText(null);
    return asText({
      card1: { ...headerRecord(ctx.state, site, cardHeader(card)), caid: '0', catype: '1', mctg: cardCategories(ctx.state, card), actperson: people(site), respperson: people(site) },
    });
  },
};

/**
 * The stored counterpart of the record getCAPAinfo builds, with the action added as a list of one
 * copied entry. Null when the site is gone.
 */
function capaRecord(state: CompanyState, capa: CapaData): JsonObject | null {
  const site = state.site(capa.siteid);
  if (!site) return null;
  // '0' marks an action without a card. If the linked card cannot be found, the record is likewise
  // sent with catype '0' and the site's categories.
  const card = capa.cardid !== '0' ? state.card(capa.cardid) : undefined;
  return {
    ...headerRecord(state, site, capa),
    caid: capa.caid,
    catype: card ? '1' : '0',
    mctg: card ? cardCategories(state, card) : siteCategories(state, capa.siteid),
    actperson: people(site),
    respperson: people(site),
    action: [{ ...capa.action }],
  };
}

const getCAPAeditinfo: PageMethod = {
  name: 'getCAPAeditinfo',
  params: ['CmpID', 'LangID', 'UserID', 'caID'],
  handle(ctx) {
    requireCompany(ctx, 'CmpID');
    const user = requireUser(ctx, 'UserID');
    const capa = ctx.state.capa(param(ctx, 'caID'));
    // No role on the action is asked for here, just access to its site and a level other than 0.
    if (!capa || !user.sites.includes(capa.siteid) || user.capaaccess === 0) return asText(null);
    const card1 = capaRecord(ctx.state, capa);
    return asText(card1 ? { card1 } : null);
  },
};

/** The action as sent, when every member is well formed for the site; else null. */
function readAction(state: CompanyState, site: SiteData, value: unknown): CapaAction | null {
  if (!isObject(value)) return null;
  // Typed as complete before it is; the loop below fills every key, and nothing may read `a` until
  // then.
  const a = {} as CapaAction;
  for (const k of CAPA_ACTION_KEYS) {
    const v = value[k];
    // Numbers are accepted and turned into text, and a missing or null member becomes "". A
    // boolean, list or object refuses the whole action.
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') return null;
    a[k] = textOf(v);
  }
  const person = (id: string) => site.observers.some((o) => o.OBSID === id);
  // Comma-separated pairs of category and subcategory. "3|7" needs subcategory 7 to belong to
  // category 3; "3|0" needs category 3 alone, as '0' is accepted without a lookup.
  const pairs = splitIds(a.categoryassigned, ',');
  if (pairs.length === 0) return null;
  for (const pair of pairs) {
    const [main = '', sub = ''] = pair.split('|');
    const cat = state.categories.find((c) => c.maincategoryid === main);
    if (!cat || (sub !== '0' && !cat.subcategory.some((s) => s.subcatid === sub))) return null;
  }
  // The planned text is required and the performed text is not, but both are held to 1024
  // characters.
  if (!a.planned.trim() || a.planned.length > 1024 || a.performed.length > 1024) return null;
  if (!person(a.actowner)) return null;
  if (!['1', '2', '3'].includes(a.priority) || !['1', '2', '3'].includes(a.castatus)) return null;
  const resp = splitIds(a.respperson, '|');
  if (!resp.every(person)) return null;
  // The empty case is handled apart because splitting "" gives one empty entry, which would fail
  // the address test. For the same reason a trailing `;` refuses the action.
  const mails = a.othermailid ? a.othermailid.split(';') : [];
  if (!mails.every((m) => EMAIL.test(m))) return null;
  // Somebody must be responsible: at least one site observer or one mail address.
  if (resp.length === 0 && mails.length === 0) return null;
  if (!parseMdy(a.respreqdate)) return null;
  if (a.respdate && !parseMdy(a.respdate)) return null;
  // castatus '2' means completed, so it needs both the text of what was done and the date.
  if (a.castatus === '2' && (!a.performed.trim() || !a.respdate)) return null;
  return a;
}

/**
 * Tells the owner and the responsible people about a new action (createdtype '1') or a changed one
 * ('2'). `except` is the user who made the change and gets no notice.
 */
function notify(ctx: MethodContext, capa: CapaData, createdtype: string, except: string): void {
  // A set, so an owner who is also responsible gets one notice.
  const targets = new Set([capa.action.actowner, ...splitIds(capa.action.respperson, '|')]);
  for (const id of targets) {
    if (id === except || !ctx.state.user(id)) continue;
    // The older notice for the same user and action goes first, which leaves one per pair; the new
    // one is put at the front with readstatus '0', even if the old one had been read.
    ctx.state.notifications = ctx.state.notifications.filter((n) => !(n.userid === id && n.caid === capa.caid));
    ctx.state.notifications.unshift({ userid: id, caid: capa.caid, readstatus: '0', createdon: mmddyyyy(ctx.now), createdtype });
  }
}

/**
 * Stores a new action or updates an existing one, depending on `caid`. Every check comes before
 * the first change to the state, so a refused request leaves nothing half stored. Both paths end
 * in a history entry and the notices.
 */
const insertCAPA: PageMethod = {
  name: 'insertCAPA',
  params: ['icompanyid', 'userid', 'jsonstring'],
  handle(ctx) {
    requireCompany(ctx, 'icompanyid');
    const user = requireUser(ctx, 'userid');
    const capa1 = requireEmbedded(ctx, 'capa1');
    const refused = asText({ CASTATUS: '-2' });
    if (!canCreate(user)) return refused;
    const caid = textOf(capa1['caid']).trim();
    // An ID other than '0' means an update. It replaces the action alone; header members sent
    // along are ignored and the stored ones stay.
    if (caid !== '' && caid !== '0') {
      const capa = ctx.state.capa(caid);
      const site = capa ? ctx.state.site(capa.siteid) : undefined;
      // A completed action is closed to further changes. The site is taken from the stored record,
      // not from the request.
      if (!capa || !site || !user.sites.includes(capa.siteid) || capa.action.castatus === '2') return refused;
      const action = readAction(ctx.state, site, capa1['action']);
      if (!action) return refused;
      capa.action = action;
      // History gets its own copy, so a later change to the current action cannot alter the entry.
      capa.history.push({ on: mmddyyyy(ctx.now), by: user.userid, action: { ...action } });
      notify(ctx, capa, '2', user.userid);
      return asText({ CASTATUS: '1', CAID: capa.caid });
    }
    const site = ctx.state.site(capa1['siteid']);
    if (!site || !user.sites.includes(site.ID)) return refused;
    const area = site.areas.find((a) => a.ID === textOf(capa1['arid']).trim());
    const subareaid = textOf(capa1['subareaid']).trim();
    // The area is required, the subarea optional; when sent, it must belong to that area.
    if (!area || (subareaid && !area.subareas.some((s) => s.ID === subareaid))) return refused;
    if (!site.shifts.some((s) => s.ID === textOf(capa1['shid']).trim())) return refused;
    // Missing and '0' are brought to one form, '0', which capaRecord later reads as "no card".
    const cardid = textOf(capa1['cardid']).trim() || '0';
    if (cardid !== '0' && !approvedCardAt(ctx.state, cardid, site.ID)) return refused;
    const action = readAction(ctx.state, site, capa1['action']);
    if (!action) return refused;
    // The ID is drawn here, after the last check, so refused requests use none up. Observer and
    // observation date fall back to the user and today.
    const capa: CapaData = {
      caid: ctx.state.newCapaId(),
      siteid: site.ID,
      arid: area.ID,
      subareaid,
      shid: textOf(capa1['shid']).trim(),
      cardid,
      createdby: user.userid,
      obsid: textOf(capa1['obsid']).trim() || user.userid,
      obsdate: textOf(capa1['obsdate']).trim() || mmddyyyy(ctx.now),
      mobsid: textOf(capa1['mobsid']),
      customfields: textOf(capa1['customfields']),
      sc: textOf(capa1['sc']),
      usc: textOf(capa1['usc']),
      action,
      history: [{ on: mmddyyyy(ctx.now), by: user.userid, action: { ...action } }],
      deleted: false,
    };
    ctx.state.capas.push(capa);
    notify(ctx, capa, '1', user.userid);
    return asText({ CASTATUS: '1', CAID: capa.caid });
  },
};

/** "1" overdue, "3" completed on time, "2" in progress. */
export function responseStatus(a: CapaAction, now: Date): string {
  // Compared by day: an open action due today is still '2' and turns '1' tomorrow. A completed one
  // is '1' if its response date is later than the due date, else '3'. Without a readable due date
  // nothing counts as overdue.
  const due = parseMdy(a.respreqdate);
  if (a.castatus === '2') {
    const done = parseMdy(a.respdate);
    return due && done && done > due ? '1' : '3';
  }
  return due && dayStart(now) > due ? '1' : '2';
}

/**
 * Label keys, not display texts; a priority outside the three gives "" in the listing.
 */
const PRIORITY_KEY: Record<string, string> = { '1': 'LBLHIGH', '2': 'LBLMEDIUM', '3': 'LBLLOW' };

/** The user's roles on an action; a company's server lists and deletes only where there is one. */
function rolesOf(c: CapaData, userid: string): { respperson: boolean; actowner: boolean; createdby: boolean } {
  return {
    respperson: splitIds(c.action.respperson, '|').includes(userid),
    actowner: c.action.actowner === userid,
    createdby: c.createdby === userid,
  };
}

/**
 * One role is enough. The listing and deleteCAPA share this test, so they agree on whose actions a
 * user may handle.
 */
function hasRole(c: CapaData, userid: string): boolean {
  return Object.values(rolesOf(c, userid)).some(Boolean);
}

const flag = (on: boolean): string => (on ? '1' : '0');

const getCAPAlisting: PageMethod = {
  name: 'getCAPAlisting',
  params: ['cmpID', 'userid', 'cardstatus'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'userid');
    if (user.capaaccess === 0) return asText({ CARDS: [] });
    // '2' asks for completed actions; any other value gives all the rest, whatever their castatus.
    const completed = param(ctx, 'cardstatus') === '2';
    // filter makes a new array, so the sort leaves the order of state.capas alone. IDs are
    // compared as numbers to put 10 ahead of 9.
    const CARDS = ctx.state.capas
      .filter((c) => !c.deleted && user.sites.includes(c.siteid) && hasRole(c, user.userid) && (c.action.castatus === '2') === completed)
      .sort((a, b) => Number(b.caid) - Number(a.caid))
      .map((c) => {
        const site = ctx.state.site(c.siteid);
        const area = site?.areas.find((a) => a.ID === c.arid);
        // A readable due date is sent in one fixed format, an unreadable one just as it was
        // stored.
        const due = parseMdy(c.action.respreqdate);
        const roles = rolesOf(c, user.userid);
        return {
          caid: c.caid,
          respreqdate: due ? mmddyyyy(due) : c.action.respreqdate,
          responsestatus: responseStatus(c.action, ctx.now),
          respperson: flag(roles.respperson),
          actowner: flag(roles.actowner),
          createdby: flag(roles.createdby),
          priorityname: PRIORITY_KEY[c.action.priority] ?? '',
          arname: area?.NAME ?? '',
          subareaname: area?.subareas.find((s) => s.ID === c.subareaid)?.NAME ?? '',
          cardstatus: c.action.castatus,
        };
      });
    return asText({ CARDS });
  },
};

const deleteCAPA: PageMethod = {
  name: 'deleteCAPA',
  params: ['caID', 'CmpID', 'UserID'],
  handle(ctx) {
    requireCompany(ctx, 'CmpID');
    const user = requireUser(ctx, 'UserID');
    const capa = ctx.state.capa(param(ctx, 'caID'));
    // Needs the delete flag, access to the site and a role on the action. Every refusal gives the
    // same '-1', so the caller cannot tell which was missing.
    if (!capa || !user.sites.includes(capa.siteid) || user.deletecapa !== 1 || !hasRole(capa, user.userid)) return asText({ CAID: '-1' });
    // The record is only marked and stays in the state; the listing leaves it out by this flag.
    capa.deleted = true;
    return asText({ CAID: capa.caid });
  },
};

export const capaMethods: PageMethod[] = [getApprovedChecklistforCAPA, getCAPAinfo, getCAPAeditinfo, insertCAPA, getCAPAlisting, deleteCAPA];
