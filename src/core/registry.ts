// What the screens and engines offer each other by name (the constructors and entries the
// screens call). The app's wiring provides each as its module loads; a screen never imports
// another. A name that nothing provided is reported here, in one place.
import { onResetAppState } from '../base/appstate';
import { trace } from '../base/trace';

/** The identity the single sign-on page delivers; only `uid` is used. */
export interface SSOIdentity {
  companyid?: unknown;
  uid?: unknown;
  [member: string]: unknown;
}

export type ProfileMode = 'FromProfile' | 'FromLogin' | 'dashboard';

/** The sign-in chain, made anew for each run. */
export interface LoginLike {
  /**
   * Runs the chain; `callback` when a stored session is accepted and needs no screen. `stopped`
   * (once) when the chain ends anywhere else: at a message, or at a screen of its own.
   */
  logininitialize(callback?: () => void, stopped?: () => void): void;
  /** The sign-in screen for the company's sign-in mode, without running the chain. */
  prepareLogin(): void;
}

/** The single sign-on page (one object for the whole app). */
export interface SSOLoginLike {
  initialize(callback: (identity: SSOIdentity) => void): void;
}

/** The profile screen object, made anew for each opening. */
export interface ProfileLike {
  ProfileIntialize(mode: ProfileMode): void;
  restoreProfile(): void;
}

/** The silent set-up restore. */
export interface RestoreChecklistLike {
  restoreChecklist(): void;
}

/**
 * The sync engine; with the app-update flag it sends every unsent card and then opens the store.
 * Like every screen's opening, it enters its own container (`enterScreen`): callers show nothing.
 */
export interface SyncLike {
  syncIntialize(cardList: unknown, isAppUpdateRequire: boolean): void;
}

/** The forgot-password screen object. */
export interface ForgotPasswordLike {
  forgetinitialize(): void;
}

/** The dashboard, made anew for each showing. */
export interface DashBoardLike {
  dashboardintialize(): void;
}

/** The set-up download screen, for the sites' IDs joined with ",". */
export interface ChecklistLike {
  ChecklistsetupIntialize(siteIDs: string): void;
}

/** The general tab of a new card; it hides the spinner once prepared. */
export interface ObservationEntryLike {
  observationentryIntialize(setupID?: string): void;
  /**
   * Back from the checklist tab (on a new object): puts the header fields back from the general
   * text; the tab keeps everything else of the opening that built it.
   */
  getBackFromObservations?(generalText: string): void;
  /** A stored card opened for editing: the update-request screen or the general tab in edit mode. */
  getSynData?(fileName: string, card: CardRecord['details']): void;
  /** The general tab in edit mode, filled from the card in memory. */
  buildGeneralTab?(card: CardRecord): void;
}

/** A card as the general tab hands it to the checklist tab: {filename, details: {card1}}. */
export interface CardRecord {
  filename: string;
  details: { card1: Record<string, unknown>; [member: string]: unknown };
}

/** The checklist tab of a card. */
export interface MainObservationEntryLike {
  /** A new card: reads the set-up's card template and builds an empty category tree. */
  getAppGetcardetails(setupID: string, generalText: string, setupName: string, areaName: string, siteName: string, card: CardRecord): void;
  /** A stored card opened for editing: builds the tree from the card. */
  updateSync(generalText: string, card: CardRecord): void;
}

/** The notification component, made at every dashboard build. */
export interface AppNotificationLike {
  /** True once a list request has been sent since the object was made (false after one found no network or failed). */
  readonly isRefreshed: boolean;
  /** "inline": foreground (the list is built on the screen); any other value or none: background. */
  refreshNotificationList(mode?: string): void;
  showNotification(): void;
}

/** The support screen object, made at every dashboard build. */
export interface AppSupportLike {
  showSupport(): void;
}

export type CapaFormMode = 'create' | 'edit';
export type CapaFormOrigin = 'createcapa' | 'mycapa' | 'notification';

/** The full-screen containers' ids: screens enter their own and name another's through these. */
export const CONTAINER_IDS = {
  login: 'divlogin',
  profile: 'divProfile',
  dashboard: 'divDashboard',
  checklist: 'divchecklist',
  observationEntry: 'divObservationEntry',
  mainObservationEntry: 'divmainObservationEntry',
  updateReq: 'divUpdateReq',
  syncAll: 'divSyncAll',
  forgotPassword: 'divintialForgot',
  createCapa: 'createCAPAWrapper',
  myCapa: 'myCAPAWrapper',
  capa: 'capaWrapper',
  notification: 'notificationWrapper',
  support: 'supportWrapper',
} as const;

/** Everything that can be asked for by name, with its shape. */
export interface Provided {
  Login: () => LoginLike;
  SSOLogin: () => SSOLoginLike;
  Profile: () => ProfileLike;
  RestoreChecklist: () => RestoreChecklistLike;
  Sync: () => SyncLike;
  ForgotPassword: () => ForgotPasswordLike;
  DashBoard: () => DashBoardLike;
  Checklist: () => ChecklistLike;
  ObservationEntry: () => ObservationEntryLike;
  AppNotification: () => AppNotificationLike;
  AppSupport: () => AppSupportLike;
  /** Opens the create-CAPA screen at once. */
  CreateCAPA: () => void;
  /** Opens the My CAPA screen at once. */
  MyCAPA: () => void;
  /** Opens the corrective-action form at once. */
  CAPA: (mode: CapaFormMode, cardID: string, siteList: unknown[], from: CapaFormOrigin) => void;
  /** False while the last version check had to be made without network. */
  isConfigValidated: () => boolean;
  /** True while a sync run has a request or a write in flight. */
  isSyncRunBusy: () => boolean;
  MainObservationEntry: () => MainObservationEntryLike;
  /** Enters and builds the update-request screen of a stored card. */
  UpdateRequest: (card: CardRecord) => void;
  /** Opens the dashboard at the end of a profile save. */
  profileDashboard: () => void;
}

export type ProvidedName = keyof Provided;

let provided: Partial<Provided> = {};

/** Called by the wiring as a module loads (and by tests): what it brings, by name. */
export function provide(entries: Partial<Provided>): void {
  Object.assign(provided, entries);
}

/** Whether `name` is part of this version of the app. */
export function isProvided(name: ProvidedName): boolean {
  return provided[name] !== undefined;
}

/**
 * What was provided under `name`, or null, traced, when it is not part of this version of the
 * app: the caller then tells the user, or goes on without it.
 */
export function lookup<K extends ProvidedName>(name: K): Provided[K] | null {
  const found = provided[name];
  if (found === undefined) {
    trace(`${name} is not part of this version of the app`);
    return null;
  }
  return found;
}

/** What the user is told when something of a later version is asked for. */
export function notAvailableText(what: string, plural = false): string {
  return `${what} ${plural ? 'are' : 'is'} not available in this version of the app.`;
}

onResetAppState(() => {
  provided = {};
});
