// The three session files ("lang.txt", "appvars.txt", "login.txt") as sign-in reads and writes
// them, and the rules over their records. No password ever goes into a file: the one the
// background sign-in needs lives in the platform's protected storage.
import { isRecord, type JsonRecord } from '../base/values';
import type { AppVars, AuthInfo } from '../core/qvmanager';
import { isEmptyString } from '../base/text';
import { STORED } from '../storage/storedfiles';

export const LANG_FILE = STORED.lang.name;
export const APPVARS_FILE = STORED.appVars.name;
export const LOGIN_FILE = STORED.login.name;


/**
 * The caption table of a stored "lang.txt": an object with a member "d" is an envelope whose
 * "d" holds the table as JSON text; any other object is the table. Missing, empty or unreadable
 * gives null (the table in memory then stays as it is).
 */
export function captionTableOf(value: unknown): JsonRecord | null {
  if (!isRecord(value)) return null;
  let table: unknown = value;
  if ('d' in value) {
    const d = value['d'];
    if (typeof d === 'string') {
      try {
        table = JSON.parse(d) as unknown;
      } catch {
        return null;
      }
    } else {
      table = d;
    }
  }
  return isRecord(table) && Object.keys(table).length > 0 ? table : null;
}

/** The company options kept in "appvars.txt" ({"appVars": …}), or null. */
export function storedAppVars(value: unknown): AppVars | null {
  return isRecord(value) && isRecord(value['appVars']) ? (value['appVars'] as AppVars) : null;
}

/** The login record kept in "login.txt" ({"login": …}), or null when there is none. */
export function storedLoginRecord(value: unknown): JsonRecord | null {
  return isRecord(value) && isRecord(value['login']) ? value['login'] : null;
}

/** `authInfo` from a login record; `usertype` is the record's `isobserver`. */
export function authInfoFrom(record: JsonRecord, isLoginTypeSSO: unknown): AuthInfo {
  const info: AuthInfo = {};
  const copy: [keyof AuthInfo, string][] = [
    ['userid', 'userid'],
    ['username', 'username'],
    ['firstname', 'firstname'],
    ['lastname', 'lastname'],
    ['languageid', 'languageid'],
    ['languagedes', 'languagedes'],
    ['usertype', 'isobserver'],
    ['capaaccess', 'capaaccess'],
    ['deletecapa', 'deletecapa'],
  ];
  for (const [to, from] of copy) {
    if (record[from] !== undefined) info[to] = record[from];
  }
  if (isLoginTypeSSO !== undefined) info.isLoginTypeSSO = isLoginTypeSSO as AuthInfo['isLoginTypeSSO'];
  return info;
}

/** The record to store after an authentication, and the password taken out of it (null when none). */
export function sessionRecord(
  login: JsonRecord,
  added: { isLoginTypeSSO: number; lastLoginTime: number; uid: string },
): { record: JsonRecord; password: string | null } {
  const { password, ...rest } = login;
  const record: JsonRecord = { ...rest, ...added };
  const kept = typeof password === 'string' && password !== '' ? password : null;
  return { record, password: kept };
}

const APPVARS_COPIED = [
  'status',
  'companyid',
  'url',
  'enablesubarea',
  'issubareamandatory',
  'languagedes',
  'maxuploadlimit',
  'obscnt',
  'peopleobservedlimit',
  'profilecnt',
  'uploadassetsurl',
  'uploadurl',
  'actualurl',
  'uploadpath',
] as const;

const LOGIN_COPIED = [
  'status',
  'companyid',
  'userid',
  'username',
  'firstname',
  'lastname',
  'languageid',
  'languagedes',
  'isobserver',
  'capaaccess',
  'deletecapa',
  'profile',
  'url',
] as const;

function orDefault(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null || isEmptyString(value) ? fallback : value;
}

/**
 * The split of an older "login.txt" that also carried the company options: the new `appVars`,
 * the new login record, and the password it held (null when none or empty).
 */
export function splitCombinedRecord(
  record: JsonRecord,
  now: number,
): { appVars: AppVars; login: JsonRecord; password: string | null } {
  const appVars: AppVars = {};
  for (const key of APPVARS_COPIED) {
    if (record[key] !== undefined) (appVars as JsonRecord)[key] = record[key];
  }
  appVars.SSOLoginType = '0';
  appVars.chklstcnt = '';
  appVars.enablechklstcmts = (record['enablechklstcmts'] === undefined ? 1 : record['enablechklstcmts']) as AppVars['enablechklstcmts'];
  appVars.sessionDuration = orDefault(record['sessionDuration'], 0) as AppVars['sessionDuration'];
  appVars.suppressOfflineSupport = orDefault(record['suppressOfflineSupport'], 0) as AppVars['suppressOfflineSupport'];
  const base = record['baseServiceURL'];
  appVars.baseServiceURL = typeof base === 'string' && base.trim() !== '' ? base : '';

  const login: JsonRecord = {};
  for (const key of LOGIN_COPIED) {
    if (record[key] !== undefined) login[key] = record[key];
  }
  login['isLoginTypeSSO'] = 0;
  login['lastLoginTime'] = now;
  login['uid'] = '';

  const password = record['password'];
  return { appVars, login, password: typeof password === 'string' && password !== '' ? password : null };
}

/** The leading whole number of a value's text, or null when it does not begin with one. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const m = /^\s*([+-]?\d+)/.exec(String(value));
  return m ? Number(m[1]) : null;
}

const MINUTE_MS = 60 * 1000;

/**
 * Whether a single sign-on session started offline has run out: its age in whole minutes
 * (halves rounded up) has reached `sessionDuration`. No duration, or one of 0 or less, never
 * runs out; nor does a record without a sign-in time.
 */
export function isSessionExpired(sessionDuration: unknown, lastLoginTime: unknown, now: number): boolean {
  const duration = leadingWholeNumber(sessionDuration);
  if (duration === null || duration <= 0) return false;
  const signedIn = leadingWholeNumber(lastLoginTime);
  if (signedIn === null) return false;
  const age = Math.round((now - signedIn) / MINUTE_MS);
  return age >= duration;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges the answer's members into the target: each replaces the stored one, nested records
 * merge member by member, members the answer lacks keep their values. Names that would reach
 * an object's prototype are skipped.
 */
export function deepMerge(target: JsonRecord, source: JsonRecord): JsonRecord {
  for (const [key, value] of Object.entries(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const current = target[key];
    if (isRecord(value) && isRecord(current)) deepMerge(current, value);
    else target[key] = isRecord(value) ? deepMerge({}, value) : value;
  }
  return target;
}
