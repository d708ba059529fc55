// A memory device and a small company server for the set-up tests: the set-up list, templates,
// the set-up map and the removal, each answer replaceable by the test.
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { HttpTransportError } from '../platform/types';
import { jsondir, QVManager } from '../core/qvmanager';
import { createServices } from '../SERVICES/webservices';
import { traceSwitch } from '../base/trace';
import { settle as settleOn } from '../testing/settle';

/**
 * Base of the page-method addresses; the handler below takes the part after the last slash as the
 * method name.
 */
export const SERVICE = 'https://company.test/APPMOBILE/VER4';

export interface SetupWorld {
  dev: MemoryDevice;
  /** Answers by page method; a function gets the request body. Missing: a dropped connection. */
  answers: Record<string, unknown>;
  /** Methods answered with HTTP 500. */
  broken: Set<string>;
  /**
   * Requests in the order they arrived, including those that then fail.
   */
  calls: { method: string; body: Record<string, unknown> }[];
  settle(): Promise<void>;
  file(name: string): string | undefined;
  seed(name: string, value: unknown): void;
}

/**
 * The extra fields are spread last and so replace the defaults: a setupid of '502' overrides
 * '501'.
 */
export const TEMPLATE = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  setup: { setupid: '501', maincategory: [{ maincategoryid: '1', maincategoryname: 'PPE', allsafecheck: '1', subcategory: [] }], ...extra },
});

/**
 * Sets module-wide state (device, folders, user, services), so a test has to call it before the
 * code under test runs.
 */
export function setupWorld(): SetupWorld {
  const dev = createMemoryDevice();
  installDevice(dev);
  traceSwitch.enableTrace = false;
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  jsondir.images = 'images';
  void dev.files.ensureDir('quorvelApp');
  QVManager.appVars = { companyid: '1001', url: SERVICE, actualurl: 'company.test', obscnt: '3' };
  QVManager.authInfo = { userid: '501', languageid: '1' };
  createServices({ getServiceURL: () => SERVICE });
  const world: SetupWorld = {
    dev,
    answers: {
      GetChecklistSetup: { Checklistsetup: [{ ID: '501', NAME: 'Walk' }, { ID: '502', NAME: 'Forklift &amp; Dock' }] },
      // Echoes the requested ID, so each set-up gets a template of its own.
      GetTavoCardDetails: (body: Record<string, unknown>) => TEMPLATE({ setupid: body['CHECKLISTSETUPID'] }),
      MapChecklistSites: { checklistmapsites: { checklist: [{ ID: '501', siteID: '11' }] } },
      deleteSetup: { SETUPSTATUS: '1' },
    },
    broken: new Set(),
    calls: [],
    settle: () => settleOn(dev),
    file: (name) => dev.files.peek(`quorvelApp/${name}`),
    // A string is written as it stands, which lets a test seed cut-off JSON; other values are
    // turned into JSON.
    seed: (name, value) => dev.files.seed(`quorvelApp/${name}`, typeof value === 'string' ? value : JSON.stringify(value)),
  };
  dev.http.handler = (req: HttpRequest): HttpResponse => {
    const method = req.url.slice(req.url.lastIndexOf('/') + 1);
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    world.calls.push({ method, body });
    // Checked before the answers, so a method in broken fails even though it has an answer, and
    // works again once the set is cleared.
    if (world.broken.has(method)) return { status: 500, body: '', contentType: 'text/plain' };
    // A method without an entry acts as a dropped connection. An entry that is null still counts
    // as an answer.
    if (!(method in world.answers)) throw new HttpTransportError('no answer');
    const given = world.answers[method];
    const value: unknown = typeof given === 'function' ? (given as (b: Record<string, unknown>) => unknown)(body) : given;
    // The value is encoded twice, as JSON text inside the d field: null travels as {"d":"null"}.
    return { status: 200, body: JSON.stringify({ d: JSON.stringify(value) }), contentType: 'application/json' };
  };
  return world;
}
