// The action section of the corrective-action form: categories, planned action, owner, priority,
// responsible persons (or people outside the list with their e-mail addresses), due date, action
// performed, responded date and status. It keeps the stored action of an edit and knows which
// controls the user changed, so that an edit sends only those.
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { asText, isBlank, sameCode, type JsonRecord } from '../base/values';
import { showAlert } from '../core/dialogs';
import { caption, captionOr, giveCaptionDefaults } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { CardElements } from '../shell/forms/cardelements';
import { customDropdown, type CategoryPair, type PersonEntry, type PickerID } from '../shell/forms/customdropdown';
import type { ScreenScope } from '../shell/screens';
import {
  firstFailure,
  linkedCandidates,
  pairsOf,
  pairsText,
  readAction,
  type ActionEntries,
  type ActionEtype,
  type ActionRead,
  type EditBasis,
} from './actionrules';
import { pickDate, type DateField } from './dates';
import type { CheckResult, SectionOptions } from './general';
import { CAPA_ACTION_KEYS, categoriesOf, personsOf, recordsOf, storedActionOf, type CapaAction, type CapaActionKey, type CategoryRecord } from './record';
import { CAPA_IDS } from './template';

/**
 * `key` names the caption shown and `value` is the code kept in the action. The order matters:
 * `fixedSelect` falls back to the first entry.
 */
const PRIORITIES = [
  { key: 'LBLHIGH', value: '1' },
  { key: 'LBLMEDIUM', value: '2' },
  { key: 'LBLLOW', value: '3' },
];
/**
 * Same shape and same fallback as the priorities; an action without stored values starts at "1".
 */
const STATUSES = [
  { key: 'LBLOPEN', value: '1' },
  { key: 'LBLCOMPLETED', value: '2' },
  { key: 'LBLALTERNATEACTION', value: '3' },
];

/**
 * The two search field IDs are given both to the input and to its picker as `inputID`, so the two
 * uses must stay equal.
 */
const FIELD_IDS = {
  categories: 'CAPA_setupSearchField',
  planned: 'caplannedTxt',
  responsible: 'CAPA_resperSearchField',
  otherNames: 'caOtherRespNameTxt',
  otherEmails: 'caOtherEmailIDTxt',
  due: 'caduedateTxt',
  performed: 'caperformedTxt',
  responded: 'carespondeddateTxt',
} as const;

/**
 * A code outside the list, say "7", shows the first entry. Setting the index by script fires no
 * change event, so such a fallback does not count as a change by the user.
 */
function fixedSelect(entries: readonly { key: string; value: string }[], chosen: string, label: string): HTMLSelectElement {
  const list = entries.map((e) => ({ ID: e.value, Name: caption(e.key) }));
  const select = CardElements.buildDropdown({ list, selectedID: chosen });
  if (!entries.some((e) => e.value === chosen)) select.selectedIndex = 0;
  select.setAttribute('aria-label', label);
  return select;
}

/** The action section's settings; its taps and listeners belong to the screen's scope. */
export interface ActionOptions extends SectionOptions {
  /**
   * With null the section is still built, but no change, typing or tap is heard, so `touched`
   * stays empty.
   */
  scope: ScreenScope | null;
}

/**
 * Builds the rows once, then answers from the live controls. `create` has to run before `validate`
 * or `getAction`, as it fills the stored action, the picker lists and the controls they read.
 * Changes are found in two ways: listeners mark selects, texts, dates and the box in `touched`,
 * while the two picker lists are compared with a text taken at the start.
 */
