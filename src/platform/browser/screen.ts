import type { Screen } from '../types';

// Orientation lock is missing from the DOM library of this TypeScript version.
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export class BrowserScreen implements Screen {
  async lockOrientation(orientation: 'portrait-primary'): Promise<void> {
    const current = window.screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    if (!current?.lock) throw new Error('orientation lock not supported');
    await current.lock(orientation);
  }

  /** A page has no navigation bar of its own. */
  hideNavigationBar(): void {}

  /** A page has no status bar of its own. */
  hideStatusBar(): void {}
}
