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

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** A stored name with its character references turned into the characters they stand for. */
export function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}
