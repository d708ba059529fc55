// The general section of the corrective-action form: site, observers, area, sub-area, shift and
// the custom fields. Only a new corrective action of its own is entered here, from the profile's
// lists; every other form shows the record read-only. Every server or file text goes in as text.
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { asText, isBlank, isRecord, isSwitchOn, sameCode, type JsonRecord } from '../base/values';
import { showAlert } from '../core/dialogs';
import { caption, captionOr, captionWithName, giveCaptionDefaults, messageText } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { CardElements } from '../shell/forms/cardelements';
import { customDropdown, type PersonEntry, type PickerID } from '../shell/forms/customdropdown';
import type { ScreenScope } from '../shell/screens';
import { personsOf, recordsOf, textOf } from './record';
import { CAPA_IDS } from './template';
import { todayText } from './dates';

/**
 * One custom field and its choices. The field's place in the array ties it to its answer: create()
 * keys its row by that index and stored answers are matched by position, so reordering or
 * filtering the fields would pair answers with the wrong field.
 */
export interface CustomField {
  name: string;
  ismandatory: string;
  value: { id: string; name: string }[];
}

export interface NamedItem {
  ID: string;
  Name: string;
}

/** The general data of a new corrective action of its own: the profile's lists. */
export interface ProfileLists {
  /**
   * '0' counts as not chosen in isChosen(), so a new action gets no checklist number row.
   */
  cardid: '0';
  site: NamedItem[];
  area: NamedItem[];
  /**
   * Keyed by area ID, so the value of the area select looks up its sub-areas directly. The name is
   * under NAME here, not Name as in the other lists.
   */
  subarea: Record<string, { ID: string; NAME: string }[]>;
  shift: NamedItem[];
  observers: PersonEntry[];
}

export type GeneralEtype = 'site' | 'area' | 'shift' | 'obs' | 'udf' | 'subarea';

/**
 * etype is '' in a valid result. udfindex is set when a custom field failed, since 'udf' alone
 * doesn't tell which one.
 */
export interface CheckResult<E extends string> {
  status: 'valid' | 'invalid';
  etype: E | '';
  udfindex?: number;
}

export interface SectionOptions {
  editable: boolean;
  isLinkedCAPA: boolean;
  mode: 'create' | 'edit';
  class: string;
  elementID: string;
  /** The screen's scope, which holds the section's finger scrolling and listeners. */
  scope?: ScreenScope | null;
}

/** The general members of `capa1`, in their order. */
export interface GeneralMembers {
  cardid: string;
  caid: string;
  sc: string;
  usc: string;
  siteid: string;
  arid: string;
  subareaid: string;
  shid: string;
  obsid: string;
  mobsid: string;
  /**
   * Custom field IDs joined with '|' in field order; on entry '0' holds the place of an unanswered
   * one.
   */
  customfields: string;
  obsdate: string;
}

/** Custom fields of "userdeffields.txt"; entries of another shape are left out. */
export function customFieldsOf(value: unknown): CustomField[] {
  return recordsOf(value).map((f) => ({
    name: asText(f['name']),
    ismandatory: asText(f['ismandatory']),
    value: recordsOf(f['value']).map((o) => ({ id: asText(o['id']), name: asText(o['name']) })),
  }));
}

/**
 * Both '' and '0' stand for no choice, in the selects as well as in record IDs such as cardid and
 * caid.
 */
const isChosen = (value: string): boolean => value !== '' && value !== '0';

function labelled<T extends HTMLElement>(control: T, label: string): T {
  control.setAttribute('aria-label', label);
  return control;
}

/** A read-only text of the record: shown as text, out of reach of taps, its label in place of an empty value. */
function readOnlyRow(label: string, value: string, rowClass: string): HTMLElement {
  return CardElements.buildInputHackElement(label, value, rowClass);
}

