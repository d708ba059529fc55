// Installs the browser bridge and hands it to the browser tests through `window`.
import { installDevice } from '../../src/platform/device';
import { createBrowserDevice } from '../../src/platform/browser';
import type { Device } from '../../src/platform/types';
import { jsondir } from '../../src/core/qvmanager';
import { Readwrite } from '../../src/storage/readwrite';

export interface PlatformHarness {
  device: Device;
  /** Counts of device-ready deliveries, by handler name. */
  readyCalls: Record<string, number>;
  /** The file store's `copyImage` of a picture, once the directories are open; rejects with its error. */
  copyPicture(address: string): Promise<{ address: string; name: string }>;
  /** The file system of a bridge made now, as at the next start of the app. */
  freshFiles(): Device['files'];
}

async function copyPicture(address: string): Promise<{ address: string; name: string }> {
  const store = new Readwrite();
  await new Promise<void>((resolve, reject) => store.prepareAppdataDir(() => resolve(), reject));
  store.createImagesDirectory();
  while (jsondir.images === null) await new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve, reject) => store.copyImage(address, '', (copy, name) => resolve({ address: copy, name }), reject));
}

declare global {
  interface Window {
    qv: PlatformHarness;
  }
}

const device = createBrowserDevice();
installDevice(device);
const readyCalls: Record<string, number> = {};
window.qv = { device, readyCalls, copyPicture, freshFiles: () => createBrowserDevice().files };
device.lifecycle.onDeviceReady(() => {
  readyCalls.early = (readyCalls.early ?? 0) + 1;
});
