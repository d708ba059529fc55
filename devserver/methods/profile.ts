// Profile and set-up family: sites, areas and shifts, set-ups and card templates, the two maps,
// the profile kept on the server, set-up removal, and the card list for a restore.

import { textOf, type Json, type JsonObject } from '../json.ts';
import type { SetupData, SiteData, UserData } from '../model.ts';
import type { CompanyState } from '../state.ts';
import {
  asText,
  param,
  requireCompany,
  requireEmbedded,
  requireUser,
  splitIds,
  type PageMethod,
} from '../pageMethods.ts';

/** A set-up name as the set-up list reaches the app and its files keep it: "<" and ">" as references. */
function storedSetupName(name: string): string {
  // Neither replacement text contains "<" or ">", so the order of the two calls doesn't matter.
  // "&" is left alone, which means a name that already holds references passes through unchanged.
  return name.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Gives undefined both for a site outside the user's list and for a listed ID that the state
 * doesn't know; callers treat the two alike.
 */
function userSite(state: CompanyState, user: UserData, siteId: string): SiteData | undefined {
  return user.sites.includes(siteId) ? state.site(siteId) : undefined;
}

export function cardTemplate(state: CompanyState, setup: SetupData): JsonObject {
  const setupPart: JsonObject = { setupid: setup.ID, setupname: setup.NAME };
  // Blank or missing switches are passed on as the company left them; the app fills defaults.
  if (setup.enablesafeunsafe !== undefined) setupPart['enablesafeunsafe'] = setup.enablesafeunsafe;
  if (setup.unsreqcmt !== undefined) setupPart['unsreqcmt'] = setup.unsreqcmt;
  // The order of setup.categories decides the order in the answer, not the order of the company's
  // category list.
  setupPart['maincategory'] = setup.categories.map((id) => {
    // Each category ID of a set-up must exist in state.categories. The `!` only quiets the type
    // checker; an unknown ID would throw at the first member read below.
    const cat = state.categories.find((c) => c.maincategoryid === id)!;
    return {
      maincategoryid: cat.maincategoryid,
      maincategoryname: cat.maincategoryname,
      allsafecheck: cat.allsafecheck,
      subcategory: cat.subcategory.map((s) => ({ subcatid: s.subcatid, subcatname: s.subcatname })),
    };
  });
  return { setup: setupPart };
}

const GETUSERSITEAREASSHIFTS: PageMethod = {
  name: 'GETUSERSITEAREASSHIFTS',
  params: ['cmpID', 'UserID'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'UserID');
    // Keeps the order of the user's own site list and drops IDs that have no site behind them.
    const sites = user.sites.map((id) => ctx.state.site(id)).filter((s) => s !== undefined);
    return asText({ Sites: sites.map((s) => ({ ID: s.ID, NAME: s.NAME })) });
  },
};

const getAreaShift: PageMethod = {
  name: 'getAreaShift',
  params: ['cmpID', 'SITEID', 'userid', 'LANGUAGEID'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'userid');
    const site = userSite(ctx.state, user, param(ctx, 'SITEID'));
    if (!site) return asText({ Error: 'The site is not assigned to this user' });
    // One empty list is enough to refuse, because profileProblem accepts no profile without at
    // least one area and one shift.
    if (site.areas.length === 0 || site.shifts.length === 0) return asText({ Error: 'No areas and shifts are assigned for this site' });
    const lists = {
      Areas: site.areas.map((a) => ({ ID: a.ID, NAME: a.NAME })),
      Shifts: site.shifts.map((s) => ({ ID: s.ID, NAME: s.NAME })),
    };
    // The members the app must do without: a company with no observers, custom fields or sub-areas.
    if (user.areaShiftForm === 'bare') return asText(lists);
    // Sub-areas are flattened into one list, with AREAID as the link back. An area 4 with two
    // sub-areas gives two rows with AREAID 4; an area without any gives no row.
    return asText({
      ...lists,
      subareas: site.areas.flatMap((a) => a.subareas.map((s) => ({ AREAID: a.ID, SUBAREAID: s.ID, SUBAREANAME: s.NAME }))),
      customfields: ctx.state.customfields,
      observers: site.observers.map((o) => ({ OBSID: o.OBSID, OBSNAME: o.OBSNAME })),
    });
  },
};