/**
 * Builds the section either for entry or read-only, and later reads it back. create() has to run
 * first, because it sets the options and controls that validate(), rowOf() and getGeneralInfo()
 * work from. Before it, the default mode 'edit' lets validate() pass unchecked.
 */
export class CardGeneralInfo {
  private options: SectionOptions = { editable: true, isLinkedCAPA: false, mode: 'edit', class: '', elementID: '' };
  private section: HTMLElement | null = null;
  /**
   * The site, area, sub-area and shift selects stay null in a read-only section, so code that
   * reads them falls back to ''.
   */
  private siteSelect: HTMLSelectElement | null = null;
  private areaSelect: HTMLSelectElement | null = null;
  private subareaSelect: HTMLSelectElement | null = null;
  private shiftSelect: HTMLSelectElement | null = null;
  private observerField: HTMLInputElement | null = null;
  /**
   * After create() this has the order and length of fields, so one index leads to both the field
   * and its select.
   */
  private customSelects: HTMLSelectElement[] = [];
  /** Chosen observer IDs; the picker replaces its content at Done. */
  private readonly chosenObservers: PickerID[] = [];
  private rows = new Map<string, HTMLElement>();

  constructor(
    private readonly container: HTMLElement,
    private readonly data: JsonRecord,
    private readonly fields: readonly CustomField[],
  ) {}

  /**
   * An editable section in mode 'edit', or one for a linked action, still shows the record
   * read-only. create(), validate() and getGeneralInfo() share this test, so what is shown,
   * checked and returned stays in step.
   */
  private get entersData(): boolean {
    return this.options.editable && this.options.mode === 'create' && !this.options.isLinkedCAPA;
  }

