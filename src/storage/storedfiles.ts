// The catalogue of the app's stored files: each file's name, the directory it lies in, the one
// module that writes it and the shape of its text. Every reader and writer takes the name from
// here; a file name written as a literal anywhere else is a second definition waiting to drift.

/** "app": the app data directory ("quorvelApp"); "root": the platform data directory itself. */
export type StoredDir = 'app' | 'root';

export interface StoredFile {
  readonly name: string;
  readonly dir: StoredDir;
  /** The module that writes it (others only read it). */
  readonly writer: string;
  readonly shape: string;
}

function file(name: string, dir: StoredDir, writer: string, shape: string): StoredFile {
  return { name, dir, writer, shape };
}

export const STORED = {
  // The session (sign-in).
  login: file('login.txt', 'app', 'signin/login.ts', '{ login: { userid, ... } }'),
  appVars: file('appvars.txt', 'app', 'signin/login.ts', '{ appVars: { companyid, url, ... } }'),
  lang: file('lang.txt', 'app', 'signin/login.ts', 'the caption table as the server sent it'),
  versionTable: file('config.txt', 'app', 'signin/versionmanager.ts', 'the version table as the server sent it'),
  // The profile: replaced together by one profile save (storage/fileset.ts).
  sites: file('sites.txt', 'app', 'profile/profilesave.ts', '{ sites: [{ ID, Name }] } (one site)'),
  areas: file('areas.txt', 'app', 'profile/profilesave.ts', '{ areas: [{ ID, Name }] }'),
  subareas: file('subareas.txt', 'app', 'profile/profilesave.ts', '{ [areaID]: [{ ID, NAME }] } (an empty list: none chosen)'),
  shifts: file('shifts.txt', 'app', 'profile/profilesave.ts', '{ shift: [{ ID, Name }] }'),
  siteMap: file('mapsitesareashifts.txt', 'app', 'storage/maps.ts (a profile save through storage/fileset.ts)', '{ areas: [{ SITEID, AREAID }], shifts: [{ SITEID, SHIFTID }] }'),
  setupMap: file('mapchecklistsetup.txt', 'app', 'storage/maps.ts (a profile save through storage/fileset.ts)', '{ checklistmapsites: { checklist: [{ ID, siteID }] } }'),
  profileFlags: file('config.txt', 'root', 'profile/profilesave.ts', '{ isUserProfileUpdateReq, appVersion, isAppUpdated, profileLastUpdated, ... }'),
  // The chosen site's lists, stored when its areas arrive.
  observers: file('observers.txt', 'app', 'profile/profile.ts', '[{ OBSID, OBSNAME }]'),
  customFields: file('userdeffields.txt', 'app', 'profile/profile.ts', '[{ name, ismandatory, value: [{ id, name }] }]'),
  // Set-ups and cards.
  setupList: file('checklistsetup.txt', 'app', 'storage/setupfiles.ts', '{ checklistsetup: [{ ID, Name }] }'),
  cardList: file('mastercarddetails.txt', 'app', 'cards/cardstore.ts (a restore\'s merge: profile/restore.ts; the start: storage/cardrecovery.ts)', '{ masterCard: [{ ID, cardid, cardstatus, isCountable, ... }] }'),
  // The profile save's journal: there only between the save's last step and its end.
  saveJournal: file('replacing.txt', 'app', 'storage/fileset.ts', '{ replace: [{ name, dir }] }'),
} as const satisfies Record<string, StoredFile>;

/** Files named by rule rather than listed: a set-up's template and a card. */
export const NAMED_BY_RULE = {
  template: file('<set-up ID>.txt', 'app', 'storage/setupfiles.ts', '{ setup: { ... } }'),
  card: file('OE<day><month><year><time>.txt', 'app', 'cards/cardstore.ts', '{ card1: { cardid, cardstatus, setid, siteid, arid, obsdate, ... } }'),
} as const satisfies Record<string, StoredFile>;

/** The files one profile save replaces together. */
export const PROFILE_FILES: readonly StoredFile[] = [
  STORED.areas,
  STORED.subareas,
  STORED.shifts,
  STORED.siteMap,
  STORED.setupMap,
  STORED.profileFlags,
  STORED.sites,
];

/** A card file's name as the card store gives it ("OE" and digits). */
export function isCardFileName(name: string): boolean {
  return /^OE\d+\.txt$/.test(name);
}