const GetChecklistSetup: PageMethod = {
  name: 'GetChecklistSetup',
  params: ['cmpID', 'SITEID', 'USERID'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'USERID');
    // Requested sites that the user doesn't have are ignored rather than reported. If none remain,
    // no set-up matches and the answer is null.
    const sites = splitIds(param(ctx, 'SITEID'), ',').filter((id) => user.sites.includes(id));
    const setups = ctx.state.setups.filter((s) => s.sites.some((id) => sites.includes(id)));
    const form = ctx.state.setupAnswerForms.list;
    // This test comes first, so a user with no matching set-up gets null even when the form is
    // 'empty'. The empty list below is sent just when set-ups do exist.
    if (form === 'null' || setups.length === 0) return asText(null);
    if (form === 'empty') return asText({ Checklistsetup: [] });
    // The DOWNLOADED mark is read from user.downloaded, which GetTavoCardDetails adds to and
    // deleteSetup removes from.
    return asText({
      Checklistsetup: setups.map((s) => ({ ID: s.ID, NAME: s.NAME, DOWNLOADED: user.downloaded.includes(s.ID) ? '1' : '0' })),
    });
  },
};

const GetTavoCardDetails: PageMethod = {
  name: 'GetTavoCardDetails',
  params: ['cmpID', 'LANGUAGEID', 'CHECKLISTSETUPID', 'UserID'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'UserID');
    const setup = ctx.state.setup(param(ctx, 'CHECKLISTSETUPID'));
    // These cases return before the download mark is set, so a set-up whose template wasn't handed
    // out doesn't count as downloaded.
    if (!setup || !setup.sites.some((id) => user.sites.includes(id)) || ctx.state.setupAnswerForms.template === 'null') return asText(null);
    // Fetching the template is what marks the set-up. The check keeps its ID from being added
    // again on a repeated fetch.
    if (!user.downloaded.includes(setup.ID)) user.downloaded.push(setup.ID);
    return asText(cardTemplate(ctx.state, setup));
  },
};

const MapChecklistSites: PageMethod = {
  name: 'MapChecklistSites',
  params: ['cmpID', 'siteIDS'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    if (ctx.state.setupAnswerForms.map === 'null') return asText(null);
    const sites = splitIds(param(ctx, 'siteIDS'), ',');
    // One shared site is enough for a match, but the entry names all sites of the set-up: asked
    // for "1", a set-up on sites 1 and 2 is listed with siteID "1, 2". With listedTwiceInMap the
    // same entry appears two times.
    const checklist = ctx.state.setups
      .filter((s) => s.sites.some((id) => sites.includes(id)))
      .flatMap((s) => Array<Json>(s.listedTwiceInMap ? 2 : 1).fill({ ID: s.ID, siteID: s.sites.join(', ') }));
    return asText({ checklistmapsites: { checklist } });
  },
};

const mapSiteAreaShift: PageMethod = {
  name: 'mapSiteAreaShift',
  params: ['cmpID', 'siteID', 'AreaID', 'shiftID'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const areaIds = splitIds(param(ctx, 'AreaID'), ',');
    const shiftIds = splitIds(param(ctx, 'shiftID'), ',');
    const areas: Json[] = [];
    const shifts: Json[] = [];
    for (const siteId of splitIds(param(ctx, 'siteID'), ',')) {
      const site = ctx.state.site(siteId);
      // Skipping here, before either push, keeps `areas` and `shifts` equally long and in the same
      // site order.
      if (!site) continue;
      // An empty ID list means no restriction. For a site with areas 4 and 5, AreaID "5,9" gives
      // "5" and an empty AreaID gives "4,5". A site with no match still gets its row, with an
      // empty text.
      const ownAreas = site.areas.map((a) => a.ID).filter((id) => areaIds.length === 0 || areaIds.includes(id));
      const ownShifts = site.shifts.map((s) => s.ID).filter((id) => shiftIds.length === 0 || shiftIds.includes(id));
      areas.push({ SITEID: site.ID, AREAID: ownAreas.join(',') });
      shifts.push({ SITEID: site.ID, SHIFTID: ownShifts.join(',') });
    }
    return asText({ areas, shifts });
  },
};

