import type { MemoryDevice } from '../platform/memory';

const QUIET_TURNS = 3;
const MAX_TURNS = 5000;

/**
 * Waits until the app is idle on the memory bridge: no bridge operation starts or ends over a few
 * turns of the event loop (each turn runs every promise callback due). Requests that never get an
 * answer do not keep it waiting; timers longer than a turn are the test's to advance.
 */
export async function settle(dev: MemoryDevice): Promise<void> {
  let quiet = 0;
  let last = dev.activity();
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    await new Promise((r) => setTimeout(r, 0));
    const now = dev.activity();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
    if (quiet >= QUIET_TURNS) return;
  }
  throw new Error('the app did not become idle');
}
