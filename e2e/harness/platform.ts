// Installs the browser bridge and hands it to the browser tests through `window`.
import { installDevice } from '../../src/platform/device';
import { createBrowserDevice } from '../../src/platform/browser';
import type { Device } from '../../src/platform/types';

export interface PlatformHarness {
  device: Device;
  /** Counts of device-ready deliveries, by handler name. */
  readyCalls: Record<string, number>;
}

declare global {
  interface Window {
    qv: PlatformHarness;
  }
}

const device = createBrowserDevice();
installDevice(device);
const readyCalls: Record<string, number> = {};
window.qv = { device, readyCalls };
device.lifecycle.onDeviceReady(() => {
  readyCalls.early = (readyCalls.early ?? 0) + 1;
});
