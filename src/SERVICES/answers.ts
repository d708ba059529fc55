// What the company server answers, as far as the app reads it. Server values keep the type the
// server gives them: codes, flags and IDs are compared by their text form (`sameCode`).

export type Code = string | number;

/** The envelope of every page method: `d` holds the result, as a rule as JSON text. */
export interface PageMethodAnswer {
  d?: unknown;
  [member: string]: unknown;
}

/** Handed to a failure callback: the HTTP status, 0 when no answer arrived. */
export interface ServiceFailure {
  status: number;
  reason: 'refused' | 'transport' | 'timeout' | 'http' | 'empty' | 'not-json' | 'd-not-json';
}

/** The status of one submitted card. */
export interface ServerCardStatus {
  CARDID?: Code;
  CARDSTATUS?: Code;
  PROFILEUPDATEREQ?: Code;
  [member: string]: unknown;
}

export interface NamedEntry {
  ID?: Code;
  NAME?: string;
  [member: string]: unknown;
}

export interface LoginRecord {
  status?: Code;
  url?: string;
  uploadurl?: string;
  [member: string]: unknown;
}

export interface AuthenticationAnswer {
  login?: LoginRecord;
  [member: string]: unknown;
}

export interface CompanyOptionsAnswer {
  appVars?: { status?: Code; [member: string]: unknown };
  [member: string]: unknown;
}

export interface MasterCardAnswer {
  masterCard?: { cardid?: Code; cardstatus?: Code; obserdate?: string; [member: string]: unknown }[];
  [member: string]: unknown;
}

export interface SitesAnswer {
  Sites?: NamedEntry[];
  [member: string]: unknown;
}

export interface ChecklistSetupAnswer {
  Checklistsetup?: (NamedEntry & { DOWNLOADED?: Code })[];
  [member: string]: unknown;
}

/** The card template of a set-up. */
export interface CardTemplateAnswer {
  setup?: { [member: string]: unknown };
  [member: string]: unknown;
}

/** Either the server's copy of a card (`card1`) or a status alone. */
export interface EditCardAnswer extends ServerCardStatus {
  card1?: { [member: string]: unknown };
}

export interface StatusListAnswer {
  CARDS?: ServerCardStatus[];
  [member: string]: unknown;
}

export interface ChecklistSiteMapAnswer {
  checklistmapsites?: unknown;
  [member: string]: unknown;
}

export interface SiteAreaShiftMapAnswer {
  areas?: unknown;
  shifts?: unknown;
  [member: string]: unknown;
}

export interface AreaShiftAnswer {
  Areas?: unknown;
  Shifts?: unknown;
  subareas?: unknown;
  customfields?: unknown;
  observers?: unknown;
  Error?: unknown;
  [member: string]: unknown;
}

export interface CardsAnswer {
  CARDS?: { [member: string]: unknown }[];
  [member: string]: unknown;
}

export interface CapaRecordAnswer {
  card1?: { [member: string]: unknown };
  [member: string]: unknown;
}

export interface InsertCapaAnswer {
  CASTATUS?: Code;
  [member: string]: unknown;
}

export interface DeleteCapaAnswer {
  CAID?: Code;
  [member: string]: unknown;
}

export interface NotificationListAnswer {
  NOTIFICATIONS?: { [member: string]: unknown }[];
  [member: string]: unknown;
}

export interface NotificationInfoAnswer {
  NOTIFICATIONINFO?: { caid?: Code; history?: unknown[]; [member: string]: unknown };
  [member: string]: unknown;
}

export interface SupportAnswer {
  APPSUPPORT?: Code;
  [member: string]: unknown;
}

export interface ProfileAnswer {
  PROFILESTATUS?: Code;
  [member: string]: unknown;
}

export interface DeleteSetupAnswer {
  SETUPSTATUS?: Code;
  [member: string]: unknown;
}

/** One picture of one card, members in the order the upload page reads them. */
export interface ImageUploadRecord {
  action: 'binarydata';
  filepath: string;
  companyid: Code;
  cardid: Code;
  maincatid: Code;
  subcatid: Code;
  filename: string;
  uploadtimestamp: string;
  userid: Code;
  binaryimgdata?: string;
  uploadphypath?: string;
  [member: string]: unknown;
}

/** The support request sent under `support`, members in this order. */
export interface SupportRequest {
  siteid: string;
  sitename: string;
  comments: string;
  userid: string;
  username: string;
  appversion: string;
  apptype: string;
  apptypename: string;
}
