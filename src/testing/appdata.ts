import { traceSwitch } from '../base/trace';
import { jsondir } from '../core/qvmanager';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';

/** A fresh memory device installed with its app data directory open (and present), tracing off. */
export function openedAppData(): MemoryDevice {
  const dev = createMemoryDevice();
  installDevice(dev);
  traceSwitch.enableTrace = false;
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  dev.files.seed('quorvelApp/keep.txt', '');
  return dev;
}
