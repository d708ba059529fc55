// The app's settings come from the build's configuration (VITE_QV_* variables); none has a
// built-in secret. An empty text means "not configured"; only the time limits have defaults.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string): string {
  return (env[name] ?? '').trim();
}

/** A time limit in milliseconds: a whole number above 0, else the default. */
function milliseconds(name: string, fallback: number): number {
  const text = setting(name);
  const n = Number(text);
  return text !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

export const settings = {
  /** Access value the photo upload page checks (16 upper-case letters and digits). Never traced. */
  uploadAccess: setting('VITE_QV_UPLOAD_ACCESS'),
  /** Web page opened from every screen's footer. */
  privacyPolicyURL: setting('VITE_QV_PRIVACY_POLICY_URL'),
  /** The Android package whose store page updates open. */
  androidPackageId: setting('VITE_QV_ANDROID_PACKAGE_ID'),
  /** The App Store web page of the app. */
  appStoreURL: setting('VITE_QV_APP_STORE_URL'),
  /** The operator's support phone numbers, shown on the support screen when the company has none. */
  supportPhone: setting('VITE_QV_SUPPORT_PHONE'),
  /** The operator's support e-mail address, shown on the support screen when the company has none. */
  supportEmail: setting('VITE_QV_SUPPORT_EMAIL'),
  /** Whether company servers may be reached over plain http beyond loopback hosts. */
  allowCleartext: setting('VITE_QV_ALLOW_CLEARTEXT') === '1',
  /** Longest wait for a page method's answer; then it fails as a dropped connection does. */
  pageTimeoutMs: milliseconds('VITE_QV_PAGE_TIMEOUT_MS', 30_000),
  /** Longest wait for each attempt at the version document. */
  versionTimeoutMs: milliseconds('VITE_QV_VERSION_TIMEOUT_MS', 30_000),
  /** Longest wait for a picture upload, which carries the whole picture. */
  uploadTimeoutMs: milliseconds('VITE_QV_UPLOAD_TIMEOUT_MS', 120_000),
};