export class CardAction {
  private options: ActionOptions = { editable: true, isLinkedCAPA: false, mode: 'edit', class: '', elementID: '', scope: null };
  private readonly categories: CategoryRecord[];
  private readonly owners: PersonEntry[];
  private readonly responsibles: PersonEntry[];
  /**
   * Null unless an edit found a stored action; `entries` then has empty texts as fallbacks and
   * `editBasis` gives null.
   */
  private stored: CapaAction | null = null;
  private storedKeys = new Set<CapaActionKey>();
  /** Members whose control the user changed (categories and persons: see `changedMembers`). */
  private readonly touched = new Set<CapaActionKey>();
  /**
   * The category picker gets this very array and changes it in place, so replacing it after
   * `create` would cut the picker off from `entries` and `editBasis`.
   */
  private pairs: CategoryPair[] = [];
  private pairsAtStart = '';
  /** The responsible persons the picker shows as chosen; the stored list stays until this one changes. */
  private pickerIDs: PickerID[] = [];
  /**
   * Taken after the picker is set up, unlike `pairsAtStart`, which is taken before.
   */
  private pickerAtStart = '';
  private storedResp: string[] = [];
  /**
   * Rows and controls are filed under the type a failed check reports, so that `rowOf` can lead
   * from the failure to the place on the form.
   */
  private rows = new Map<ActionEtype, HTMLElement>();
  private controls = new Map<ActionEtype, HTMLElement>();
  private ownerSelect: HTMLSelectElement | null = null;
  private prioritySelect: HTMLSelectElement | null = null;
  private statusSelect: HTMLSelectElement | null = null;
  private box: HTMLInputElement | null = null;
  /**
   * Read-only text rows have no input here, so `entries` falls back to the stored text for them;
   * read-only dates do have one.
   */
  private texts = new Map<'planned' | 'performed' | 'otherNames' | 'otherEmails' | 'due' | 'responded', HTMLInputElement>();
  private section: HTMLElement | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly record: JsonRecord,
  ) {
    this.categories = categoriesOf(record['mctg']);
    this.owners = personsOf(record['actperson']);
    this.responsibles = personsOf(record['respperson']);
  }

  get element(): HTMLElement | null {
    return this.section;
  }

  create(options: Partial<ActionOptions>): HTMLElement {
    this.options = { ...this.options, ...options };
    giveCaptionDefaults({ LBLDATAENTRYDASHBOARDBACK: 'Back', LBLSUBMIT: 'Submit' });
    const editable = this.options.editable;
    const edit = this.options.mode === 'edit';
    this.stored = edit ? storedActionOf(this.record) : null;
    const first = recordsOf(this.record['action'])[0];
    // Presence is what counts: a member stored as null or as the empty text is in the set, one
    // that is undefined is not.
    this.storedKeys = new Set(CAPA_ACTION_KEYS.filter((k) => first !== undefined && first[k] !== undefined));
    // Without a stored action the signed-in user is the owner, priority and status start at "1",
    // and the rest is empty.
    const start: CapaAction = this.stored ?? {
      categoryassigned: '',
      planned: '',
      performed: '',
      actowner: asText(QVManager.authInfo.userid),
      priority: '1',
      respperson: '',
      othermailid: '',
      otherrespperson: '',
      respdate: '',
      respreqdate: '',
      castatus: '1',
    };
    this.pairs = pairsOf(start.categoryassigned);
    this.pairsAtStart = pairsText(this.pairs);
    // Splitting the empty text gives one empty ID, which the filter drops; "12||15" gives 12 and
    // 15.
    this.storedResp = start.respperson.split('|').filter((id) => id !== '');
    // A copy, because the picker drops unknown IDs from the list it is given and `storedResp` must
    // keep them.
    this.pickerIDs = [...this.storedResp];

    const candidates = this.options.isLinkedCAPA ? linkedCandidates(this.categories) : this.categories;
    // Both pickers are given this one overlay ID, so an element that still carries it is removed
    // before they are set up.
    document.getElementById(CAPA_IDS.pickerOverlay)?.remove();

    const section = el('section', { class: this.options.class, id: this.options.elementID });
    this.section = section;
    // Rows appear in the order of these calls. A row without a type would be shown but could not
    // be found by `rowOf` or `setBox`.
    const add = (etype: ActionEtype | null, row: HTMLElement): void => {
      if (etype) this.rows.set(etype, row);
      section.append(row);
    };

    // 1 categories
    const catTitle = caption('LBLCATEGORIESCORRACTASSIGNMENT');
    const catField = this.pickerField(FIELD_IDS.categories, catTitle, editable);
    const catStrip = CardElements.buildCustomDropdownElement('category', catTitle, candidates, '', catField, 'setup-strip');
    customDropdown(catStrip, {
      type: 'category',
      list: candidates,
      selectedList: this.pairs,
      editable,
      hideSearchField: true,
      showComment: this.options.isLinkedCAPA && editable,
      container: CAPA_IDS.content,
      id: CAPA_IDS.pickerOverlay,
      inputID: FIELD_IDS.categories,
    });
    this.controls.set('setup', catField);
    add('setup', catStrip);

    // 2 planned
    add('plan', this.textRow('planned', 'LBLCORRECTIVEACTIONPLANNED', FIELD_IDS.planned, start.planned, 'planned', editable, 1024));

    // 3 owner
    const ownerTitle = caption('LBLACTOWNER');
    // Compared with `sameCode`, so a stored owner "12" matches a candidate whose ID is the number
    // 12.
    const ownerKnown = this.owners.some((p) => sameCode(p.OBSID, start.actowner));
    // A stored owner who is no longer a candidate stays the owner: no candidate shows as chosen.
    const keepStoredOwner = edit && !ownerKnown && start.actowner !== '';
    const owner = CardElements.buildDropdown({
      list: this.owners,
      key: 'OBSNAME',
      value: 'OBSID',
      selectedID: start.actowner,
      blankOption: keepStoredOwner,
      editable,
    });
    // Chosen by script, so `actowner` does not count as changed until the user picks someone.
    // While the chosen option is a disabled one, `entries` reports an empty owner.
    if (keepStoredOwner) owner.selectedIndex = 0;
    owner.setAttribute('aria-label', ownerTitle);
    this.ownerSelect = this.watch(owner, 'actowner', editable);
    this.controls.set('ao', owner);
    add('ao', CardElements.buildElementRibbon(ownerTitle, owner, 'action-owner'));

    // 4 priority
    const priorityTitle = caption('LBLPRIORITY');
    this.prioritySelect = this.watch(fixedSelect(PRIORITIES, start.priority, priorityTitle), 'priority', editable);
    this.controls.set('priority', this.prioritySelect);
    add('priority', CardElements.buildElementRibbon(priorityTitle, this.prioritySelect, 'priority'));

    // 5 responsible persons, with the not-in-list box
    add('res', this.responsibleRow(editable));

    // 6, 7 people outside the list
    const othersShown = !isBlank(start.othermailid) || !isBlank(start.otherrespperson);
    const names = this.textRow('otherNames', 'LBLOTHERS', FIELD_IDS.otherNames, start.otherrespperson, 'otherrespperson', editable);
    names.classList.add('other-names-strip');
    const emails = this.textRow('otherEmails', 'LBLEMAILIDS', FIELD_IDS.otherEmails, start.othermailid, 'othermailid', editable);
    emails.classList.add('other-email-strip');
    add('orp', names);
    add('orpemail', emails);
    // Has to follow the responsible row, which finds the box, and both `add` calls, because
    // `setBox` looks the two rows up by type. One filled text is enough to show both.
    this.setBox(othersShown);

    // 8 due date
    add('due', this.dateRow('due', 'LBLRESDATEREQ', FIELD_IDS.due, start.respreqdate, 'respreqdate', 'action-due-date', editable));
    // 9 performed
    const performed = this.textRow('performed', 'LBLCORRECTIVEACTIONPERFORMED', FIELD_IDS.performed, start.performed, 'performed', editable, 1024);
    performed.classList.add('action-performed');
    add('perform', performed);
    // 10 responded date
    add('resdate', this.dateRow('responded', 'LBLRESPONDEDDATE', FIELD_IDS.responded, start.respdate, 'respdate', 'action-resp-date', editable));
    // 11 status
    const statusTitle = caption('LBLCORRACTIVEACTIONSTATUS');
    this.statusSelect = this.watch(fixedSelect(STATUSES, start.castatus, statusTitle), 'castatus', editable);
    this.controls.set('status', this.statusSelect);
    add('status', CardElements.buildElementRibbon(statusTitle, this.statusSelect, 'ca-status'));

    // 12 buttons
    const back = { class: 'qv-btn secondary capa-backbtn action', html: captionOr('LBLDATAENTRYDASHBOARDBACK', 'Back') };
    const submit = { class: 'qv-btn primary capa-submitbtn', html: captionOr('LBLSUBMIT', 'Submit') };
    // A read-only section gets the back button alone, so it offers no way to submit.
    section.append(CardElements.buildButtons(editable ? [back, submit] : [back]));

    this.container.append(section);
    // The scroller is asked for by element ID, so this comes after the section is attached;
    // without an ID there is nothing to name and the step is left out.
    if (!flags.isAndroid && this.options.elementID) this.options.scope?.fingerScroll(this.options.elementID);
    return section;
  }

  private pickerField(id: string, title: string, editable: boolean): HTMLInputElement {
    // Read-only even in an editable form: the choice comes from the picker, not from typed text.
    const input = CardElements.buildInputElement({ type: 'text', readonly: true, id, placeholder: caption('LBLSEARCH'), 'aria-label': title });
    if (!editable) input.classList.add('splDisabledDiv');
    return input;
  }

  /**
   * Marks the member at the first change and leaves it marked, even if the user goes back to the
   * starting value. A read-only select is styled and taken out of the tab order but not disabled,
   * so its value can still be read.
   */
  private watch<T extends HTMLSelectElement>(select: T, key: CapaActionKey, editable: boolean): T {
    if (!editable) {
      select.classList.add('disabledDiv');
      select.tabIndex = -1;
    }
    this.options.scope?.listen(select, 'change', () => this.touched.add(key));
    return select;
  }

  private textRow(
    name: 'planned' | 'performed' | 'otherNames' | 'otherEmails',
    titleKey: string,
    id: string,
    value: string,
    key: CapaActionKey,
    editable: boolean,
    maxLength?: number,
  ): HTMLElement {
    const title = caption(titleKey);
    // Returns before an input is registered, so `rowOf` has no control for this row and `entries`
    // uses the stored text.
    if (!editable) return CardElements.buildInputHackElement(title, value);
    const input = CardElements.buildInputElement({ type: 'text', id, placeholder: title, 'aria-label': title, val: value });
    if (maxLength) input.maxLength = maxLength;
    // Typing and deleting the same letter still marks the member; the starting value set by script
    // does not.
    this.options.scope?.listen(input, 'input', () => this.touched.add(key));
    this.texts.set(name, input);
    const etype: Record<typeof name, ActionEtype> = { planned: 'plan', performed: 'perform', otherNames: 'orp', otherEmails: 'orpemail' };
    this.controls.set(etype[name], input);
    return CardElements.buildElementRibbon(title, input);
  }

  /**
   * Builds a date row whose input cannot be typed in; an editable one opens the date picker on a
   * tap. The input is registered in both modes, so `entries` reads the date from it either way.
   */
  private dateRow(field: DateField, titleKey: string, id: string, value: string, key: CapaActionKey, rowClass: string, editable: boolean): HTMLElement {
    const title = caption(titleKey);
    const input = CardElements.buildInputElement({
      type: 'text',
      readonly: true,
      id,
      placeholder: `${title} (${caption('LBLMDY')})`,
      'aria-label': title,
      val: value,
    });
    if (field === 'responded') input.maxLength = 10;
    if (editable) {
      this.texts.set(field, input);
      const scope = this.options.scope;
      scope?.onTap(input, () =>
        pickDate(
          field,
          scope.guard((text: string) => {
            // The answer may come after the form was taken off the page; the date is then dropped
            // and nothing is marked.
            if (!input.isConnected) return;
            input.value = text;
            // Setting a value by script fires no input event, so the change has to be marked by
            // hand.
            this.touched.add(key);
          }),
        ),
      );
    } else {
      input.classList.add('disabledDiv');
      input.tabIndex = -1;
      this.texts.set(field, input);
    }
    this.controls.set(field === 'due' ? 'due' : 'resdate', input);
    return CardElements.buildElementRibbon(title, input, rowClass);
  }

  private responsibleRow(editable: boolean): HTMLElement {
    const title = caption('LBLRESPONSIBLEPERSON');
    const field = this.pickerField(FIELD_IDS.responsible, title, editable);
    const strip = CardElements.buildCustomDropdownElement('user', title, this.responsibles, this.pickerIDs.join('|'), field, 'responsible-person-strip');
    customDropdown(strip, {
      type: 'user',
      list: this.responsibles,
      selectedList: this.pickerIDs,
      editable,
      container: CAPA_IDS.content,
      id: CAPA_IDS.pickerOverlay,
      inputID: FIELD_IDS.responsible,
    });
    // The picker has dropped the IDs that name no candidate: that is its starting choice.
    this.pickerAtStart = this.pickerIDs.map(asText).join('|');
    // Null when the strip was built without the box; `entries` then reports it as off.
    const box = strip.querySelector<HTMLInputElement>('#enableOtherResp input[type=checkbox]');
    this.box = box;
    if (box) {
      if (editable) {
        this.options.scope?.listen(box, 'change', () => {
          // Ticking or clearing the box marks both members though no text was typed, since the
          // switch concerns names and addresses together.
          this.touched.add('othermailid').add('otherrespperson');
          this.setBox(box.checked);
        });
      } else {
        box.disabled = true;
        box.closest('label')?.classList.add('disabledDiv');
      }
    }
    this.controls.set('res', field);
    return strip;
  }

  /**
   * Sets the box and shows or hides the two rows. Hiding clears nothing: text typed earlier is
   * still in the inputs and returns when the box is ticked again. As a script change fires no
   * event, the call from `create` marks nothing.
   */
  private setBox(on: boolean): void {
    if (this.box) this.box.checked = on;
    for (const etype of ['orp', 'orpemail'] as const) {
      const row = this.rows.get(etype);
      if (row) row.hidden = !on;
    }
  }

  /** The row of an invalid entry and the control the form marks or focuses. */
  rowOf(etype: ActionEtype): { row: HTMLElement | undefined; control: HTMLElement | null } {
    return { row: this.rows.get(etype), control: this.controls.get(etype) ?? null };
  }

  private entries(): ActionEntries {
    const owner = this.ownerSelect;
    // No selection (index -1) and a disabled option both give the empty text, so a placeholder's
    // value is not taken for an owner.
    const chosenOwner = owner && owner.selectedIndex >= 0 && !owner.options[owner.selectedIndex]?.disabled ? owner.value : '';
    // The fallback serves a missing input only. One the user has emptied gives the empty text, so
    // clearing a field is not undone by the stored value.
    const text = (name: Parameters<CardAction['texts']['get']>[0], fallback: string): string => this.texts.get(name)?.value ?? fallback;
    const start = this.stored;
    return {
      pairs: this.pairs,
      planned: text('planned', start?.planned ?? ''),
      performed: text('performed', start?.performed ?? ''),
      owner: chosenOwner,
      priority: this.prioritySelect?.value ?? '',
      respIDs: this.pickerIDs.map(asText),
      otherBox: this.box?.checked ?? false,
      otherNames: text('otherNames', start?.otherrespperson ?? ''),
      otherEmails: text('otherEmails', start?.othermailid ?? ''),
      respdate: text('responded', start?.respdate ?? ''),
      respreqdate: text('due', start?.respreqdate ?? ''),
      castatus: this.statusSelect?.value ?? '',
    };
  }

  /** In an edit: the stored action and the members the user changed; null in a create. */
  private editBasis(): EditBasis | null {
    if (this.options.mode !== 'edit' || !this.stored) return null;
    // A copy, so that the two picker members are judged afresh at each call: a category added and
    // taken out again no longer counts as changed, which a mark in `touched` would hide.
    const changed = new Set(this.touched);
    if (pairsText(this.pairs) !== this.pairsAtStart) changed.add('categoryassigned');
    // The stored responsible persons stay until the picker's choice is changed with Done.
    if (this.pickerIDs.map(asText).join('|') !== this.pickerAtStart) changed.add('respperson');
    return { stored: this.stored, storedKeys: this.storedKeys, changed };
  }

  /**
   * Shows the alert of the first failure alone and returns its type, which the caller can hand to
   * `rowOf`. A valid section gives the empty type and no alert.
   */
  validate(): CheckResult<ActionEtype> {
    const failed = firstFailure(this.entries(), this.editBasis());
    if (!failed) return { status: 'valid', etype: '' };
    showAlert(failed.alert);
    return { status: 'invalid', etype: failed.etype };
  }

  /**
   * Reads the controls anew with the same entries and basis as `validate`, but shows no alert, so
   * checking first is up to the caller.
   */
  getAction(): ActionRead {
    return readAction(this.entries(), this.editBasis());
  }
}
