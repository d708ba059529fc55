import type { Device } from './types';

let installed: Device | null = null;

/** Installs the bridge once at start-up (or per test). */
export function installDevice(d: Device): void {
  installed = d;
}

/** The installed bridge; the only way app code reaches native services. */
export function device(): Device {
  if (!installed) throw new Error('device bridge not installed');
  return installed;
}

/** The installed bridge, or null before start-up installs one. */
export function installedDevice(): Device | null {
  return installed;
}
