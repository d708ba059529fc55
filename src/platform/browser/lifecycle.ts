import { listen } from '../../base/dom';
import type { Disposable, Lifecycle } from '../types';

/** Ready once the document has been parsed; later handlers are still called, once, a turn later. */
export class DocumentLifecycle implements Lifecycle {
  private readonly ready: Promise<void>;

  constructor() {
    this.ready =
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve();
  }

  onDeviceReady(handler: () => void): void {
    // Each handler in a task of its own: one that throws is reported and spoils no other.
    void this.ready.then(() => setTimeout(handler, 0));
  }

  onResume(handler: () => void): Disposable {
    return listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }
}