  /**
   * Fills the section in display order, appends it to the container and then wires the sub-area
   * list and the scrolling. Options left out keep their earlier or default value.
   */
  create(options: Partial<SectionOptions>): HTMLElement {
    this.options = { ...this.options, ...options };
    giveCaptionDefaults({ LBLCHECKLISTNO: 'Checklist No' });
    // customDropdown gets this same ID later, so an overlay still in the document has to go first,
    // or two elements would share it.
    document.getElementById(CAPA_IDS.pickerOverlay)?.remove();
    const section = el('section', { class: this.options.class, id: this.options.elementID });
    this.section = section;
    const add = (key: string, row: HTMLElement): void => {
      this.rows.set(key, row);
      section.append(row);
    };

    const cardid = textOf(this.data, 'cardid');
    if (isChosen(cardid)) add('cardid', readOnlyRow(caption('LBLCHECKLISTNO'), cardid, 'checklist-no'));
    const caid = textOf(this.data, 'caid');
    if (isChosen(caid)) add('caid', readOnlyRow(caption('LBLCAID'), caid, 'capa-id'));

    const entering = this.entersData;
    const siteLabel = captionOr('LBLSITE', 'Site');
    const areaLabel = captionOr('LBLAREA', 'Area');
    const subareaLabel = captionOr('LBLSUBAREANAME', 'Subarea');
    const shiftLabel = captionOr('LBLSHIFT', 'Shift');
    // On entry the same data object carries the profile's lists instead of a record. The cast
    // isn't checked at run time, hence Partial and the empty-list fallbacks.
    const lists = this.data as unknown as Partial<ProfileLists>;

    if (entering) {
      this.siteSelect = labelled(CardElements.buildDropdown({ blankOption: true, list: lists.site ?? [] }), siteLabel);
      add('site', CardElements.buildElementRibbon(siteLabel, this.siteSelect, 'site'));
    } else {
      add('site', readOnlyRow(siteLabel, textOf(this.data, 'sitename'), 'site'));
    }

    add('obs', this.observerRow(entering ? (lists.observers ?? []) : personsOf(this.data['observers']), entering));

    if (entering) {
      this.areaSelect = labelled(CardElements.buildDropdown({ blankOption: true, list: lists.area ?? [] }), areaLabel);
      add('area', CardElements.buildElementRibbon(areaLabel, this.areaSelect, 'area'));
    } else {
      add('area', readOnlyRow(areaLabel, textOf(this.data, 'areaname'), 'area'));
    }

    // With the switch off no row is added and subareaSelect stays null; on entry getGeneralInfo()
    // then returns '' for the sub-area.
    if (isSwitchOn(QVManager.appVars.enablesubarea)) {
      if (entering) {
        this.subareaSelect = labelled(el('select', 'skn_observationIPFieldDDStyle'), subareaLabel);
        add('subarea', CardElements.buildElementRibbon(subareaLabel, this.subareaSelect, 'subarea'));
      } else {
        add('subarea', readOnlyRow(subareaLabel, textOf(this.data, 'subareaname'), 'subarea'));
      }
    }

    if (entering) {
      this.shiftSelect = labelled(CardElements.buildDropdown({ blankOption: true, list: lists.shift ?? [] }), shiftLabel);
      add('shift', CardElements.buildElementRibbon(shiftLabel, this.shiftSelect, 'shift'));
    } else {
      add('shift', readOnlyRow(shiftLabel, textOf(this.data, 'shiftname'), 'shift'));
    }

    // Answers are matched by position: '3|0|7' passes 3 to the first field, 0 to the second and 7
    // to the third. Fields beyond the end of the text get ''.
    const chosenCustom = entering ? [] : textOf(this.data, 'customfields').split('|');
    this.customSelects = this.fields.map((field, i) => {
      const select = labelled(
        CardElements.buildDropdown({ blankOption: true, key: 'name', value: 'id', list: field.value, selectedID: chosenCustom[i] ?? '', editable: entering }),
        field.name,
      );
      if (!entering) select.tabIndex = -1;
      add(`udf${i}`, CardElements.buildElementRibbon(field.name, select, 'udf'));
      return select;
    });

    if (this.options.isLinkedCAPA && sameCode(QVManager.appVars.enablechklstcmts, 1)) {
      section.append(
        CardElements.buildInputHackElement(captionOr('LBLSAFECOMMENTS', 'Safe Comment'), textOf(this.data, 'sc'), 'safe-comment'),
        CardElements.buildInputHackElement(captionOr('LBLUNSAFECOMMENTS', 'Unsafe Comment'), textOf(this.data, 'usc'), 'unsafe-comment'),
      );
    }

    const back = { class: 'qv-btn secondary capa-backbtn general', html: captionOr('LBLDATAENTRYDASHBOARDBACK', 'Back') };
    const cont = { class: 'qv-btn primary capa-continuebtn', html: captionOr('LBLOBSERVATIONCONT', 'Continue') };
    section.append(CardElements.buildButtons(entering ? [back, cont] : [back]));
    this.container.append(section);

    // Both selects exist on entry with sub-areas in use. The first fill doesn't wait for a change,
    // since the select would otherwise have no option, not even the blank prompt.
    if (this.areaSelect && this.subareaSelect) {
      this.options.scope?.listen(this.areaSelect, 'change', () => this.fillSubareas());
      this.fillSubareas();
    }
    if (!flags.isAndroid && this.options.elementID) this.options.scope?.fingerScroll(this.options.elementID);
    return section;
  }

