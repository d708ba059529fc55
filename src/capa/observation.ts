// The observation section of a linked corrective action: the card's categories as a read-only
// accordion with their counts, and a comments panel with the safe and unsafe comments and the
// picture the card carries on the server. A picture address is used only when it stays under the
// company's upload address.
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { asText } from '../base/values';
import { captionOr, giveCaptionDefaults } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import type { ScreenScope } from '../shell/screens';
import { CardElements } from '../shell/forms/cardelements';
import type { CategoryRecord, SubcategoryRecord } from './record';
import { CAPA_IDS } from './template';

/** The address of a picture on the server, or null when it would leave the upload address. */
export function pictureAddress(base: unknown, name: unknown): string | null {
  const prefix = asText(base);
  const file = asText(name);
  // Both parts are needed: without a name the result would be the upload address itself, not a
  // picture.
  if (prefix === '' || file === '') return null;
  try {
    // A relative upload address is resolved against the page, so the tests below always compare
    // absolute addresses.
    const root = new URL(prefix, document.baseURI);
    const full = new URL(prefix + file, document.baseURI);
    if (root.protocol !== 'https:' && root.protocol !== 'http:') return null;
    // Without a path in the base, the joined name could run on into the host part and change the
    // origin.
    if (full.origin !== root.origin) return null;
    // Both sides are in the parser's normalised form, so a name that steps out of the folder no
    // longer begins with the root.
    if (!full.href.startsWith(root.href)) return null;
    // A path step back that the address normalised away still reaches above the prefix.
    if (/(^|[/\\])\.\.([/\\]|$)|%2e%2e/i.test(file)) return null;
    return full.href;
  } catch {
    // The URL constructor throws on a text it cannot parse; such an entry is treated as having no
    // picture.
    return null;
  }
}

/**
 * The object holds the categories, and create() builds the section and one comments panel that all
 * entries share. Until then both getters give null, and the methods that touch section or panel do
 * nothing.
 */
