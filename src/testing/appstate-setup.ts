// Every unit test starts from the state the app has at load and must leave nothing running:
// screens' scopes end, then no timer and no bridge subscription may be left behind.
import { afterEach, beforeEach, expect } from 'vitest';
import { resetAppState } from '../base/appstate';
import { liveTimerCount } from '../base/timers';
import { installedDevice } from '../platform/device';

beforeEach(() => resetAppState());

afterEach(() => {
  const dev = installedDevice();
  resetAppState();
  expect(liveTimerCount(), 'timers left running after the test').toBe(0);
  if (dev && 'subscriptionCount' in dev && typeof dev.subscriptionCount === 'function') {
    expect(dev.subscriptionCount(), 'bridge subscriptions left after the test').toBe(0);
  }
});
