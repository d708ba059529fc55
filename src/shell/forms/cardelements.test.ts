/*
 * Checks the form builders by the elements they return: structure, class names, preselection and
 * starting texts. The builders keep no state, but they read two shared things, the caption table
 * and flags.isAndroid, so the hooks set the table before every case and put the flag back
 * afterwards. Most cases inspect the detached result directly; the tap case has to insert its
 * element into the page first. Several cases pass markup characters to prove that captions, names
 * and values end up as plain text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardElements } from './cardelements';
import { replaceCaptionTable } from '../../core/LANGUAGES/deflang';
import { flags } from '../../base/flags';
import { attachFastTap, onTap } from '../taps';

/**
 * LBLNUMSELECTED starts with a blank because the summary joins count and caption directly: 2 and '
 * chosen' give '2 chosen'. The word also differs from the built-in ' selected', so a result shows
 * which of the two was used.
 */
const captions = {
  LBLSELECT: 'Select',
  LBLNUMSELECTED: ' chosen',
  LBLSAFE: 'Safe',
  LBLUNSAFE: 'Unsafe',
  LBLRESPONSIBLEPERSONNOTLIST: 'Not in the list',
  ALTNOSUBAREAASSIGN: 'No sub-areas assigned',
  LBLDATAENTRYDASHBOARDSAFECOMMENT: 'Safe comment',
  LBLDATAENTRYDASHBOARDUNSAFECOMMENT: 'Unsafe comment',
  LBLCAPTUREPICTURE: 'Capture Picture',
  LBLOBSERVATIONCONT: 'Continue',
};

// The cases on LBLNUMSELECTED replace the whole table, so it is set anew for each case. The spread
// hands over a copy and leaves the constant alone.
beforeEach(() => replaceCaptionTable({ ...captions }));
afterEach(() => {
  document.body.replaceChildren();
  // The flag is on a shared object; left set, it would take the ios class from legends built in
  // whichever case runs next.
  flags.isAndroid = false;
});

/**
 * A missing element gives an empty list, so the comparison fails with a readable difference
 * instead of an exception.
 */
const classesOf = (el: Element | null): string[] => (el ? [...el.classList] : []);
/**
 * South has a number as its ID and the others have text, so the preselection cases cover both
 * directions of a mixed comparison.
 */
const sites = [
  { ID: '1', Name: 'North' },
  { ID: 2, Name: 'South' },
  { ID: '3', Name: 'East' },
];

describe('buildElementRibbon', () => {
  it('holds the label and the input in the value part', () => {
    const input = CardElements.buildInputElement({ id: 'f1' });
    const row = CardElements.buildElementRibbon('Site', input, 'site custom-field');
    expect(classesOf(row)).toEqual(['capa-element-ribbon', 'site', 'custom-field']);
    expect(row.querySelector('.divcntname')!.textContent).toBe('Site');
    const value = row.querySelector('.divcntvalue')!;
    expect(value.children[0]!.className).toBe('divinnercntvalue');
    // The first child is an empty spacer; the input belongs in the second holder.
    expect(value.children[0]!.childNodes.length).toBe(0);
    expect(value.children[1]!.className).toBe('divprocnt divinnercntvalue2');
    // toBe compares identity: the ribbon takes in the very element it was given, so references and
    // handlers the caller holds on the input stay valid.
    expect(value.children[1]!.firstElementChild).toBe(input);
  });

  it('has only its own class without a row class', () => {
    // An omitted row class splits into one empty piece, which must be skipped because
    // classList.add throws on an empty string.
    expect(classesOf(CardElements.buildElementRibbon('A', document.createElement('span')))).toEqual([
      'capa-element-ribbon',
    ]);
  });
});