export class CardObservation {
  private section: HTMLElement | null = null;
  private panel: HTMLElement | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly categories: readonly CategoryRecord[],
  ) {}

  get element(): HTMLElement | null {
    return this.section;
  }

  get commentPanel(): HTMLElement | null {
    return this.panel;
  }

  create(scope: ScreenScope, isEditable = true, wrapperClass = '', elementID = ''): HTMLElement {
    // Comes before any element is built, so that the captions have a text to fall back on.
    giveCaptionDefaults({ LBLSAFE: 'Safe', LBLUNSAFE: 'Unsafe', LBLDATAENTRYDASHBOARDSAFECOMMENT: 'Safe Comment :', LBLDATAENTRYDASHBOARDUNSAFECOMMENT: 'Unsafe Comment :' });
    document.getElementById(CAPA_IDS.pickerOverlay)?.remove();
    const section = el('section', { class: wrapperClass, id: elementID });
    this.section = section;
    const list = el('ul', 'category-list');
    this.categories.forEach((category, index) => {
      const item = CardElements.buildCategory(category, isEditable);
      // The handle gets a role, a place in the tab order and a label, so it can be found and named
      // without seeing the icon.
      const handle = item.querySelector<HTMLElement>('.accordion-icon');
      if (handle) {
        handle.setAttribute('role', 'button');
        handle.tabIndex = 0;
        handle.setAttribute('aria-label', category.mname);
        handle.setAttribute('aria-expanded', 'false');
        scope.onTap(handle, () => this.toggle(item));
      }
      const icon = item.querySelector<HTMLElement>('.comment-icon');
      // The null row means the comment belongs to the category itself, so the whole item is
      // highlighted.
      if (icon) this.commentIcon(scope, icon, category.mname, () => this.showComments(category, item, null));
      item.querySelectorAll<HTMLElement>('.subcategory-listitem').forEach((row, subIndex) => {
        // Rows and subcategories are matched by position alone, so buildCategory has to render
        // them in the order of sctg. A row beyond the end of sctg gets no comment binding.
        const sub = category.sctg[subIndex];
        const subIcon = row.querySelector<HTMLElement>('.subcat-comment-icon');
        for (const count of row.querySelectorAll<HTMLInputElement>('input')) {
          // The counts are locked here whatever isEditable says, and they are taken out of the tab
          // order.
          count.readOnly = true;
          count.tabIndex = -1;
          count.setAttribute('aria-label', `${sub?.sname ?? ''} ${count.classList.contains('unsafe') ? captionOr('LBLUNSAFE', 'Unsafe') : captionOr('LBLSAFE', 'Safe')}`);
        }
        if (sub && subIcon) this.commentIcon(scope, subIcon, sub.sname, () => this.showComments(sub, item, row));
      });
      item.dataset.index = String(index);
      list.append(item);
    });
    section.append(list, CardElements.buildButtons([{ class: 'qv-btn secondary capa-backbtn observation', html: captionOr('LBLDATAENTRYDASHBOARDBACK', 'Back') }]));
    this.container.append(section);

    const panel = CardElements.buildComment(false);
    // Hidden before it is added to the container, so it does not appear until showComments opens
    // it.
    panel.hidden = true;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', captionOr('LBLCOMMENTS', 'Comments'));
    const picture = panel.querySelector<HTMLImageElement>('.qv-image-ref img');
    if (picture) {
      picture.alt = captionOr('LBLCAPTUREPICTURE', 'Capture Picture');
      // A picture that does not load shows the camera symbol.
      scope.listen(picture, 'error', () => this.showPicture(null));
    }
    this.panel = panel;
    this.container.append(panel);
    scope.onTap(panel.querySelector('.close-comment-btn'), () => this.closeComments());
    if (!flags.isAndroid) {
      // Without an id there is nothing to name as the scrolling element.
      if (elementID) scope.fingerScroll(elementID);
      scope.fingerScroll('capaObservationCommentScrollable');
    }
    return section;
  }

  private commentIcon(scope: ScreenScope, icon: HTMLElement, name: string, show: () => void): void {
    icon.setAttribute('role', 'button');
    icon.tabIndex = 0;
    icon.setAttribute('aria-label', `${captionOr('LBLCOMMENTS', 'Comments')}: ${name}`);
    scope.onTap(icon, show);
  }

  private toggle(item: HTMLElement): void {
    // Read before the loop closes everything; afterwards an item that was open could not be told
    // from a closed one, and a tap could never close it.
    const open = item.classList.contains('expand');
    for (const other of this.section?.querySelectorAll('.category-listitem.expand') ?? []) {
      other.classList.remove('expand');
      other.querySelector('.accordion-icon')?.setAttribute('aria-expanded', 'false');
    }
    if (open) return;
    item.classList.add('expand');
    item.querySelector('.accordion-icon')?.setAttribute('aria-expanded', 'true');
    const section = this.section;
    if (!section) return;
    // Measured after the other item has closed, since that can move this one up. With the item's
    // top at 40 and the section's at 100 the result is -60, and scrolling back by 60 brings the
    // heading into view.
    const above = item.getBoundingClientRect().top - section.getBoundingClientRect().top;
    if (above < 0) section.scrollTop += above;
  }

  private showComments(entry: CategoryRecord | SubcategoryRecord, item: HTMLElement, row: HTMLElement | null): void {
    const panel = this.panel;
    if (!panel) return;
    const title = panel.querySelector('.comment-title');
    // The mname field tells a category from a subcategory, which carries sname instead.
    if (title) title.textContent = 'mname' in entry ? entry.mname : entry.sname;
    // Clears the former mark first, so one entry at most is highlighted.
    this.clearHighlight();
    (row ?? item).classList.add('comment-on');
    // The boxes are told apart by order: the first takes the safe comment, the second the unsafe
    // one. Both are set as text, so markup in a comment is shown and not interpreted.
    const boxes = panel.querySelectorAll<HTMLElement>('.comment-text-hack > div');
    if (boxes[0]) boxes[0].textContent = entry.sc;
    if (boxes[1]) boxes[1].textContent = entry.usc;
    this.showPicture(pictureAddress(QVManager.appVars.uploadassetsurl, entry.remoteimagename));
    // Has to come before the scrolling and the focus, as a hidden element can take neither.
    panel.hidden = false;
    const inner = panel.querySelector<HTMLElement>('.comments-wrapper-inner');
    if (inner) inner.scrollTop = 0;
    panel.querySelector<HTMLElement>('.close-comment-btn')?.focus();
  }

  /**
   * Shows either the picture or the camera symbol, never both. It also serves the error event of
   * the picture, which calls it with null.
   */
  private showPicture(address: string | null): void {
    const panel = this.panel;
    const picture = panel?.querySelector<HTMLImageElement>('.qv-image-ref img');
    const camera = panel?.querySelector<HTMLElement>('.qv-image-default');
    if (picture) {
      picture.hidden = address === null;
      // The attribute is removed rather than emptied: an empty src would raise the error event and
      // lead back here, while an old one would keep the last entry's picture.
      if (address === null) picture.removeAttribute('src');
      else picture.src = address;
    }
    if (camera) camera.hidden = address !== null;
  }

  clearHighlight(): void {
    for (const on of this.section?.querySelectorAll('.comment-on') ?? []) on.classList.remove('comment-on');
  }

  /**
   * Hides the panel but keeps it in the document, because the next showComments fills the same one
   * again.
   */
  closeComments(): void {
    this.clearHighlight();
    if (this.panel) this.panel.hidden = true;
  }
}
