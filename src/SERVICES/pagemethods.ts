/*
 * Builds the JSON bodies posted to the company server's page methods and picks the content type
 * each one is sent with. Session values are read in one step and passed to the builder stored
 * under the method's name, which returns a plain object ready to be posted. The builders do not
 * touch the session holder themselves; what they need of it arrives as `s`. Missing values, lists,
 * flags and wrapped records go through small shared helpers. Attachments have a builder of their
 * own, outside the table.
 */
import { QVManager } from '../core/qvmanager';
import { asText, sameCode } from '../base/values';
import type { ContentType } from './pagecall';

// The request bodies of the company server's page methods. Member names are the server's
// parameter names, case and all, in the order it lists them. Session values go as the session
// holder keeps them unless a member is sent as text; arguments go as the caller passes them.

/** The session values a request reads at the moment of the call. */
export interface SessionValues {
  company: unknown;
  user: unknown;
  language: unknown;
}

/**
 * Gives a snapshot: values set later in QVManager do not reach it, so one kept across a sign-in or
 * a change of company would send old IDs.
 */
export function sessionValues(): SessionValues {
  return {
    company: QVManager.appVars.companyid,
    user: QVManager.authInfo.userid,
    language: QVManager.authInfo.languageid,
  };
}

/** A missing value still takes its place in the body. */
function keep(value: unknown): unknown {
  // JSON.stringify leaves out a member whose value is undefined, so { SITEID: undefined } would be
  // posted as {}. Null is written out. Values such as 0, '' and false pass unchanged.
  return value === undefined ? null : value;
}

/** A set flag: true, 1 or "1". */
function isSetFlag(value: unknown): boolean {
  return value === true || sameCode(value, 1);
}

/**
 * An empty list gives "". A value that is no list goes as one text, so '7,8' stays as it is.
 */
function joined(list: unknown): string {
  return Array.isArray(list) ? list.map(asText).join(',') : asText(list);
}

/** JSON text of an object whose one member is `member`; a value already so wrapped goes as it is. */
export function wrappedJSON(member: string, value: unknown): string {
  // Text is taken to be finished JSON and is neither parsed nor quoted; the caller answers for its
  // shape.
  if (typeof value === 'string') return value;
  // Wrapped means an object with exactly one member, of the right name. For 'capa1', { capa1: x }
  // goes as it is, while { caid: '0', title: 'Guard rail' } becomes {"capa1":{…}}. Null and arrays
  // are wrapped too; undefined ends as {}, as JSON.stringify drops it.
  const isWrapped =
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 1 && member in value;
  return JSON.stringify(isWrapped ? value : { [member]: value });
}

type Body = Record<string, unknown>;

/**
 * The keys are the method names used in the URL. The object carries no type annotation, so `keyof
 * typeof` can give PageMethodName the exact names; annotating it as a Record with string keys
 * would let any string through.
 */