describe('buildDropdown preselection', () => {
  // A select without options has selectedIndex -1, which makes the option lookup undefined; the
  // optional access covers that.
  const chosen = (s: HTMLSelectElement) => ({ value: s.value, index: s.selectedIndex, text: s.options[s.selectedIndex]?.text });

  // A list of one entry is preselected whatever selectedID says; otherwise the value decides. The
  // index counts the blank option too, so South, at position 1 of the list, has index 2 behind a
  // blank. With IDs 5, 5, 6 and '5' wanted, the second match overwrites the first and index 1
  // stays chosen.
  it.each([
    ['blank option and one entry: the entry', { blankOption: true, list: [sites[0]!] }, { value: '1', index: 1, text: 'North' }],
    ['blank option, no match: the blank', { blankOption: true, list: sites, selectedID: '9' }, { value: '0', index: 0, text: 'Select' }],
    ['blank option and an empty list: the blank alone', { blankOption: true, list: [] }, { value: '0', index: 0, text: 'Select' }],
    ['a number against a text', { list: sites, selectedID: 3 }, { value: '3', index: 2, text: 'East' }],
    ['a text against a number', { list: sites, selectedID: '2' }, { value: '2', index: 1, text: 'South' }],
    ['a list holding one value', { blankOption: true, list: sites, selectedID: ['2'] }, { value: '2', index: 2, text: 'South' }],
    ['no blank, no match: the first entry', { list: sites, selectedID: 'x' }, { value: '1', index: 0, text: 'North' }],
    ['several matches: the last one', {
      list: [{ ID: '5', Name: 'A' }, { ID: '5', Name: 'B' }, { ID: '6', Name: 'C' }],
      selectedID: '5',
    }, { value: '5', index: 1, text: 'B' }],
  ])('%s', (_name, options, expected) => {
    expect(chosen(CardElements.buildDropdown(options))).toEqual(expected);
  });

  it('makes the blank option selected, disabled and hidden, with the option class', () => {
    const s = CardElements.buildDropdown({ blankOption: true, list: sites, optionClass: 'opt', dropdownClass: 'a b' });
    const blank = s.options[0]!;
    // A disabled, hidden option can still be the selected one, so the select reads '0' until
    // something is chosen.
    expect([blank.value, blank.text, blank.disabled, blank.hidden]).toEqual(['0', 'Select', true, true]);
    expect([...s.options].every((o) => o.classList.contains('opt'))).toBe(true);
    expect(classesOf(s)).toEqual(['skn_observationIPFieldDDStyle', 'a', 'b']);
  });

  it('reads the fields named by key and value', () => {
    // The names are easy to swap: key names the field shown as the option's text, value the field
    // that becomes its value. Here label gives 'First' and code gives 'k1'.
    const s = CardElements.buildDropdown({ list: [{ code: 'k1', label: 'First' }], key: 'label', value: 'code' });
    expect([s.options[0]!.value, s.options[0]!.text]).toEqual(['k1', 'First']);
  });

  it('read-only: not disabled, carries disabledDiv, ignores taps, still reports its value', () => {
    const s = CardElements.buildDropdown({ list: sites, selectedID: '2', editable: false });
    // Read-only is expressed by the class alone, since a disabled select would be left out of a
    // form submission.
    expect(s.disabled).toBe(false);
    expect(s.classList.contains('disabledDiv')).toBe(true);
    // Tap handling is attached to the body, so the select must be inside it for the click to
    // bubble there.
    document.body.append(s);
    attachFastTap(document.body);
    let tapped = 0;
    onTap(s, () => tapped++);
    s.click();
    expect(tapped).toBe(0);
    expect(s.value).toBe('2');
  });

  it('shows markup in names as text', () => {
    const s = CardElements.buildDropdown({ list: [{ ID: '1', Name: '<b>bold</b>' }] });
    // The tags survive as characters because the name is set through textContent and never parsed.
    expect(s.options[0]!.text).toBe('<b>bold</b>');
    expect(s.querySelector('b')).toBeNull();
  });
});

