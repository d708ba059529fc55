/*
 * Tells the app its version, its platform and a lasting device identifier when it runs in a
 * browser. The version comes from package.json, and the platform is worked out from the user agent
 * at each call. The identifier is read from local storage, or made and stored there; if storage
 * throws, one held in the object serves instead.
 */
import type { AppInfo } from '../types';
import { version } from '../../../package.json';

const DEVICE_ID_KEY = 'quorvel.deviceId';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; build the same version-4 form by hand otherwise.
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Keeps the low four bits and makes the version digit 4: 0xff becomes 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Without the padding a byte below 16 would give one digit and shift the later slices.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function platformOf(userAgent: string): 'Android' | 'iOS' | 'browser' {
  if (/android/i.test(userAgent)) return 'Android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS';
  return 'browser';
}

export class BrowserAppInfo implements AppInfo {
  private sessionId: string | null = null;

  async version(): Promise<string> {
    return version;
  }

  platform(): 'Android' | 'iOS' | 'browser' {
    return platformOf(navigator.userAgent);
  }

  async deviceId(): Promise<string> {
    try {
      const kept = window.localStorage.getItem(DEVICE_ID_KEY);
      if (kept && UUID.test(kept)) return kept;
      const id = newId();
      // If this throws, the new id is dropped and the catch returns `sessionId`.
      window.localStorage.setItem(DEVICE_ID_KEY, id);
      return id;
    } catch {
      // No storage (blocked or full): an identifier for this run at least.
      this.sessionId ??= newId();
      return this.sessionId;
    }
  }
}
