/*
 * Runs the start-up object against an in-memory device, with steps that write to a log instead of
 * opening screens. Constructing `QuorvelBase` queues the run as a microtask, so a test prepares
 * files, device and steps first, then settles and reads the log, the document or the device.
 * Device-ready may be signalled before the run or in the middle of it; without it the run stops
 * after `createServices`. Device and document are rebuilt before each test.
 */
import { settle as settleOn } from '../testing/settle';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { installDevice } from '../platform/device';
import { intializedesign } from './registry';
import { fillTemplate } from '../core/pagemarkup';
import { QVManager } from '../core/qvmanager';
import { QuorvelBase, supportingClasses, type ModuleLoader, type StartupSteps } from './startup';
import { appSteps } from './appsteps';

let dev: MemoryDevice;
const settle = (): Promise<void> => settleOn(dev);

function recordingSteps(log: string[]): StartupSteps {
  return {
    prepareScreens: async () => void log.push('screens'),
    createServices: () => void log.push('services'),
    // Hands over at once, as a stored session would, so the run goes on to the dashboard or
    // profile choice.
    startSignIn: (handover) => {
      log.push('signin');
      handover();
    },
    openDashboard: () => log.push('dashboard'),
    openProfile: (mode) => log.push(`profile:${mode}`),
  };
}

/** Loaders that resolve only when the test says so, logging each request. */
function gatedLoaders(log: string[]): { loaders: Record<string, ModuleLoader>; release: (name: string) => void } {
  // Filled when a module is requested, so releasing a name that has not been requested does
  // nothing.
  const gates = new Map<string, () => void>();
  const loaders: Record<string, ModuleLoader> = {};
  for (const name of supportingClasses) {
    loaders[name] = () =>
      new Promise<void>((resolve) => {
        log.push(`load:${name}`);
        gates.set(name, resolve);
      });
  }
  return { loaders, release: (name) => gates.get(name)?.() };
}

// In the app the stores arrive with the load list's modules, before start-up uses them.
beforeAll(() => Promise.all([import('../storage/readwrite'), import('../storage/startcheck'), import('../storage/storedfiles')]));

beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
  document.body.replaceChildren();
  const design = document.createElement('div');
  design.id = 'design';
  document.body.appendChild(design);
  // The containers stay empty here, because the recording steps fill no templates.
  fillTemplate(design, intializedesign());
});