export const requestBodies = {
  Getmastercards: (s: SessionValues, siteID: unknown): Body => ({
    userid: keep(s.user),
    cmpID: keep(s.company),
    SITEID: keep(siteID),
  }),
  getCompanyoptions: (companyURL: unknown): Body => ({ strURL: keep(companyURL) }),
  // `bgauth` is a number and `ssologin` is text although both come from the same flag test: '1'
  // gives 1 for the one and "1" for the other. A missing `ssoIdentity` goes as "", not null.
  GetUserAuthenticationversion: (a: {
    companyURL: unknown;
    username: unknown;
    password: unknown;
    background: unknown;
    version: string;
    isAndroid: boolean;
    ssoIdentity: unknown;
    sso: unknown;
  }): Body => ({
    strURL: keep(a.companyURL),
    username: keep(a.username),
    password: keep(a.password),
    bgauth: isSetFlag(a.background) ? 1 : 0,
    version: a.version,
    platform: a.isAndroid ? '1' : '2',
    emailid: a.ssoIdentity === undefined || a.ssoIdentity === null ? '' : a.ssoIdentity,
    ssologin: isSetFlag(a.sso) ? '1' : '0',
  }),
  GETUSERSITEAREASSHIFTS: (companyID: unknown, userID: unknown): Body => ({
    cmpID: keep(companyID),
    UserID: keep(userID),
  }),
  GetChecklistSetup: (s: SessionValues, companyID: unknown, siteIDs: unknown): Body => ({
    cmpID: keep(companyID),
    SITEID: keep(siteIDs),
    USERID: keep(s.user),
  }),
  GetTavoCardDetails: (s: SessionValues, companyID: unknown, languageID: unknown, setupID: unknown): Body => ({
    cmpID: keep(companyID),
    LANGUAGEID: keep(languageID),
    CHECKLISTSETUPID: keep(setupID),
    UserID: keep(s.user),
  }),
  GetEditTavoCardDetails: (companyID: unknown, languageID: unknown, cardID: unknown, userID: unknown): Body => ({
    CmpID: keep(companyID),
    LangID: keep(languageID),
    CardID: keep(cardID),
    UserID: keep(userID),
  }),
  Insertofflinedata: (companyID: unknown, userID: unknown, cardText: unknown): Body => ({
    icompanyid: asText(companyID),
    jsonstring: keep(cardText),
    userid: keep(userID),
  }),
  getSynslisting: (companyID: unknown, userID: unknown): Body => ({
    cmpID: asText(companyID),
    userid: asText(userID),
  }),
  deleteOfflinecard: (companyID: unknown, userID: unknown, cardID: unknown): Body => ({
    CmpID: asText(companyID),
    CardID: keep(cardID),
    UserID: keep(userID),
  }),
  MapChecklistSites: (companyID: unknown, siteID: unknown): Body => ({
    cmpID: keep(companyID),
    siteIDS: keep(siteID),
  }),
  mapSiteAreaShift: (companyID: unknown, sites: unknown, areas: unknown, shifts: unknown): Body => ({
    cmpID: keep(companyID),
    siteID: joined(sites),
    AreaID: joined(areas),
    shiftID: joined(shifts),
  }),
  forgotPassword: (username: unknown, email: unknown, companyURL: unknown): Body => ({
    username: keep(username),
    email: keep(email),
    strurl: keep(companyURL),
  }),
  getAreaShift: (s: SessionValues, companyID: unknown, siteID: unknown, userID: unknown): Body => ({
    cmpID: keep(companyID),
    SITEID: keep(siteID),
    userid: keep(userID),
    LANGUAGEID: keep(s.language),
  }),
  getLanguageJS: (companyID: unknown, languageCode: unknown): Body => ({
    cmpID: asText(companyID),
    strjs: keep(languageCode),
  }),
  getApprovedChecklistforCAPA: (s: SessionValues, siteID: unknown, dateRange: unknown): Body => ({
    cmpID: asText(s.company),
    userid: keep(s.user),
    siteid: keep(siteID),
    obsdate: keep(dateRange),
  }),
  // An absent card ID is sent as "", where `keep` would send null.
  getCAPAinfo: (s: SessionValues, cardID: unknown, siteID: unknown): Body => ({
    CmpID: keep(s.company),
    LangID: keep(s.language),
    CardID: cardID === undefined || cardID === null ? '' : cardID,
    UserID: keep(s.user),
    SiteId: keep(siteID),
  }),
  insertCAPA: (s: SessionValues, record: unknown): Body => ({
    icompanyid: keep(s.company),
    userid: keep(s.user),
    jsonstring: wrappedJSON('capa1', record),
  }),
  getCAPAlisting: (s: SessionValues, status: unknown): Body => ({
    cmpID: keep(s.company),
    userid: keep(s.user),
    cardstatus: keep(status),
  }),
  getCAPAeditinfo: (s: SessionValues, capaID: unknown): Body => ({
    CmpID: keep(s.company),
    LangID: keep(s.language),
    UserID: keep(s.user),
    caID: keep(capaID),
  }),
  deleteCAPA: (s: SessionValues, capaID: unknown): Body => ({
    caID: keep(capaID),
    CmpID: keep(s.company),
    UserID: keep(s.user),
  }),
  getNotificationListing: (s: SessionValues): Body => ({
    cmpID: keep(s.company),
    userid: keep(s.user),
  }),
  getNotificationInfo: (s: SessionValues, capaID: unknown): Body => ({
    icaid: keep(capaID),
    cmpID: keep(s.company),
    userid: keep(s.user),
  }),
  insertSupport: (s: SessionValues, request: unknown): Body => ({
    icompanyid: keep(s.company),
    jsonstring: wrappedJSON('support', request),
  }),
  insertUserProfile: (s: SessionValues, profile: unknown): Body => ({
    icompanyid: keep(s.company),
    jsonstring: wrappedJSON('profile', profile),
  }),
  deleteSetup: (s: SessionValues, setupID: unknown): Body => ({
    CmpID: keep(s.company),
    userid: keep(s.user),
    SetupId: keep(setupID),
  }),
};

/**
 * The attachment method is added by hand because its body comes from attachmentBody and it has no
 * key in the table.
 */
export type PageMethodName = keyof typeof requestBodies | 'insertuploaddatatachments';

/**
 * The set holds plain strings, so the compiler does not tie them to PageMethodName. A method whose
 * exact name is not listed gets the content type without a charset.
 */
const UTF8_METHODS: ReadonlySet<string> = new Set([
  'Insertofflinedata',
  'getSynslisting',
  'deleteOfflinecard',
  'getLanguageJS',
  'insertuploaddatatachments',
]);

export function contentTypeOf(method: PageMethodName): ContentType {
  return UTF8_METHODS.has(method) ? 'application/json; charset=utf-8' : 'application/json';
}

/** The picture record as the attachment page method takes it: everything but the picture. */
export function attachmentBody(record: Record<string, unknown>): Body {
  // Copies into a new object, so the caller's record keeps its picture. Member order is kept, and
  // undefined members are not turned into null.
  const body: Body = {};
  for (const [member, value] of Object.entries(record)) if (member !== 'binaryimgdata') body[member] = value;
  return body;
}