describe('buildInputElement', () => {
  it('sets attributes, and val as the value', () => {
    // val is no attribute: it is skipped in the attribute loop and assigned to the value property
    // afterwards. A true value becomes a boolean attribute, written with its own name as the
    // value.
    const i = CardElements.buildInputElement({ id: 'x', class: 'a b', placeholder: 'Type', readonly: true, val: 'v<1>' });
    expect([i.id, i.className, i.placeholder, i.readOnly, i.value]).toEqual(['x', 'a b', 'Type', true, 'v<1>']);
    expect(i.hasAttribute('val')).toBe(false);
  });

  it('gives a one-line input for the type "textarea", limited by maxlength', () => {
    // The type is written as given, but browsers treat an unknown input type as text, hence a
    // one-line field. The limit arrives as text and reads back as a number.
    const i = CardElements.buildInputElement({ type: 'textarea', maxlength: '1024' });
    expect(i.tagName).toBe('INPUT');
    expect(i.maxLength).toBe(1024);
  });

  it('leaves out attributes given as false', () => {
    // A boolean attribute counts by its presence, so even readonly="false" would lock the field;
    // false has to mean that nothing is written.
    expect(CardElements.buildInputElement({ readonly: false }).hasAttribute('readonly')).toBe(false);
  });
});

describe('buildInputHackElement', () => {
  it.each([
    ['an empty value leaves the box empty for the label to show', '', ''],
    ['markup characters stay literal', '<img src=x onerror=alert(1)> & co', '<img src=x onerror=alert(1)> & co'],
  ])('%s', (_name, value, shown) => {
    const row = CardElements.buildInputHackElement('Area', value, 'area');
    expect(classesOf(row)).toEqual(['capa-element-ribbon', 'input-hack', 'area']);
    const text = row.querySelector('.value-cont > .prop-value > .disabledDiv')!;
    expect(row.querySelector('.value-cont > .bottom-deco')).not.toBeNull();
    // A placeholder attribute on a div displays nothing by itself, so showing the label depends on
    // the stylesheet. The box must therefore have no content when the value is empty.
    expect(text.getAttribute('placeholder')).toBe('Area');
    expect(text.textContent).toBe(shown);
    expect(text.children.length).toBe(0);
    expect(row.querySelector('.divcntname')!.textContent).toBe('Area');
  });
});

describe('buildButtons', () => {
  // An own class replaces the default as a whole and is not merged with it. A caller who wants the
  // qv-btn look has to name it again, as the second case does; 'link' alone stays without it.
  it.each([
    ['no class: the default', { html: 'OK' }, 'qv-btn'],
    ['an own class replaces the default', { class: 'qv-btn primary capa-continuebtn', html: 'Go' }, 'qv-btn primary capa-continuebtn'],
    ['a class without qv-btn stays as it is', { class: 'link', html: 'More' }, 'link'],
  ])('%s', (_name, spec, className) => {
    const row = CardElements.buildButtons([spec]);
    expect(row.className).toBe('btn-wrapper');
    expect(row.querySelector('button')!.className).toBe(className);
  });

  it('keeps the order, other attributes, and captions as text', () => {
    // Despite its name, html is placed as text. It and class are handled apart, while id and
    // data-tap go through setAttribute unchanged.
    const row = CardElements.buildButtons([
      { html: 'First', id: 'b1', 'data-tap': 'go' },
      { html: '<i>Second</i>' },
    ]);
    const [a, b] = [...row.querySelectorAll('button')];
    expect([a!.id, a!.getAttribute('data-tap'), a!.textContent]).toEqual(['b1', 'go', 'First']);
    expect(b!.textContent).toBe('<i>Second</i>');
    expect(b!.querySelector('i')).toBeNull();
  });
});

