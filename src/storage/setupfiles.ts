// The downloaded set-ups on the device: the list "checklistsetup.txt" (its in-memory mirror is
// setuplist.ts) and one card template per set-up ("<set-up ID>.txt"). The one writer of each, for
// the set-up screen, the silent restore and the profile screens alike; it fetches nothing.
import { onResetAppState } from '../base/appstate';
import { trace } from '../base/trace';
import { asText, isBlank, isRecord } from '../base/values';
import { isSafeName } from './names';
import { sharedReadwrite } from './readwrite';
import { chklistmstr, emptyChecklistSetups, loadChecklistSetups, SETUP_LIST_FILE, type NamedItem } from './setuplist';

export interface CardTemplate {
  setup: Record<string, unknown>;
  [member: string]: unknown;
}

/** Only an answer holding `setup` is a template; anything else never replaces one. */
export function isCardTemplate(answer: unknown): answer is CardTemplate {
  return isRecord(answer) && isRecord(answer['setup']);
}

/** A card of the set-up may be saved without counts ("1") and needs no unsafe comment ("0") unless the template says otherwise. */
export function withTemplateDefaults(template: CardTemplate): CardTemplate {
  const setup = { ...template.setup };
  if (isBlank(setup['enablesafeunsafe'])) setup['enablesafeunsafe'] = '1';
  if (isBlank(setup['unsreqcmt'])) setup['unsreqcmt'] = '0';
  return { ...template, setup };
}

/** The file of a set-up's template, or null when the ID cannot name a file. */
export function templateFileOf(setupID: unknown): string | null {
  const file = `${asText(setupID)}.txt`;
  return asText(setupID) !== '' && isSafeName(file) ? file : null;
}

/**
 * Stores a template answer whole as the set-up's file. An answer without `setup`, or an ID that
 * cannot name a file, writes nothing and fails; a stored template is then left as it was.
 */
export function storeCardTemplate(
  setupID: unknown,
  answer: unknown,
  fillDefaults: boolean,
  done: () => void,
  failed: () => void,
): void {
  const file = templateFileOf(setupID);
  if (!file || !isCardTemplate(answer)) {
    trace(`set-up template not stored: ${file === null ? 'bad set-up ID' : 'no setup in the answer'}`);
    failed();
    return;
  }
  const template = fillDefaults ? withTemplateDefaults(answer) : answer;
  sharedReadwrite().storeJson(file, JSON.stringify(template), () => done(), () => failed());
}

// Writes of the set-up list never overtake each other: each goes out with the list as it is when its turn comes.
let writes: Promise<void> = Promise.resolve();

function writeListFile(entries: () => readonly NamedItem[], done: () => void, failed: () => void): void {
  writes = writes.then(
    () =>
      new Promise<void>((resolve) => {
        sharedReadwrite().storeJson(
          SETUP_LIST_FILE,
          JSON.stringify({ checklistsetup: entries() }),
          () => {
            resolve();
            done();
          },
          () => {
            resolve();
            failed();
          },
        );
      }),
  );
}

/**
 * Changes the set-up list: loads it first by the load rule, then changes it and writes it whole.
 * A list file that is there but cannot be read is never replaced: the change fails. A refused
 * write empties the in-memory list, so the next reader takes the file as it stands.
 */
export function changeSetupList(change: (entries: NamedItem[]) => void, done?: () => void, failed?: () => void): void {
  loadChecklistSetups((list, readable) => {
    if (!readable) {
      trace('set-up list not changed: its file cannot be read');
      failed?.();
      return;
    }
    change(list.checklistsetup);
    writeListFile(
      () => chklistmstr.checklistsetup,
      () => done?.(),
      () => {
        emptyChecklistSetups();
        failed?.();
      },
    );
  });
}

/** Replaces the stored list whole (a restore); the in-memory list is emptied so the next reader loads it. */
export function replaceSetupList(entries: readonly NamedItem[], done?: () => void, failed?: () => void): void {
  const copy = entries.map(({ ID, Name }) => ({ ID, Name }));
  writeListFile(
    () => copy,
    () => {
      emptyChecklistSetups();
      done?.();
    },
    () => {
      emptyChecklistSetups();
      failed?.();
    },
  );
}

/** The ID of the first site of "sites.txt", or "" when the file holds none. */
export function firstSiteID(value: unknown): string {
  const sites = isRecord(value) && Array.isArray(value['sites']) ? value['sites'] : [];
  const first: unknown = sites[0];
  return isRecord(first) ? asText(first['ID']).trim() : '';
}

onResetAppState(() => {
  writes = Promise.resolve();
});
