/*
 * Answers connectivity questions from the browser's online flag, refined by the connection type
 * where there is one, and passes on window events.
 */
import { listen } from '../../base/dom';
import type { Disposable, Network, NetworkEvent } from '../types';

// Network Information is not in every browser nor in the DOM library.
interface WithConnection {
  connection?: { type?: string };
}

export class BrowserNetwork implements Network {
  connectionType(): string {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & WithConnection).connection?.type;
    // Online with no type, or with "none", gives "unknown", so "none" always means offline.
    return type && type !== 'none' ? type : 'unknown';
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  on(event: NetworkEvent, listener: () => void): Disposable {
    return listen(window, event, () => listener());
  }
}