describe('buildCustomDropdownElement', () => {
  // Bob's numeric ID must match the '2' cut from the ID text, so the lookup can't rely on strict
  // equality.
  const persons = [
    { OBSID: '1', OBSNAME: 'Ann' },
    { OBSID: 2, OBSNAME: 'Bob' },
    { OBSID: '3', OBSNAME: 'Cy' },
  ];

  it('builds the strip: label, value part with the input, hidden list part', () => {
    const input = CardElements.buildInputElement({ id: 'obs' });
    const strip = CardElements.buildCustomDropdownElement('user', 'Observers', persons, '', input, 'observer-strip');
    expect(classesOf(strip)).toEqual(['capa-element-ribbon', 'observer-strip']);
    const [label, value, list] = [...strip.children];
    expect(label!.className).toBe('divcntname');
    expect(label!.textContent).toBe('Observers');
    // The path ends at the same input that was passed in, now nested in a label, so a click on
    // that label also reaches the input.
    expect(value!.querySelector('.divprocnt.divinnercntvalue2 > .skn_observationIPFieldDDStyle > label.qv-obserentry-label > input')).toBe(input);
    expect(list!.className).toBe('qv-observer-list-container');
    // The list part is in the row from the start but hidden by an inline style.
    expect((list as HTMLElement).style.display).toBe('none');
    // The class is repeated on purpose: two nested wrappers carry the same name, and lists and
    // buttons sit in the inner one.
    const area = list!.querySelector('.qv-observer-list-outer > .qv-observer-list-outer > .qv-observer-list-inner')!;
    expect([...area.children].map((c) => c.className)).toEqual(['qv-observer-list selected', 'qv-observer-list']);
    const buttons = list!.querySelectorAll('.qv-observer-list-outer > .qv-observer-list-outer > .qv-dropdown-btn-container > button');
    // These two captions are fixed texts, which is why the table above has no entries for them.
    expect([...buttons].map((b) => [b.className, b.textContent])).toEqual([
      ['qv-ddbtn-simple capa-obslist-cancelbtn', 'Cancel'],
      ['qv-ddbtn-simple capa-obslist-donebtn', 'Done'],
    ]);
  });

  // The ID text is split at '|' and empty pieces are dropped, so '' means nobody. What counts is
  // the list entries found, not the IDs given: '3|99' finds only Cy, and a single hit shows the
  // name instead of a number.
  it.each([
    ['the empty text every caller passes', '', '0 chosen'],
    ['one chosen: the name', '2', 'Bob'],
    ['two chosen: the count', '1|3', '2 chosen'],
    ['an ID that names no entry is not counted', '3|99', 'Cy'],
  ])('starting text, %s', (_name, ids, text) => {
    const input = CardElements.buildInputElement({});
    CardElements.buildCustomDropdownElement('user', 'Observers', persons, ids, input);
    expect(input.value).toBe(text);
  });

  // The category type matches on id instead of OBSID and takes mname as the name, falling back to
  // sname when mname is empty.
  it.each([
    ['a main category', [{ id: '7', mname: 'PPE' }], 'PPE'],
    ['an entry without mname', [{ id: '7', sname: 'Gloves' }], 'Gloves'],
  ])('starting text of the category type, %s', (_name, list, text) => {
    const input = CardElements.buildInputElement({});
    CardElements.buildCustomDropdownElement('category', 'Categories', list, '7', input);
    expect(input.value).toBe(text);
  });

  // A missing, empty or null caption gives the built-in ' selected'. Blanks are not trimmed, so
  // three of them follow the 3 unchanged.
  it.each([
    ['missing', {}, '3 selected'],
    ['empty', { LBLNUMSELECTED: '' }, '3 selected'],
    ['null', { LBLNUMSELECTED: null }, '3 selected'],
    ['blanks only, used as it is', { LBLNUMSELECTED: '   ' }, '3   '],
  ])('LBLNUMSELECTED %s', (_what, table, summary) => {
    replaceCaptionTable(table);
    const input = CardElements.buildInputElement({});
    CardElements.buildCustomDropdownElement('user', 'Observers', persons, '1|2|3', input);
    expect(input.value).toBe(summary);
  });

  // The row class itself turns the extra checkbox on; the strip has no separate option for it.
  it.each([
    ['responsible-person-strip', true],
    ['observer-strip', false],
  ])('row class %s: the switch enableOtherResp is there: %s', (rowClass, present) => {
    const strip = CardElements.buildCustomDropdownElement('user', 'Responsible', persons, '', CardElements.buildInputElement({}), rowClass);
    const label = strip.querySelector('.divcntname')!;
    // The title is a text node of its own ahead of the switch, so it can be read apart from the
    // switch's caption.
    expect(label.firstChild!.textContent).toBe('Responsible');
    const other = label.querySelector('label.app-selall-label#enableOtherResp');
    expect(other !== null).toBe(present);
    if (other) {
      expect(other.querySelector('.one-line')!.textContent).toBe('Not in the list');
      expect(other.querySelector('input[type="checkbox"]')).not.toBeNull();
    } else {
      expect(label.textContent).toBe('Responsible');
    }
  });
});

