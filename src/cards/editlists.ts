// The general tab's lists for a stored card: every entry of each file (the set-up and the site
// cannot change, so nothing is narrowed), each with the card's value chosen.
import { decodeCharacterReferences } from '../base/text';
import { asText } from '../base/values';
import { makeOption } from '../shell/forms/cardelements';
import { namedEntries, type OpeningFiles } from './profilefiles';
import { fillSelect } from './selects';

export interface EditSelects {
  setup: HTMLSelectElement | null;
  site: HTMLSelectElement | null;
  area: HTMLSelectElement | null;
  shift: HTMLSelectElement | null;
}

/**
 * Fills the four lists; a list whose file is missing keeps what it held. A site no longer in the
 * file is still the card's: it is shown as its own option (the select is locked), never replaced.
 */
export function fillEditLists(files: OpeningFiles, card1: Record<string, unknown>, selects: EditSelects, siteName: string): void {
  const value = (key: string): string => asText(card1[key]).trim();
  const setups = namedEntries(files.setups, 'checklistsetup');
  if (setups && selects.setup) fillSelect(selects.setup, setups, { placeholder: true, singleEntry: false, choose: value('setid') });
  const sites = namedEntries(files.sites, 'sites');
  const site = selects.site;
  if (site && (sites || value('siteid') !== '')) {
    const list = sites ?? [];
    fillSelect(site, list, { placeholder: false, singleEntry: false, choose: value('siteid') });
    if (value('siteid') !== '' && !list.some((s) => s.ID === value('siteid'))) {
      const own = makeOption(decodeCharacterReferences(siteName) || value('siteid'), value('siteid'));
      site.prepend(own);
      own.selected = true;
    }
  }
  const areas = namedEntries(files.areas, 'areas');
  if (areas && selects.area) fillSelect(selects.area, areas, { placeholder: true, singleEntry: false, choose: value('arid') });
  const shifts = namedEntries(files.shifts, 'shift');
  if (shifts && selects.shift) fillSelect(selects.shift, shifts, { placeholder: true, singleEntry: false, choose: value('shid') });
}
