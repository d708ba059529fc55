// Test table of every page-method operation: how to call it, what it must post, and what it
// does with the spinner. Shared by the memory-bridge tests and the tests over real HTTP.
import type { ServiceFailure } from './answers';
import type { SpinnerRule } from './pagecall';
import type { WebServices } from './webservices';

export type Ok = (result: unknown, extra?: unknown) => void;
export type Fail = (failure: ServiceFailure) => void;

/**
 * The body and the call draw on the same TableData, so a row follows whatever values the table
 * holds. The session must be the one tableSession gives for that table, since many bodies carry
 * values the call does not pass.
 */
export interface OperationCase {
  operation: string;
  /**
   * Goes into the URL as the last path segment, so its spelling and case must equal the key in
   * requestBodies, which often differs from the operation's name: getArea posts
   * GETUSERSITEAREASSHIFTS.
   */
  method: string;
  contentType: 'application/json' | 'application/json; charset=utf-8';
  /**
   * With `hide-before-success` a failed call leaves the spinner as it was, and with
   * `hide-before-success-and-after-failure` the order against the callback depends on the outcome.
   * Checking a row on success alone would miss both.
   */
  spinner: SpinnerRule;
  /** The request body's exact JSON text for the session below. */
  body: string;
  /** The caller's own value handed back beside the result, if any. */
  extra?: unknown;
  /** The answer is handed on whole (`d` untouched). */
  whole?: boolean;
  /**
   * Rows that name the address `_u` do not pass it on; for those, the session's `url` is the only
   * service address the table supplies.
   */
  call(s: WebServices, url: string, ok: Ok, fail: Fail): void;
}

/** The values one table is written for. */
export interface TableData {
  /** Kept as a number, so text members show. */
  company: number;
  /**
   * The type matters: 34 must be posted as 34 and '34' as "34". Only getObservationStatus turns it
   * into text.
   */
  user: string | number;
  language: string | number;
  companyURL: string;
  username: string;
  password: string;
  /**
   * The sign-in call does not pass this, so the test has to arrange that the program reports the
   * same version, or the expected body will not match.
   */
  version: string;
  site: string;
  /**
   * Already joined with commas and posted as it stands, unlike `areas` and `shifts`, which are
   * lists that the request joins.
   */
  sites: string;
  setup: string;
  editCard: string;
  /**
   * Already JSON text. As a string member of the body its quotes are escaped once more, and it
   * must not be parsed or wrapped on the way.
   */
  cardText: string;
  deleteCard: string;
  areas: string[];
  shifts: string[];
  email: string;
  languageCode: string;
  dateRange: string;
  capa: unknown;
  capaID: string;
  support: Record<string, string>;
  profile: Record<string, string>;
}

/** The session holder's values for a table. */
export function tableSession(url: string, t: TableData): {
  appVars: Record<string, unknown>;
  authInfo: Record<string, unknown>;
} {
  // `appVars.languagedes` is fixed while `authInfo.languagedes` follows the table; with
  // memoryTable they are 'en-US' and 'en-GB', so a value read from the wrong holder can be told
  // apart.
  return {
    appVars: { companyid: t.company, url, actualurl: t.companyURL, languagedes: 'en-US', uploadpath: 'D:\\uploads\\' },
    authInfo: { userid: t.user, username: t.username, languageid: t.language, languagedes: t.languageCode },
  };
}

/**
 * JSON.stringify writes members in the order they are listed, so the order in each row's literal
 * is part of the expected text. Reordering members there changes what the row demands even though
 * the object means the same.
 */
const json = (v: unknown): string => JSON.stringify(v);