describe('buildMultilevelDropdown', () => {
  it('builds the sub-area strip with the area select, the warning and the pretext', () => {
    const input = CardElements.buildInputElement({ id: 'sub' });
    const strip = CardElements.buildMultilevelDropdown({
      class: 'subarea-strip',
      selectlbl: 'Area',
      titlelbl: 'Sub-area',
      input,
      pretext: 'Choose sub-areas',
    });
    expect(classesOf(strip)).toEqual(['capa-element-ribbon', 'subarea-strip']);
    const [areaLabel, holder, title, value, list] = [...strip.children];
    expect([areaLabel!.className, areaLabel!.textContent]).toEqual(['divcntname multilevel-select lbl', 'Area']);
    expect(holder!.className).toBe('multilevel-select divcntvalue multiselectDiv');
    const select = holder!.querySelector('select')!;
    // The area select is built without options; filling it is left to the caller.
    expect([select.className, select.options.length]).toEqual(['divselpos multiselectComp val', 0]);
    expect([title!.className, title!.textContent]).toEqual(['divcntname', 'Sub-area']);
    expect(value!.querySelector('.qv-obserentry-label > input')).toBe(input);
    // Unlike the user and category strips, this one shows the given pretext and works out no count
    // or name.
    expect(input.value).toBe('Choose sub-areas');
    const area = list!.querySelector('.qv-observer-list-inner')!;
    // The warning stands ahead of both lists in the same area. It exists from the start and is
    // only hidden, so it can be shown later without building anything.
    expect([...area.children].map((c) => c.className)).toEqual(['no-list-found', 'qv-observer-list selected', 'qv-observer-list']);
    const warning = area.firstElementChild as HTMLElement;
    expect([warning.textContent, warning.style.display]).toEqual(['No sub-areas assigned', 'none']);
  });
});

describe('buildCategory', () => {
  // Gives a complete sub-category whose picture and comment fields are empty, so no comment mark
  // appears unless a case overrides one. The overrides are spread last and therefore win.
  const sub = (over: Record<string, string>) => ({ sname: 'Gloves', sfcnt: '2', usfcnt: '1', remoteimagename: '', sc: '', usc: '', ...over });

  it('builds header, legends and one item per sub-category with the counts', () => {
    const item = CardElements.buildCategory({ mname: 'PPE <x>', remoteimagename: '', sc: '', usc: '', sctg: [sub({}), sub({ sname: 'Boots', sfcnt: '0', usfcnt: '4' })] });
    expect(item.className).toBe('category-listitem');
    const header = item.querySelector('.category-header')!;
    expect([...header.children].map((c) => c.className)).toEqual(['accordion-icon', 'category-title one-line', 'comment-icon']);
    expect(header.querySelector('.category-title')!.textContent).toBe('PPE <x>');
    const legends = item.querySelectorAll('.subcategory-wrapper > .subcategory-legend-wrapper > .subcategory-legend');
    // The ios class is present whenever flags.isAndroid is false, which is the state the cleanup
    // hook restores.
    expect([...legends].map((l) => [l.className, l.textContent])).toEqual([
      ['subcategory-legend safe-legend ios', 'Safe'],
      ['subcategory-legend unsafe-legend ios', 'Unsafe'],
    ]);
    const rows = item.querySelectorAll('.subcategory-list > .subcategory-listitem');
    // Each row is read as title, unsafe, safe: Gloves has sfcnt '2' and usfcnt '1' and so gives
    // '1', '2'. The selector .safe does not hit the unsafe input, since class selectors compare
    // whole names.
    expect([...rows].map((r) => [
      r.querySelector('.subcategory-title')!.textContent,
      (r.querySelector('.unsafe.count-container') as HTMLInputElement).value,
      (r.querySelector('.safe.count-container') as HTMLInputElement).value,
    ])).toEqual([['Gloves', '1', '2'], ['Boots', '4', '0']]);
    expect(rows[0]!.querySelector('.subcat-comment-icon')).not.toBeNull();
  });

  it('drops the ios mark on Android and marks counts read-only when not editable', () => {
    // The flag is read while the item is being built, so it must be set first; an existing item
    // does not follow a later change.
    flags.isAndroid = true;
    const item = CardElements.buildCategory({ mname: 'PPE', sctg: [sub({})] }, false);
    expect(item.querySelector('.safe-legend')!.classList.contains('ios')).toBe(false);
    const counts = item.querySelectorAll('.count-container');
    expect([...counts].every((c) => c.classList.contains('disabledDiv'))).toBe(true);
  });

  // One filled field out of the three is enough for the mark.
  it.each([
    ['all empty', {}, false],
    ['a picture name', { remoteimagename: 'p.jpg' }, true],
    ['a safe comment', { sc: 'ok' }, true],
    ['an unsafe comment', { usc: 'bad' }, true],
  ])('comment mark with %s: %s', (_name, over, marked) => {
    // The same override goes into the category and its sub-category, because each computes its
    // mark from its own fields; a comment on a sub-category alone would not mark the header.
    const item = CardElements.buildCategory({ mname: 'PPE', remoteimagename: '', sc: '', usc: '', ...over, sctg: [sub(over)] });
    expect(item.querySelector('.category-header .comment-icon')!.classList.contains('has-comments')).toBe(marked);
    expect(item.querySelector('.subcat-comment-icon')!.classList.contains('has-comments')).toBe(marked);
  });
});

