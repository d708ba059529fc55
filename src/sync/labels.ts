// The status label of a row: its text and its colour class, by the entry's fields.
import { isTrue, sameCode } from '../base/values';
import { caption } from '../core/LANGUAGES/deflang';
import type { CardListEntry } from '../storage/cardlist';
import { serverIdOf } from './answers';

/** The caption key of the label, or null when the row shows none. */
export function labelKey(entry: CardListEntry): string | null {
  const sent = serverIdOf(entry.cardid) !== null;
  if (sent && isTrue(entry.isCountable)) return 'LBLRESYNCREQUIRED';
  if (sent && sameCode(entry.cardstatus, '1')) return 'LBLWAITINGAPPROVAL';
  if (sameCode(entry.cardstatus, '2')) return 'LBLUDATEREQUEST';
  if (sameCode(entry.cardstatus, '3')) return 'LBLRESUBMITTED';
  return null;
}

export type LabelColour = 'under-editing' | 'approver-editing' | null;

export function labelColour(entry: CardListEntry): LabelColour {
  if (serverIdOf(entry.cardid) !== null && isTrue(entry.isCountable)) return 'under-editing';
  if (isTrue(entry['isApproverEditing'])) return 'approver-editing';
  return null;
}

/** Puts the entry's label on the element: text, colour, and whether it shows. */
export function paintLabel(label: HTMLElement, date: HTMLElement | null, entry: CardListEntry): void {
  const key = labelKey(entry);
  const colour = labelColour(entry);
  label.textContent = key === null ? '' : caption(key);
  label.classList.toggle('show', key !== null);
  label.classList.toggle('under-editing', colour === 'under-editing');
  label.classList.toggle('approver-editing', colour === 'approver-editing');
  date?.classList.toggle('moveup', key !== null);
}
