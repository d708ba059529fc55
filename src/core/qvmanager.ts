// The session holder: what the app knows of the company, the signed-in user and the profile
// while it runs. Filled by sign-in and the profile screens; read everywhere. Never traced.
import { onResetAppState } from '../base/appstate';


/** Company options and addresses, kept in "appvars.txt". Server values keep their type. */
export interface AppVars {
  status?: string | number;
  companyid?: string | number;
  SSOLoginType?: string | number;
  url?: string;
  actualurl?: string;
  baseServiceURL?: string;
  profilecnt?: string | number;
  chklstcnt?: string | number;
  peopleobservedlimit?: string | number;
  obscnt?: string | number;
  maxuploadlimit?: string | number;
  enablechklstcmts?: string | number;
  enablesubarea?: string | number | boolean;
  issubareamandatory?: string | number | boolean;
  languagedes?: string;
  sessionDuration?: string | number;
  suppressOfflineSupport?: string | number;
  uploadassetsurl?: string;
  uploadurl?: string;
  uploadpath?: string;
  [member: string]: unknown;
}

/** The signed-in user; never holds a password. */
export interface AuthInfo {
  userid?: string | number;
  username?: string;
  firstname?: string;
  lastname?: string;
  companyid?: string | number;
  languageid?: string | number;
  languagedes?: string;
  usertype?: string | number;
  capaaccess?: string | number;
  deletecapa?: string | number | boolean;
  isLoginTypeSSO?: string | number;
  lastLoginTime?: string | number;
  uid?: string;
  [member: string]: unknown;
}

/** The profile the server keeps for the user, as the sign-in answer gives it. */
export interface ProfileSettings {
  updatereq?: string | number;
  exist?: string | number;
  siteid?: string | number;
  sitename?: string;
  areaid?: string;
  shiftid?: string;
  subareaid?: unknown;
  [member: string]: unknown;
}

/** Flags of the last profile save, kept in the root "config.txt". */
export interface ConfigSettings {
  isUserProfileUpdateReq?: number;
  isLoginUpdateReq?: number;
  appVersion?: string;
  profileLastUpdated?: string;
  isAppUpdated?: boolean;
  [member: string]: unknown;
}

export interface SessionHolder {
  appVars: AppVars;
  authInfo: AuthInfo;
  profileSettings: ProfileSettings | undefined;
  configSettings: ConfigSettings | undefined;
}

export const QVManager: SessionHolder = {
  appVars: {},
  authInfo: {},
  profileSettings: undefined,
  configSettings: undefined,
};

/** The file store's directory handles and addresses. */
export interface DirectoryHolder {
  /** The app data directory "quorvelApp" (its path in the data directory). */
  val: string | null;
  /** The platform data directory ("" is its path). */
  root: string | null;
  baseURI: string | null;
  imageDir: string | null;
  /** The images directory (its path). */
  images: string | null;
}

export const jsondir: DirectoryHolder = { val: null, root: null, baseURI: null, imageDir: null, images: null };

export interface ValueHolder<T> {
  val: T | null;
}

/** The downloaded set-up whose row the set-up screen's help overlay points at. */
export const chklstActiveID: ValueHolder<string> = { val: null };
/** The first main category of a card's checklist tab, where its help overlay anchors. */
export const maincateActiveID: ValueHolder<string> = { val: null };
/** The sub-category row where the checklist tab's help overlay anchors. */
export const subcateActiveID: ValueHolder<string> = { val: null };

onResetAppState(() => {
  Object.assign(QVManager, { appVars: {}, authInfo: {}, profileSettings: undefined, configSettings: undefined });
  Object.assign(jsondir, { val: null, root: null, baseURI: null, imageDir: null, images: null });
  chklstActiveID.val = maincateActiveID.val = subcateActiveID.val = null;
});
