// Settings of the stand-in. Secrets come from the environment; the defaults are demo values
// of this stand-in only and never those of a real company.

import { randomBytes } from 'node:crypto';

export interface Settings {
  /** The upload access value the photo upload page expects in `xy`: 16 upper-case letters and digits. */
  uploadAccess: string;
  /** Password of every demo user that signs in with a password (and of the SSO demo page). */
  demoPassword: string;
  /** Key of the background sign-in tokens; new per process unless set. */
  sessionSecret: Buffer;
}

export const DEFAULT_UPLOAD_ACCESS = 'DEMOUPLOADKEY001';
export const DEFAULT_DEMO_PASSWORD = 'Walk-Safe-2026';

const ACCESS_PATTERN = /^[A-Z0-9]{16}$/;

export function isValidUploadAccess(value: string): boolean {
  return ACCESS_PATTERN.test(value);
}

export function settingsFrom(env: Record<string, string | undefined>, overrides: Partial<Settings> = {}): Settings {
  const uploadAccess = overrides.uploadAccess ?? env['QV_UPLOAD_ACCESS'] ?? DEFAULT_UPLOAD_ACCESS;
  if (!isValidUploadAccess(uploadAccess)) {
    throw new Error('QV_UPLOAD_ACCESS must be 16 upper-case letters and digits');
  }
  const demoPassword = overrides.demoPassword ?? env['QV_DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length === 0) throw new Error('QV_DEMO_PASSWORD must not be empty');
  const secretText = env['QV_SESSION_SECRET'];
  const sessionSecret = overrides.sessionSecret ?? (secretText ? Buffer.from(secretText, 'utf8') : randomBytes(32));
  return { uploadAccess, demoPassword, sessionSecret };
}