/** Every page-method operation (Android, so `platform` is "1"). */
export function operationCases(t: TableData): OperationCase[] {
  const company = t.company;
  // Five methods take the company as text: with company 12 they post "12", while the others that
  // send it post 12.
  const companyText = String(t.company);
  const user = t.user;
  return [
    {
      operation: 'getMasterCard',
      method: 'Getmastercards',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ userid: user, cmpID: company, SITEID: t.site }),
      // Only the site is passed; user and company must come from the session.
      call: (s, _u, ok, fail) => s.getMasterCard(t.site, ok, fail),
    },
    {
      operation: 'getCompanyOptions',
      method: 'getCompanyoptions',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ strURL: t.companyURL }),
      call: (s, _u, ok, fail) => s.getCompanyOptions(undefined, t.companyURL, ok, fail),
    },
    {
      operation: 'authenticateSSOUser',
      method: 'GetUserAuthenticationversion',
      contentType: 'application/json',
      spinner: 'hide-before-success',
      body: json({
        strURL: t.companyURL,
        username: t.username,
        password: t.password,
        bgauth: 0,
        version: t.version,
        platform: '1',
        emailid: '',
        ssologin: '0',
      }),
      // Both flags are passed unset, once as the text '0' and once as the number 0, and the body
      // still needs `bgauth` as a number and `ssologin` as text. The address comes first here, not
      // last.
      call: (s, u, ok, fail) => s.authenticateSSOUser(u, t.companyURL, '0', t.username, t.password, '', 0, ok, fail),
    },
    {
      operation: 'getArea',
      method: 'GETUSERSITEAREASSHIFTS',
      contentType: 'application/json',
      spinner: 'hide-before-success-and-after-failure',
      body: json({ cmpID: company, UserID: user }),
      call: (s, u, ok, fail) => s.getArea(company, user, ok, fail, u),
    },
    {
      operation: 'getCheckListSetup',
      method: 'GetChecklistSetup',
      contentType: 'application/json',
      spinner: 'hide-before-success-and-after-failure',
      body: json({ cmpID: company, SITEID: t.sites, USERID: user }),
      call: (s, u, ok, fail) => s.getCheckListSetup(company, t.sites, ok, fail, u),
    },
    {
      operation: 'getTavocardDetails',
      method: 'GetTavoCardDetails',
      contentType: 'application/json',
      spinner: 'hide-after-either',
      body: json({ cmpID: company, LANGUAGEID: t.language, CHECKLISTSETUPID: t.setup, UserID: user }),
      extra: t.setup,
      // The setup ID has two roles: it is posted as CHECKLISTSETUPID and comes back as the extra
      // value beside the result.
      call: (s, u, ok, fail) => s.getTavocardDetails(company, t.language, t.setup, ok, fail, u),
    },
    {
      operation: 'getEditCardDetails',
      method: 'GetEditTavoCardDetails',
      contentType: 'application/json',
      spinner: 'hide-after-either',
      body: json({ CmpID: company, LangID: t.language, CardID: t.editCard, UserID: user }),
      extra: 'OE1.txt',
      // The file name is not part of the body; it is only handed back. Each of the three rows with
      // one uses its own name, so a mix-up between calls shows.
      call: (s, u, ok, fail) => s.getEditCardDetails(company, t.language, t.editCard, user, 'OE1.txt', ok, fail, u),
    },
    {
      operation: 'syncObservations',
      method: 'Insertofflinedata',
      contentType: 'application/json; charset=utf-8',
      spinner: 'hide-after-either',
      body: json({ icompanyid: companyText, jsonstring: t.cardText, userid: user }),
      extra: 'OE2.txt',
      // The user is passed before the card text but posted after it. Company 12 goes as "12",
      // while the user keeps its type.
      call: (s, u, ok, fail) => s.syncObservations(company, user, t.cardText, 'OE2.txt', ok, fail, u),
    },
    {
      operation: 'getObservationStatus',
      method: 'getSynslisting',
      contentType: 'application/json; charset=utf-8',
      spinner: 'show-then-hide-after-either',
      body: json({ cmpID: companyText, userid: String(user) }),
      call: (s, u, ok, fail) => s.getObservationStatus(company, user, ok, fail, u),
    },
    {
      operation: 'deleteSubmittedCard',
      method: 'deleteOfflinecard',
      contentType: 'application/json; charset=utf-8',
      spinner: 'hide-after-either',
      body: json({ CmpID: companyText, CardID: t.deleteCard, UserID: user }),
      extra: 'OE3.txt',
      call: (s, u, ok, fail) => s.deleteSubmittedCard(company, user, t.deleteCard, 'OE3.txt', ok, fail, u),
    },
    {
      operation: 'mapCheckListSetup',
      method: 'MapChecklistSites',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ cmpID: company, siteIDS: t.site }),
      call: (s, u, ok, fail) => s.mapCheckListSetup(company, t.site, ok, fail, u),
    },
    {
      operation: 'mapSitesAreaShifts',
      method: 'mapSiteAreaShift',
      contentType: 'application/json',
      spinner: 'hide-after-either',
      body: json({ cmpID: company, siteID: t.site, AreaID: t.areas.join(','), shiftID: t.shifts.join(',') }),
      // The lists become comma-joined text: with memoryTable ['7'] gives "7", ['1','2'] gives
      // "1,2" and ['3','4','5'] gives "3,4,5".
      call: (s, u, ok, fail) => s.mapSitesAreaShifts(company, [t.site], t.areas, t.shifts, ok, fail, u),
    },
    {
      operation: 'forgotpassword',
      method: 'forgotPassword',
      contentType: 'application/json',
      spinner: 'hide-after-either',
      body: json({ username: t.username, email: t.email, strurl: t.companyURL }),
      // The service address stands before the callbacks here, and nothing in the body has to come
      // from the session.
      call: (s, u, ok, fail) => s.forgotpassword(t.username, t.email, t.companyURL, u, ok, fail),
    },
    {
      operation: 'getAreasShifts',
      method: 'getAreaShift',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ cmpID: company, SITEID: t.site, userid: user, LANGUAGEID: t.language }),
      call: (s, u, ok, fail) => s.getAreasShifts(company, t.site, user, ok, fail, u),
    },
    {
      operation: 'getJS',
      method: 'getLanguageJS',
      contentType: 'application/json; charset=utf-8',
      spinner: 'untouched',
      body: json({ cmpID: companyText, strjs: t.languageCode }),
      whole: true,
      // Because of `whole`, the callback receives the answer object itself, with `d` still text,
      // and not the parsed content of `d`.
      call: (s, u, ok, fail) => s.getJS(company, t.languageCode, ok, fail, u),
    },
    {
      operation: 'getApprCkltToCreateCAPA',
      method: 'getApprovedChecklistforCAPA',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ cmpID: companyText, userid: user, siteid: t.site, obsdate: t.dateRange }),
      call: (s, _u, ok, fail) => s.getApprCkltToCreateCAPA(t.site, t.dateRange, ok, fail),
    },
    {
      operation: 'getCAPAInfo',
      method: 'getCAPAinfo',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ CmpID: company, LangID: t.language, CardID: '', UserID: user, SiteId: t.site }),
      call: (s, _u, ok, fail) => s.getCAPAInfo('', t.site, ok, fail),
    },
    {
      operation: 'insertCAPA',
      method: 'insertCAPA',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ icompanyid: company, userid: user, jsonstring: json({ capa1: t.capa }) }),
      // The record is passed already wrapped, so it must not be wrapped twice: the text is
      // {"capa1":{…}} and not {"capa1":{"capa1":{…}}}.
      call: (s, _u, ok, fail) => s.insertCAPA({ capa1: t.capa }, ok, fail),
    },
    {
      operation: 'getCAPAListing',
      method: 'getCAPAlisting',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ cmpID: company, userid: user, cardstatus: '1' }),
      call: (s, _u, ok, fail) => s.getCAPAListing('1', ok, fail),
    },
    {
      operation: 'getCAPAEditInfo',
      method: 'getCAPAeditinfo',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ CmpID: company, LangID: t.language, UserID: user, caID: t.capaID }),
      call: (s, _u, ok, fail) => s.getCAPAEditInfo(t.capaID, ok, fail),
    },
    {
      operation: 'deleteCAPA',
      method: 'deleteCAPA',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ caID: t.capaID, CmpID: company, UserID: user }),
      call: (s, _u, ok, fail) => s.deleteCAPA(t.capaID, ok, fail),
    },
    {
      operation: 'getNotificationListing',
      method: 'getNotificationListing',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ cmpID: company, userid: user }),
      // No values are passed at all, so this body rests wholly on the session.
      call: (s, _u, ok, fail) => s.getNotificationListing(ok, fail),
    },
    {
      operation: 'getNotificationDetail',
      method: 'getNotificationInfo',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ icaid: t.capaID, cmpID: company, userid: user }),
      call: (s, _u, ok, fail) => s.getNotificationDetail(t.capaID, ok, fail),
    },
    {
      operation: 'insertSupport',
      method: 'insertSupport',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ icompanyid: company, jsonstring: json({ support: t.support }) }),
      // Unlike insertCAPA, the bare object is passed and the `support` wrapper is added on the
      // way. With memoryTable the double blank and the trailing blank in `comments` must survive.
      call: (s, _u, ok, fail) => s.insertSupport(t.support, ok, fail),
    },
    {
      operation: 'insertUserProfile',
      method: 'insertUserProfile',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ icompanyid: company, jsonstring: json({ profile: t.profile }) }),
      call: (s, _u, ok, fail) => s.insertUserProfile(t.profile, ok, fail),
    },
    {
      operation: 'deleteSetup',
      method: 'deleteSetup',
      contentType: 'application/json',
      spinner: 'untouched',
      body: json({ CmpID: company, userid: user, SetupId: t.setup }),
      call: (s, _u, ok, fail) => s.deleteSetup(t.setup, ok, fail),
    },
  ];
}

/** A company of the memory tests: IDs of both types, a support text with blanks kept. */
export const memoryTable: TableData = {
  company: 12,
  user: 34,
  language: 1,
  companyURL: 'demo.quorvel.test',
  username: 'jdoe',
  password: 'pw-1',
  version: '3.2.0',
  site: '7',
  sites: '7,8',
  setup: '501',
  editCard: '9001',
  cardText: '{"card1":{"cardid":"0"}}',
  deleteCard: '9002',
  areas: ['1', '2'],
  shifts: ['3', '4', '5'],
  email: 'jdoe@quorvel.test',
  languageCode: 'en-GB',
  dateRange: '2/28/2024 - 3/5/2024',
  capa: { caid: '0', title: 'Guard rail' },
  capaID: '77',
  support: {
    siteid: '',
    sitename: '',
    comments: 'Tablet camera  fails ',
    userid: '34',
    username: 'jdoe',
    appversion: '3.2.0',
    apptype: '1',
    apptypename: 'android',
  },
  profile: { siteid: '7', areaid: '1,2', shiftid: '3' },
};
