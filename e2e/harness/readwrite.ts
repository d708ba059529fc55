// Runs the file store's behaviour cases on the browser bridge (the private file system) and
// hands the outcome to the browser test through `window`.
import { createBrowserDevice } from '../../src/platform/browser';
import { readwriteCases } from '../../src/storage/readwrite.cases';

export interface ReadwriteHarness {
  names: string[];
  /** Runs one case; null when it passed, else what went wrong. */
  run(name: string): Promise<string | null>;
}

declare global {
  interface Window {
    qvReadwrite: ReadwriteHarness;
  }
}

const device = createBrowserDevice();

window.qvReadwrite = {
  names: readwriteCases.map((c) => c.name),
  async run(name) {
    const found = readwriteCases.find((c) => c.name === name);
    if (!found) return `no case named ${name}`;
    try {
      await found.run(device);
      return null;
    } catch (e) {
      return e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
    }
  },
};
