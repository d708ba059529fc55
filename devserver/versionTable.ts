// The version table document under /appversion/appconfig.js: a short script that assigns the
// table, written as a JSON object literal, to `appconfig`. Test controls may change it.

import { readFileSync } from 'node:fs';
import { isObject, type JsonObject } from './json.ts';
import { WEB_VERSION } from './addresses.ts';

export interface AppVersionEntry {
  appversion: string;
  webversion: string;
  forceupdate: number;
  syncupdate: number;
  webupdate: number;
  date: string;
  comments: string;
}

export interface VersionTable {
  serviceurl: string;
  fallbackserviceurl: string;
  android: AppVersionEntry[];
  ios: AppVersionEntry[];
}

export interface VersionOverride {
  /** Merged into the newest entry of both platform lists (e.g. a higher appversion with forceupdate). */
  entry?: Partial<AppVersionEntry>;
  serviceurl?: string;
  android?: AppVersionEntry[];
  ios?: AppVersionEntry[];
  /** The whole document text, as it stands (for unreadable-table tests). */
  document?: string;
}

/** The app's own version, from the project's package.json. */
export function installedAppVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return isObject(pkg) && typeof pkg['version'] === 'string' ? pkg['version'] : '1.0.0';
}

export function buildVersionTable(base: string, appVersion: string, override: VersionOverride | null): VersionTable {
  const entries = (): AppVersionEntry[] => [
    { appversion: appVersion, webversion: WEB_VERSION, forceupdate: 0, syncupdate: 0, webupdate: 0, date: '2025-01-15', comments: 'Current release' },
    { appversion: '0.9.0', webversion: WEB_VERSION, forceupdate: 0, syncupdate: 0, webupdate: 0, date: '2024-10-01', comments: 'Previous release' },
  ];
  const table: VersionTable = {
    serviceurl: `${base}/`,
    fallbackserviceurl: `${base}/`,
    android: override?.android ?? entries(),
    ios: override?.ios ?? entries(),
  };
  if (override?.serviceurl !== undefined) table.serviceurl = override.serviceurl;
  if (override?.entry) {
    for (const list of [table.android, table.ios]) if (list[0]) list[0] = { ...list[0], ...override.entry };
  }
  return table;
}

export function versionDocument(table: VersionTable, override: VersionOverride | null): string {
  if (override?.document !== undefined) return override.document;
  return `var appconfig = ${JSON.stringify(table, null, 2)};\n`;
}

const ENTRY_FIELDS: Record<keyof AppVersionEntry, 'string' | 'number'> = {
  appversion: 'string',
  webversion: 'string',
  forceupdate: 'number',
  syncupdate: 'number',
  webupdate: 'number',
  date: 'string',
  comments: 'string',
};

function readEntry(value: unknown, partial: boolean): Partial<AppVersionEntry> | null {
  if (!isObject(value)) return null;
  const out: JsonObject = {};
  for (const [k, kind] of Object.entries(ENTRY_FIELDS)) {
    const v = value[k];
    if (v === undefined) {
      if (!partial) return null;
      continue;
    }
    if (typeof v !== kind) return null;
    out[k] = v;
  }
  return out as Partial<AppVersionEntry>;
}

/** Reads a control request into an override; null when it is not well formed. */
export function readOverride(body: unknown): VersionOverride | null {
  if (!isObject(body)) return null;
  const o: VersionOverride = {};
  if (body['entry'] !== undefined) {
    const e = readEntry(body['entry'], true);
    if (!e) return null;
    o.entry = e;
  }
  for (const platform of ['android', 'ios'] as const) {
    const list = body[platform];
    if (list === undefined) continue;
    if (!Array.isArray(list)) return null;
    const entries = list.map((x) => readEntry(x, false));
    if (entries.some((x) => x === null)) return null;
    o[platform] = entries as AppVersionEntry[];
  }
  for (const key of ['serviceurl', 'document'] as const) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') return null;
    o[key] = v;
  }
  return o;
}
