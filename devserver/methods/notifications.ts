// Notification family: the user's notifications about corrective actions and one action's history.

import { splitIds, asText, param, requireCompany, requireUser, type PageMethod } from '../pageMethods.ts';
import type { CapaAction } from '../model.ts';
import type { CompanyState } from '../state.ts';

/**
 * A code missing from this table or from STATUS comes out of historyEntry as an empty string, so a
 * new code needs its label here before the history can show it.
 */
const PRIORITY: Record<string, string> = { '1': 'High', '2': 'Medium', '3': 'Low' };
const STATUS: Record<string, string> = { '1': 'Open', '2': 'Completed', '3': 'Alternate Action' };

/**
 * Turns comma-separated `main|sub` pairs into names. If main category 3 is "Tools" and its
 * subcategory 7 is "Worn", "3|7" gives "Tools - Worn", while "3" or an unknown "3|99" gives
 * "Tools". An unknown main category gives an empty text, which the filter removes so that no stray
 * comma is left.
 */
function categoryText(state: CompanyState, assigned: string): string {
  return splitIds(assigned, ',')
    .map((pair) => {
      const [main = '', sub = ''] = pair.split('|');
      const cat = state.categories.find((c) => c.maincategoryid === main);
      if (!cat) return '';
      const s = cat.subcategory.find((x) => x.subcatid === sub);
      return s ? `${cat.maincategoryname} - ${s.subcatname}` : cat.maincategoryname;
    })
    .filter((t) => t.length > 0)
    .join(', ');
}

/**
 * The date comes in separately because a CapaAction carries no entry date; the history item around
 * it does. Note the two separators: categories are split at commas, responsible persons at "|".
 */
function historyEntry(state: CompanyState, on: string, a: CapaAction) {
  return {
    actowner: state.personName(a.actowner),
    createdon: on,
    planned: a.planned,
    performed: a.performed,
    category: categoryText(state, a.categoryassigned),
    priority: PRIORITY[a.priority] ?? '',
    respperson: splitIds(a.respperson, '|').map((id) => state.personName(id)).join(', '),
    othermailid: a.othermailid,
    otherrespperson: a.otherrespperson,
    respreqdate: a.respreqdate,
    respdate: a.respdate,
    castatus: STATUS[a.castatus] ?? '',
  };
}

const getNotificationListing: PageMethod = {
  name: 'getNotificationListing',
  params: ['cmpID', 'userid'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'userid');
    const NOTIFICATIONS = ctx.state.notifications
      .filter((n) => n.userid === user.userid)
      .flatMap((n) => {
        const capa = ctx.state.capa(n.caid);
        // An empty array vanishes in flatMap, so a notification whose action can't be found is
        // left out of the listing.
        if (!capa) return [];
        return [{
          caid: n.caid,
          readstatus: n.readstatus,
          createdon: n.createdon,
          createdtype: n.createdtype,
          actowner: ctx.state.personName(capa.action.actowner),
          planneddesc: capa.action.planned,
        }];
      });
    return asText({ NOTIFICATIONS });
  },
};

const getNotificationInfo: PageMethod = {
  name: 'getNotificationInfo',
  params: ['icaid', 'cmpID', 'userid'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'userid');
    const caid = param(ctx, 'icaid');
    const capa = ctx.state.capa(caid);
    const mine = ctx.state.notifications.filter((n) => n.userid === user.userid && n.caid === caid);
    // A notification about the action or access to its site is enough to read it. An unknown
    // action and a refused one get the same empty object.
    if (!capa || (mine.length === 0 && !user.sites.includes(capa.siteid))) return asText({});
    // The filter kept the stored objects themselves, so this write shows up in the next listing.
    // It comes after the access check, so a refused request marks nothing as read.
    for (const n of mine) n.readstatus = '1';
    // Newest state first; the last entry is the state in which the action was entered.
    const history = [...capa.history].reverse().map((h) => historyEntry(ctx.state, h.on, h.action));
    return asText({ NOTIFICATIONINFO: { caid: capa.caid, history } });
  },
};

export const notificationMethods: PageMethod[] = [getNotificationListing, getNotificationInfo];
