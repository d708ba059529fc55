import type { Opener } from '../types';

/** Both open a new browsing context; a browser has no view intents. */
export class WindowOpener implements Opener {
  async openExternal(url: string): Promise<void> {
    window.open(new URL(url, location.href).href, '_blank', 'noopener');
  }

  async viewIntent(url: string): Promise<void> {
    await this.openExternal(url);
  }
}