/** Checks a profile against what the user may choose; the reason it is refused, or null. */
function profileProblem(state: CompanyState, user: UserData, p: JsonObject): string | null {
  const site = userSite(state, user, textOf(p['siteid']).trim());
  if (!site) return 'site';
  // Limits areas and shifts separately. A missing or non-numeric option becomes NaN and a blank
  // one 0, so these, like a plain 0, fall back to 5.
  const limit = Number(state.options()['profilecnt']) || 5;
  const areaIds = splitIds(textOf(p['areaid']), ',');
  const shiftIds = splitIds(textOf(p['shiftid']), ',');
  // The explicit test for zero is needed because `every` below is true for an empty list.
  if (areaIds.length === 0 || areaIds.length > limit) return 'areas';
  if (shiftIds.length === 0 || shiftIds.length > limit) return 'shifts';
  if (!areaIds.every((id) => site.areas.some((a) => a.ID === id))) return 'areas';
  if (!shiftIds.every((id) => site.shifts.some((s) => s.ID === id))) return 'shifts';
  // Entries look like "4|1~2": area 4 with its sub-areas 1 and 2. The area must be one of those
  // chosen in this same profile, not just one of the site's. No entries at all is fine, and so is
  // an area without sub-areas.
  for (const entry of splitIds(textOf(p['subareaid']), ',')) {
    const [areaId = '', subs = ''] = entry.split('|');
    const a = site.areas.find((x) => x.ID === areaId.trim());
    if (!a || !areaIds.includes(a.ID)) return 'subareas';
    if (!splitIds(subs, '~').every((id) => a.subareas.some((s) => s.ID === id))) return 'subareas';
  }
  return null;
}

const insertUserProfile: PageMethod = {
  name: 'insertUserProfile',
  params: ['icompanyid', 'jsonstring'],
  handle(ctx) {
    requireCompany(ctx, 'icompanyid');
    const profile = requireEmbedded(ctx, 'profile');
    const user = ctx.state.user(profile['userid']);
    // The reason from profileProblem isn't passed on: each refusal here answers '0' and leaves the
    // stored profile as it was.
    if (!user || user.status !== 'active' || profileProblem(ctx.state, user, profile) !== null) {
      return asText({ PROFILESTATUS: '0' });
    }
    const siteid = textOf(profile['siteid']).trim();
    // The site name is taken from the state, not from what the app sent. The `!` holds because
    // profileProblem has just found the site by the same trimmed ID.
    user.profile = {
      siteid,
      sitename: ctx.state.site(siteid)!.NAME,
      areaid: splitIds(textOf(profile['areaid']), ',').join(','),
      shiftid: splitIds(textOf(profile['shiftid']), ',').join(','),
      subareaid: textOf(profile['subareaid']).trim(),
      updatereq: '0',
      exist: '1',
    };
    // Accepting a profile settles the pending request for an update, so the flag goes back to 0.
    user.profileUpdateReq = 0;
    return asText({ PROFILESTATUS: '1' });
  },
};

const deleteSetup: PageMethod = {
  name: 'deleteSetup',
  params: ['CmpID', 'userid', 'SetupId'],
  handle(ctx) {
    requireCompany(ctx, 'CmpID');
    const user = requireUser(ctx, 'userid');
    const setup = ctx.state.setup(param(ctx, 'SetupId'));
    if (!setup) return asText({ SETUPSTATUS: '0' });
    // Removes the mark for this user alone; the set-up stays in the state and other users keep
    // theirs. The answer is '1' even if the user hadn't downloaded it.
    user.downloaded = user.downloaded.filter((id) => id !== setup.ID);
    return asText({ SETUPSTATUS: '1' });
  },
};

const Getmastercards: PageMethod = {
  name: 'Getmastercards',
  params: ['userid', 'cmpID', 'SITEID'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    const user = requireUser(ctx, 'userid');
    const siteId = param(ctx, 'SITEID');
    const site = userSite(ctx.state, user, siteId);
    if (!site) return asText({ masterCard: [] });
    // Cards with status '4' or 'deleted' are left out. A card whose area or set-up can't be found
    // stays in the list with an empty name.
    const masterCard = ctx.state.cards
      .filter((c) => c.userid === user.userid && c.siteid === siteId && (c.status === '1' || c.status === '2' || c.status === '3'))
      .map((c) => ({
        area: site.areas.find((a) => a.ID === c.arid)?.NAME ?? '',
        site: site.NAME,
        setup: storedSetupName(ctx.state.setup(c.setid)?.NAME ?? ''),
        cardid: c.cardid,
        cardstatus: c.status,
        isCountable: false,
        resubmitted: false,
        obserdate: c.obsdate,
      }));
    return asText({ masterCard });
  },
};

export const profileMethods: PageMethod[] = [
  GETUSERSITEAREASSHIFTS,
  getAreaShift,
  GetChecklistSetup,
  GetTavoCardDetails,
  MapChecklistSites,
  mapSiteAreaShift,
  insertUserProfile,
  deleteSetup,
  Getmastercards,
];