describe('buildComment', () => {
  it('editable: two text areas of 5 rows and 1024 characters, the picture block and the button', () => {
    const panel = CardElements.buildComment();
    expect(panel.className).toBe('comments-wrapper');
    const inner = panel.querySelector('.comments-wrapper-inner')!;
    expect(inner.id).toBe('capaObservationCommentScrollable');
    // The order matters to the layout: header, safe block, unsafe block, picture, then the button
    // row.
    expect([...inner.children].map((c) => c.className)).toEqual([
      'comments-header', 'safe comment-container', 'unsafe comment-container', 'image comment-container', 'btn-wrapper',
    ]);
    const areas = panel.querySelectorAll<HTMLTextAreaElement>('textarea.comment-text');
    expect([...areas].map((a) => [a.getAttribute('rows'), a.maxLength])).toEqual([['5', 1024], ['5', 1024]]);
    // The builder adds the colon and blank, so the caption itself must not bring them.
    expect(panel.querySelector('.image .comment-label')!.textContent).toBe('Capture Picture: ');
    expect(panel.querySelector('.qv-cmnt-value-container > .qv-image-ref > .qv-image-default + img')).not.toBeNull();
    const close = panel.querySelector('.btn-wrapper > button')!;
    // The button comes from buildButtons, where an own class drops the default, so qv-btn is named
    // here explicitly.
    expect([close.className, close.textContent]).toEqual(['qv-btn secondary close-comment-btn', 'Continue']);
  });

  it('read-only: no text areas; inner blocks carry the label captions; the title is empty', () => {
    const panel = CardElements.buildComment(false);
    expect(panel.querySelector('textarea')).toBeNull();
    // The read-only form puts an empty inner div where the text area would be and gives it the
    // label as placeholder; a text is to be written into that inner div.
    const blocks = panel.querySelectorAll('.comment-text-hack.splDisabledDiv > div');
    expect([...blocks].map((b) => b.getAttribute('placeholder'))).toEqual(['Safe comment', 'Unsafe comment']);
    const title = panel.querySelector('.comments-header > .comment-title.two-lines')!;
    // The title is left without even a text node in both modes, and the caller supplies it.
    expect(title.childNodes.length).toBe(0);
    expect(panel.querySelector('.comments-header > .shadow')).not.toBeNull();
  });
});
