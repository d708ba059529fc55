// The company the stand-in serves: what its fixture holds and what its state keeps in memory.

import type { Json, JsonObject } from './json.ts';

export interface IdName {
  ID: string;
  NAME: string;
}

export interface AreaData extends IdName {
  subareas: IdName[];
}

export interface ObserverItem {
  OBSID: string;
  OBSNAME: string;
}

export interface CustomFieldOption {
  id: string;
  name: string;
}

export interface CustomField {
  name: string;
  ismandatory: string;
  value: CustomFieldOption[];
}

export interface SiteData extends IdName {
  areas: AreaData[];
  shifts: IdName[];
  observers: ObserverItem[];
}

export interface SubCategoryData {
  subcatid: string;
  subcatname: string;
}

export interface MainCategoryData {
  maincategoryid: string;
  maincategoryname: string;
  allsafecheck: string;
  subcategory: SubCategoryData[];
}

export interface SetupData extends IdName {
  /** Sites the set-up is mapped to. */
  sites: string[];
  /** Card-template switches; absent or blank ones are left out of the template. */
  enablesafeunsafe?: string;
  unsreqcmt?: string;
  /** Main-category IDs of the template, in card order. */
  categories: string[];
  /** The set-up map names this set-up twice (an edge case the app meets). */
  listedTwiceInMap?: boolean;
}

/** A right as sent: any JSON value, or the member left out. */
export type RightValue = Json | undefined;

export type UserStatus = 'active' | 'locked' | 'inactive' | 'norole' | 'nomobile';

/** The profile the server keeps for a user, as the sign-in answer carries it. */
export interface ServerProfile {
  siteid: string;
  sitename: string;
  areaid: string;
  shiftid: string;
  subareaid: string;
  updatereq: string;
  exist: string;
}

export interface UserData {
  userid: string;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  status: UserStatus;
  isobserver: string;
  /** Kept with its JSON type; undefined leaves the member out of the sign-in answer. */
  capaaccess: RightValue;
  deletecapa: RightValue;
  languageid: string;
  languagedes: string;
  /** Sites the user may choose on the profile screen. */
  sites: string[];
  /** Identity at the company's single sign-on; such users have no password sign-in. */
  ssoUid?: string;
  profile: ServerProfile;
  /** Set-ups the user has downloaded (the DOWNLOADED mark). */
  downloaded: string[];
  /** 1 asks the app, through the card status answers, to have the profile updated. */
  profileUpdateReq: number;
  /** "bare": this user's area-and-shift answers carry no observers, custom fields or sub-areas. */
  areaShiftForm?: 'normal' | 'bare';
  /** Kept for the browser tests only: never listed as an observer of a site. */
  testOnly?: boolean;
}

export interface UpdateMessage {
  name: string;
  comments: string;
  timestamp: string;
  userid: string;
  requesttype: string;
}

/** "deleted" cards are kept so that a later send of the same card can be told it is gone. */
export type CardServerStatus = '1' | '2' | '3' | '4' | 'deleted';

export interface CardData {
  cardid: string;
  userid: string;
  siteid: string;
  setid: string;
  arid: string;
  subareaid: string;
  shid: string;
  status: CardServerStatus;
  approverEditing: boolean;
  /** MM/DD/YYYY */
  obsdate: string;
  /** The card as last received (or seeded), without the reply list. */
  card1: JsonObject;
  /** The thread between approver ("1") and observer ("2"), oldest first. */
  updatereq: UpdateMessage[];
}

export interface CapaAction {
  categoryassigned: string;
  planned: string;
  performed: string;
  actowner: string;
  priority: string;
  respperson: string;
  othermailid: string;
  otherrespperson: string;
  respdate: string;
  respreqdate: string;
  castatus: string;
}

export const CAPA_ACTION_KEYS: readonly (keyof CapaAction)[] = [
  'categoryassigned',
  'planned',
  'performed',
  'actowner',
  'priority',
  'respperson',
  'othermailid',
  'otherrespperson',
  'respdate',
  'respreqdate',
  'castatus',
];

export interface CapaHistoryItem {
  /** MM/DD/YYYY */
  on: string;
  by: string;
  action: CapaAction;
}

export interface CapaData {
  caid: string;
  siteid: string;
  arid: string;
  subareaid: string;
  shid: string;
  /** "0" for a corrective action of its own. */
  cardid: string;
  createdby: string;
  obsid: string;
  obsdate: string;
  mobsid: string;
  customfields: string;
  sc: string;
  usc: string;
  action: CapaAction;
  /** Oldest first: the first entry is the state in which the action was entered. */
  history: CapaHistoryItem[];
  deleted: boolean;
}

export interface NotificationData {
  userid: string;
  caid: string;
  readstatus: string;
  createdon: string;
  createdtype: string;
}

export interface SupportData {
  id: string;
  receivedAt: string;
  companyid: string;
  support: JsonObject;
}

export interface CompanyData {
  companyid: number;
  name: string;
  /**
   * Company options without the addresses, which follow the server's own address. Values keep
   * their type: a truth value that means "no" is the number 0, since the text "0" reads as true.
   */
  options: Record<string, string | number>;
  /** The server's physical upload folder, as the app echoes it with each picture. */
  uploadpath: string;
  defaultLanguage: string;
}

export interface LanguageData {
  id: string;
  code: string;
  captions: Record<string, string>;
}

/** A picture that exists on the server from the start, for server copies of cards. */
export interface SeedPicture {
  cardid: string;
  maincatid: string;
  subcatid: string;
  filename: string;
}

export interface CompanyFixture {
  company: CompanyData;
  languages: LanguageData[];
  customfields: CustomField[];
  categories: MainCategoryData[];
  setups: SetupData[];
  sites: SiteData[];
  users: UserData[];
  cards: CardData[];
  capas: CapaData[];
  notifications: NotificationData[];
  support: SupportData[];
  seedPictures: SeedPicture[];
}