  /**
   * The starting IDs are pushed before the strip is built, because the strip takes them as joined
   * text at that moment.
   */
  private observerRow(list: PersonEntry[], entering: boolean): HTMLElement {
    const label = caption('LBLOBSERVER');
    if (entering) {
      // A new action starts with the signed-in user as observer, unless the user ID is empty or
      // the user type is 0; then nobody is chosen and validate() asks for an observer.
      const own = asText(QVManager.authInfo.userid);
      const noObserver = sameCode(QVManager.authInfo.usertype, 0);
      if (own !== '' && !noObserver) this.chosenObservers.push(own);
    } else {
      this.chosenObservers.push(...list.map((p) => p.OBSID));
    }
    const input = CardElements.buildInputElement({
      type: 'text',
      readonly: true,
      id: 'CAPA_obsSearchField',
      placeholder: caption('LBLSEARCH'),
      'aria-label': label,
    });
    if (!entering) input.classList.add('splDisabledDiv');
    this.observerField = input;
    const strip = CardElements.buildCustomDropdownElement('user', label, list, this.chosenObservers.join('|'), input, 'observer-strip');
    // The picker changes chosenObservers in place, so the field must keep pointing to the same
    // array; validate() and getGeneralInfo() read the picks from there.
    customDropdown(strip, {
      type: 'user',
      list,
      selectedList: this.chosenObservers,
      editable: entering,
      container: CAPA_IDS.content,
      id: CAPA_IDS.pickerOverlay,
      inputID: 'CAPA_obsSearchField',
    });
    return strip;
  }

  /**
   * Rebuilds the options for the chosen area. An earlier sub-area pick is dropped, as it might not
   * belong to the new area.
   */
  private fillSubareas(): void {
    const select = this.subareaSelect;
    if (!select) return;
    // The blank is selected but disabled and hidden, so it shows as the prompt and can't be picked
    // again. Its value '' counts as not chosen.
    const blank = el('option', { text: caption('LBLSELECT') });
    blank.value = '';
    blank.defaultSelected = true;
    blank.selected = true;
    blank.disabled = true;
    blank.hidden = true;
    select.replaceChildren(blank);
    const areaID = this.areaSelect?.value ?? '';
    if (!isChosen(areaID)) return;
    const map = (this.data as unknown as Partial<ProfileLists>).subarea ?? {};
    // hasOwn keeps an area ID such as 'constructor' from finding a member inherited from Object.
    // An area without an entry gives no sub-areas.
    const subs = Object.hasOwn(map, areaID) ? recordsOf(map[areaID]) : [];
    for (const sub of subs) {
      const option = el('option', { text: asText(sub['NAME']) });
      option.value = asText(sub['ID']);
      select.append(option);
    }
    // Index 0 is the blank, so 1 is the one sub-area; with none or several the blank stays
    // selected.
    if (subs.length === 1) select.selectedIndex = 1;
  }

  /** The row an invalid entry stands in, and the control to mark or focus. */
  rowOf(etype: GeneralEtype, udfindex = 0): { row: HTMLElement | undefined; control: HTMLElement | null } {
    const controls: Record<GeneralEtype, HTMLElement | null> = {
      site: this.siteSelect,
      area: this.areaSelect,
      shift: this.shiftSelect,
      subarea: this.subareaSelect,
      obs: this.observerField,
      udf: this.customSelects[udfindex] ?? null,
    };
    // rowOf('udf', 2) looks up 'udf2', while other etypes are keys as they stand. The row is
    // undefined if it wasn't built, as for 'subarea' with the switch off.
    return { row: this.rows.get(etype === 'udf' ? `udf${udfindex}` : etype), control: controls[etype] };
  }

  get element(): HTMLElement | null {
    return this.section;
  }

