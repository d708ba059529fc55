// Support family: a support request from the app.

import { timeStamp } from '../dates.ts';
import { textOf, type JsonObject } from '../json.ts';
import { asText, requireCompany, requireEmbedded, type PageMethod } from '../pageMethods.ts';

/**
 * The members kept from a request; anything else the app sends is dropped.
 */
const MEMBERS = ['siteid', 'sitename', 'comments', 'userid', 'username', 'appversion', 'apptype', 'apptypename'] as const;

const insertSupport: PageMethod = {
  name: 'insertSupport',
  params: ['icompanyid', 'jsonstring'],
  handle(ctx) {
    requireCompany(ctx, 'icompanyid');
    const support = requireEmbedded(ctx, 'support');
    const refused = asText({ APPSUPPORT: '0' });
    const user = ctx.state.user(support['userid']);
    const comments = textOf(support['comments']);
    // The length is taken before trimming: 1024 UTF-16 units pass, 1025 are refused, and blanks
    // alone count as no comment.
    if (!user || user.status !== 'active' || comments.trim() === '' || comments.length > 1024) return refused;
    if (ctx.state.supportRefusals.some((text) => comments.includes(text))) return refused;
    const siteid = textOf(support['siteid']).trim();
    // A request without a site is accepted; a named site must be one of the user's.
    if (siteid && !user.sites.includes(siteid)) return refused;
    const kept: JsonObject = {};
    for (const k of MEMBERS) kept[k] = textOf(support[k]);
    // The ID is drawn after all the checks, so refused requests use none up.
    ctx.state.support.push({ id: ctx.state.newSupportId(), receivedAt: timeStamp(ctx.now), companyid: ctx.state.companyId, support: kept });
    return asText({ APPSUPPORT: '1' });
  },
};

export const supportMethods = [insertSupport];