describe('start-up', () => {
  it('loads one module at a time and runs getDevice once, after the last module and services', async () => {
    const log: string[] = [];
    const { loaders, release } = gatedLoaders(log);
    new QuorvelBase(recordingSteps(log), loaders);
    await settle();
    // The first module is still held back, so a second load in the log would mean that modules
    // overlap.
    expect(log).toEqual(['screens', `load:${supportingClasses[0]}`]);
    for (const [i, name] of supportingClasses.entries()) {
      // Start-up attaches its device-ready listener only after the last module, so this signal
      // comes before anyone listens and must still reach it.
      if (i === 4) dev.deviceReady(); // device-ready while module 5 is still loading
      release(name);
      await settle();
      // Releasing module i requests the next one: after i = 0 two loads are logged, and from i =
      // 15 on the count stays at 17.
      expect(log.filter((l) => l.startsWith('load:'))).toHaveLength(Math.min(i + 2, supportingClasses.length));
    }
    await settle();
    // Skips 'screens' and the 17 load entries.
    const afterModules = log.slice(supportingClasses.length + 1);
    expect(afterModules[0]).toBe('services');
    expect(afterModules.filter((l) => l === 'signin')).toHaveLength(1);
    expect(dev.splash.visible).toBe(true);
  });

  it('fills the start templates before the first module of the load list loads', async () => {
    const seen = new Promise<(string | number | null)[]>((resolve) => {
      const loaders: Record<string, ModuleLoader> = {
        // Resolves from inside the first loader, so it captures the document as it stands when
        // that module is requested.
        [supportingClasses[0]!]: async () =>
          resolve([document.querySelector('#divDashboard #divdashproftitle')?.id ?? null, document.getElementById('divmainObservationEntry')!.childElementCount]),
      };
      new QuorvelBase({ ...recordingSteps([]), prepareScreens: appSteps.prepareScreens }, loaders);
    });
    // The dashboard's template is in place; a container built on each entry stays empty.
    expect(await seen).toEqual(['divdashproftitle', 0]);
  });

  it('tells the user when the start templates cannot be loaded, and loads no module', async () => {
    const log: string[] = [];
    const { loaders } = gatedLoaders(log);
    dev.deviceReady();
    // The replaced step logs nothing itself, so an empty log means that neither a load nor a later
    // step ran.
    new QuorvelBase({ ...recordingSteps(log), prepareScreens: () => Promise.reject(new Error('offline')) }, loaders);
    await settle();
    expect(log).toEqual([]);
    expect(dev.dialogs.messages()).toEqual(['The app could not start. Please close it and open it again.']);
  });

  it('prepares the device: version label in each app screen, empty session, directories open', async () => {
    const log: string[] = [];
    dev.version = '3.2.1';
    // A leftover value, so that the empty object expected below proves a reset.
    QVManager.appVars = { companyid: 9 };
    // The dashboard template brings an empty label of its own.
    document.getElementById('divDashboard')!.appendChild(Object.assign(document.createElement('div'), { className: 'app-version' }));
    dev.deviceReady();
    // With no loaders each module name is passed over and the run goes straight to
    // `createServices`.
    new QuorvelBase(recordingSteps(log), {});
    await settle();
    for (const c of document.querySelectorAll('.skn_uiContainer')) {
      const labels = c.querySelectorAll('.app-version');
      // Labels are renewed twice, first blank and then with the version, and each pass removes the
      // old ones, including the template's.
      expect(labels).toHaveLength(1);
      expect(labels[0]!.textContent).toBe('3.2.1');
    }
    // The sign-in container lacks the `skn_uiContainer` class, so it gets no label.
    expect(document.querySelector('#divlogin .app-version')).toBeNull();
    expect(QVManager.appVars).toEqual({});
    expect(QVManager.authInfo).toEqual({});
    expect(QVManager.configSettings).toEqual({});
    expect(await dev.files.exists('quorvelApp')).toBe('directory');
    expect(await dev.files.exists('images')).toBe('directory');
  });

  // An empty file still counts as a saved profile; a missing or unparsable one leads to the
  // profile screen.
  it.each([
    ['a saved profile', 'sites.txt', '{"sites":[{"ID":"1","Name":"Plant"}]}', 'dashboard'],
    ['an empty sites file', 'sites.txt', '', 'dashboard'],
    ['no saved profile', null, '', 'profile:FromProfile'],
    ['a sites file that is not JSON', 'sites.txt', '{"sites":', 'profile:FromProfile'],
  ])('the hand-over with %s opens the right screen', async (_name, file, content, expected) => {
    if (file) dev.files.seed(`quorvelApp/${file}`, content);
    const log: string[] = [];
    dev.deviceReady();
    new QuorvelBase(recordingSteps(log), {});
    await settle();
    // The hand-over's screen is the last step, logged after 'signin'.
    expect(log.at(-1)).toBe(expected);
  });

  it('checks the stored files before sign-in reads any: a save cut short after its journal is finished first', async () => {
    // The state of a save that was cut short: old content in place, new content beside it, and a
    // journal naming the file to replace.
    dev.files.seed('quorvelApp/sites.txt', '{"sites":[{"ID":"1","Name":"Old"}]}');
    dev.files.seed('quorvelApp/sites.txt.new', '{"sites":[{"ID":"2","Name":"New"}]}');
    dev.files.seed('quorvelApp/replacing.txt', '{"replace":[{"name":"sites.txt","dir":"app"}]}');
    const seen: (string | undefined)[] = [];
    const steps = recordingSteps([]);
    // Reads the files at the moment sign-in starts and does not hand over, so the run ends here.
    steps.startSignIn = () => void seen.push(dev.files.peek('quorvelApp/sites.txt'), dev.files.peek('quorvelApp/replacing.txt'));
    dev.deviceReady();
    new QuorvelBase(steps, {});
    await settle();
    // The new content is in place and the journal is gone, so the repair finished before sign-in
    // began.
    expect(seen).toEqual(['{"sites":[{"ID":"2","Name":"New"}]}', undefined]);
  });
});