  /**
   * Stops at the first failing entry, shows one alert and returns its place, which fits the
   * arguments of rowOf(). The sub-area is checked last although its row stands before the shift. A
   * read-only section passes without any check.
   */
  validate(): CheckResult<GeneralEtype> {
    if (!this.entersData) return { status: 'valid', etype: '' };
    const fail = (etype: GeneralEtype, text: string, udfindex?: number): CheckResult<GeneralEtype> => {
      showAlert(text);
      return udfindex === undefined ? { status: 'invalid', etype } : { status: 'invalid', etype, udfindex };
    };
    if (!isChosen(this.siteSelect?.value ?? '')) return fail('site', messageText('ALTSELECTSITES') || 'Please select site');
    if (!isChosen(this.areaSelect?.value ?? '')) return fail('area', messageText('ALTSELECTAREA') || 'Please select area');
    if (!isChosen(this.shiftSelect?.value ?? '')) return fail('shift', messageText('ALTSELECTSHIFT') || 'Please select shift');
    if (this.chosenObservers.length === 0) return fail('obs', messageText('ALTOBSERVERCOUNT'));
    for (const [i, field] of this.fields.entries()) {
      if (sameCode(field.ismandatory, '1') && (this.customSelects[i]?.value ?? '0') === '0') {
        return fail('udf', captionWithName('ALTMANDATORYFIELD', field.name), i);
      }
    }
    // Only while sub-areas are in use: without them there is nothing to choose.
    if (isSwitchOn(QVManager.appVars.enablesubarea) && isSwitchOn(QVManager.appVars.issubareamandatory) && !isChosen(this.subareaSelect?.value ?? '')) {
      return fail('subarea', captionOr('ALTSELECTSUBAREA', 'Please select Sub Area'));
    }
    return { status: 'valid', etype: '' };
  }

  getGeneralInfo(): GeneralMembers {
    const mobsid = this.chosenObservers.map(asText).join('|');
    if (this.entersData) {
      // '0' for an unanswered custom field keeps the positions: selects with '4', '' and '9' give
      // '4|0|9', which create() can split again. obsid is the signed-in user even when other
      // observers were picked.
      return {
        cardid: '0',
        caid: '0',
        sc: '',
        usc: '',
        siteid: this.siteSelect?.value ?? '',
        arid: this.areaSelect?.value ?? '',
        subareaid: isSwitchOn(QVManager.appVars.enablesubarea) ? (this.subareaSelect?.value ?? '') : '',
        shid: this.shiftSelect?.value ?? '',
        obsid: asText(QVManager.authInfo.userid),
        mobsid,
        customfields: this.customSelects.map((s) => s.value || '0').join('|'),
        obsdate: todayText(),
      };
    }
    const d = this.data;
    // Outside mode 'edit' caid becomes '0': a linked action in 'create' whose record has caid '77'
    // doesn't carry that ID on. The observers come from the record here, not from chosenObservers.
    return {
      cardid: textOf(d, 'cardid'),
      caid: this.options.mode === 'edit' ? textOf(d, 'caid') : '0',
      sc: textOf(d, 'sc'),
      usc: textOf(d, 'usc'),
      siteid: textOf(d, 'siteid'),
      arid: textOf(d, 'arid'),
      subareaid: isBlank(d['subareaid']) ? '' : textOf(d, 'subareaid'),
      shid: textOf(d, 'shid'),
      obsid: textOf(d, 'obsid'),
      mobsid: personsOf(d['observers']).map((p) => p.OBSID).join('|'),
      customfields: textOf(d, 'customfields'),
      obsdate: textOf(d, 'obsdate'),
    };
  }
}

/** The general data of a new corrective action of its own, from the profile's lists. */
export function profileLists(site: unknown[], area: unknown[], subarea: unknown, shift: unknown[], observers: unknown[]): ProfileLists {
  // Drops entries that aren't records or have a blank ID. NAME is used when Name is null or
  // absent, but not when Name is an empty text.
  const named = (list: unknown[]): NamedItem[] =>
    list.filter(isRecord).filter((e) => !isBlank(e['ID'])).map((e) => ({ ID: asText(e['ID']), Name: asText(e['Name'] ?? e['NAME']) }));
  const map: ProfileLists['subarea'] = {};
  if (isRecord(subarea)) {
    for (const [key, list] of Object.entries(subarea)) map[key] = recordsOf(list).map((s) => ({ ID: asText(s['ID']), NAME: asText(s['NAME']) }));
  }
  return { cardid: '0', site: named(site), area: named(area), subarea: map, shift: named(shift), observers: personsOf(observers) };
}
