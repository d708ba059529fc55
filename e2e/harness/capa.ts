// The whole app, as index.html runs it, with a way into the corrective-action form that the
// screens of this version do not offer yet: a new action, on its own or for an approved card,
// opened as the create-CAPA screen would open it.
import '../../src/main';
import { isRecord } from '../../src/base/values';
import { lookup, type CapaFormMode, type CapaFormOrigin } from '../../src/core/registry';
import { Readwrite } from '../../src/storage/readwrite';

export interface CapaHarness {
  /** Opens the form with the sites of "sites.txt"; false when the form is not loaded yet. */
  open(mode: CapaFormMode, cardID: string, from: CapaFormOrigin): Promise<boolean>;
}

declare global {
  interface Window {
    qvCapa: CapaHarness;
  }
}

window.qvCapa = {
  open: (mode, cardID, from) =>
    new Promise((resolve) => {
      const make = lookup('CAPA');
      if (!make) {
        resolve(false);
        return;
      }
      const opened = (sites: unknown[]): void => {
        make(mode, cardID, sites, from);
        resolve(true);
      };
      new Readwrite().retrieveJson(
        'sites.txt',
        (value) => opened(isRecord(value) && Array.isArray(value['sites']) ? value['sites'] : []),
        () => opened([]),
      );
    }),
};
