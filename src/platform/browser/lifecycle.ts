import type { Lifecycle } from '../types';

/** Ready once the document has been parsed; later handlers are still called, once, a turn later. */
export class DocumentLifecycle implements Lifecycle {
  private readonly ready: Promise<void>;
  private readonly resumeWrappers = new Map<() => void, () => void>();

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

  onResume(handler: () => void): void {
    if (this.resumeWrappers.has(handler)) return;
    const wrapper = (): void => {
      if (document.visibilityState === 'visible') handler();
    };
    this.resumeWrappers.set(handler, wrapper);
    document.addEventListener('visibilitychange', wrapper);
  }

  offResume(handler: () => void): void {
    const wrapper = this.resumeWrappers.get(handler);
    if (!wrapper) return;
    this.resumeWrappers.delete(handler);
    document.removeEventListener('visibilitychange', wrapper);
  }
}
