// The comment panel of the checklist tab: one editor for the safe and unsafe comments of the
// category whose indicator was tapped, with its picture frame; Continue keeps what it holds.
import { flags } from '../base/flags';
import { MutableDisposable } from '../base/lifecycle';
import { decodeCharacterReferences } from '../base/text';
import { onTap } from '../shell/taps';
import { removescroll, touchScroll } from '../shell/touchscroll';
import type { SlotAt, SubCategory } from './checklistdata';
import { byId, CONTENT, rowAt, showEntries, type TabState } from './checklistview';

export class CommentPanel {
  private openAt: SlotAt | null = null;
  /** The Continue binding of the opening on screen. */
  private readonly continueTap: MutableDisposable;

  /** `opened`: the panel opened for a slot (the picture frame follows it). */
  constructor(
    private readonly tab: TabState,
    private readonly opened: (at: SlotAt) => void,
  ) {
    this.continueTap = tab.scope.add(new MutableDisposable());
  }

  /** True while the panel is open for this slot. */
  isOpenFor(at: SlotAt): boolean {
    return this.openAt !== null && this.openAt.main === at.main && this.openAt.sub === at.sub;
  }

  showhideComment(at: SlotAt): void {
    const target = rowAt(this.tab.rows, at);
    const panel = byId('divcomentmts');
    if (!target || !panel) return;
    byId('divdataentryhelp')?.classList.add('hidden-help');
    panel.hidden = false;
    this.openAt = at;
    const heading = byId('divheading');
    if (heading) heading.textContent = decodeCharacterReferences(target.data.name);
    target.mark.classList.add(target.main ? 'mainmenubgselected' : 'sfusheading');
    const safe = byId<HTMLTextAreaElement>('txtsafecmt');
    const unsafe = byId<HTMLTextAreaElement>('txtunsafecmt');
    if (safe) safe.value = target.data.sc;
    if (unsafe) unsafe.value = target.data.usc;
    if (!flags.isAndroid) {
      removescroll('obsCommentFeeder');
      touchScroll('obsCommentFeeder');
    }
    this.opened(at);
    this.continueTap.value = onTap(byId('btnCont'), () => this.updateComments(at));
  }

  updateComments(at: SlotAt): void {
    const target = rowAt(this.tab.rows, at);
    this.close();
    if (!target) return;
    target.mark.classList.remove(target.main ? 'mainmenubgselected' : 'sfusheading');
    const sc = (byId<HTMLTextAreaElement>('txtsafecmt')?.value ?? '').trim();
    const usc = (byId<HTMLTextAreaElement>('txtunsafecmt')?.value ?? '').trim();
    target.data.sc = sc;
    target.data.usc = usc;
    if (!target.main && usc !== '') {
      (target.data as SubCategory).warn = false;
      target.mark.parentElement?.classList.remove('warn');
    }
    showEntries(target);
  }

  close(): void {
    const panel = byId('divcomentmts');
    if (panel) panel.hidden = true;
    this.openAt = null;
    byId('divdataentryhelp')?.classList.remove('hidden-help');
    if (!flags.isAndroid) touchScroll(CONTENT);
  }
}
