/*
 * Drives the checklist tab of an observation card through its DOM on the fake device that
 * cardWorld supplies, and compares the screen, the tree in memory, the written files and the
 * alerts. A new card starts from a seeded template through getAppGetcardetails, a stored one from
 * a record through updateSync; the cases then tap and type with the helpers and await w.settle()
 * before reading what asynchronous work left behind. Rows are found by position, because ids glued
 * from category keys can collide. The world, the counters and the global settings are set again
 * before each case, so a case may change them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { el } from '../base/dom';
import { DefLangJs } from '../core/LANGUAGES/deflang';
import { jsondir, QVManager } from '../core/qvmanager';
import { appManagerJSON } from '../CONFIG/limits';
import { provide, type CardRecord } from '../core/registry';
import type { JsonRecord } from '../base/values';
import { shownScreen, enterScreen } from '../shell/screens';
import { objmasterCard } from '../storage/cardlist';
import { savedCardFile, startNewEntry } from './cardstore';
import { CHECKLIST_CONTAINER, MainObservationEntry, openChecklistTab, type ChecklistTab } from './checklist';
import { remotePictureAddress, treeFromCard, treeFromTemplate } from './checklistdata';
import { cardWorld, type CardWorld } from './cards.testkit';

let w: CardWorld;
/**
 * Goes up by one each time the tab hands over to the dashboard, so 0 after a save means the user
 * was kept on the tab.
 */
let dashboards: number;
/**
 * The header texts passed to the general tab on the way back, in order.
 */
let backs: string[];

/**
 * The keys are chosen to collide: "1" + "23" and "12" + "3" both glue to "123". The names carry
 * entities and markup to show how each is displayed and stored, and the last category has no rows
 * at all.
 */
const TEMPLATE = {
  setup: {
    enablesafeunsafe: '1',
    unsreqcmt: '0',
    maincategory: [
      { maincategoryid: '1', maincategoryname: 'PPE &quot;kit&quot;', allsafecheck: '1', subcategory: [{ subcatid: '23', subcatname: 'Gloves &quot;A&quot; &quot;B&quot;' }, { subcatid: '24', subcatname: 'Boots' }] },
      { maincategoryid: '12', maincategoryname: '<img src=x onerror=alert(1)>', allsafecheck: '0', subcategory: [{ subcatid: '3', subcatname: 'Eyes' }] },
      { maincategoryid: '7', maincategoryname: 'Nothing below', subcategory: [] },
    ],
  },
};

/**
 * Key order matters here: the Submit cases compare the stored card's keys with Object.keys of this
 * object. Spread it into a new object rather than handing it out, since the tab writes into the
 * card it is given.
 */
const HEADER = { cardid: '0', cardstatus: '1', setid: '501', siteid: '11', obsid: '501', obsdate: '03/05/2024', arid: '111', subareaid: '', shid: '1101', mobsid: '501', customfields: '', len: '5', pc: '1', po: '2', sc: '', usc: '' };

beforeEach(() => {
  w = cardWorld();
  jsondir.baseURI = w.dev.files.baseURI;
  jsondir.imageDir = 'images/';
  jsondir.images = 'images';
  void w.dev.files.ensureDir('images');
  dashboards = 0;
  backs = [];
  provide({
    DashBoard: () => ({ dashboardintialize: () => void dashboards++ }),
    // The general tab enters its own container on the way back, as the real one does.
    ObservationEntry: () => ({ observationentryIntialize() {}, getBackFromObservations: (text: string) => void (enterScreen('divObservationEntry'), backs.push(text)) }),
  });
  Object.assign(DefLangJs, { LBLSAFE: 'Safe', LBLUNSAFE: 'Unsafe', LBLALLSAFE: 'All Safe' });
  // The counts cases rest on this number: 20 is still accepted, 25 is refused, and the alert
  // quotes it.
  appManagerJSON.peopleObserLimit = 20;
  // The spread keeps the other settings. The picture limit is text, as the cases with '' and '0'
  // need, and the address and company id become the start of a stored picture's remote address.
  QVManager.appVars = { ...QVManager.appVars, maxuploadlimit: '2', uploadassetsurl: 'https://assets.example/', companyid: '1001' };
  // Module state such as savedCardFile outlives a case, so each one has to begin with a new entry.
  startNewEntry();
});

/**
 * Valid only while the tab is open: openChecklistTab returns null once another screen is entered.
 * A case that looks at the tree after leaving must take its reference first.
 */
const tab = (): ChecklistTab => openChecklistTab()!;
/**
 * The "!" only quiets the type checker. A selector without a match still gives null, which one
 * case uses to show that the list is gone.
 */
const q = <T extends HTMLElement = HTMLElement>(s: string): T => document.querySelector<T>(`#${CHECKLIST_CONTAINER} ${s}`)!;
const all = <T extends HTMLElement = HTMLElement>(s: string): T[] => [...document.querySelectorAll<T>(`#${CHECKLIST_CONTAINER} ${s}`)];
/**
 * The child combinator keeps list items nested deeper in a category out of the count.
 */
const mainItems = (): HTMLElement[] => all('#mainUL > li');
const subRows = (main: number): HTMLElement[] => [...mainItems()[main]!.querySelectorAll<HTMLElement>('.lisub .subrow')];
const box = (main: number, sub: number, kind: 'sfcnt' | 'usfcnt'): HTMLInputElement => subRows(main)[sub]!.querySelector<HTMLInputElement>(`.${kind}`)!;
/**
 * The click is dispatched synchronously and bubbles, so handlers on a parent run too. Whatever
 * they start asynchronously needs w.settle() afterwards.
 */
const tap = (el: Element): void => void el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Confirmation dialogs are left out, so a list compared with [] says nothing about questions the
 * user was asked.
 */
const alerts = (): string[] => w.dev.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

/**
 * Copies the header for each call, so what one case writes into its card cannot show up in the
 * next.
 */
function card(): CardRecord {
  return { filename: '', details: { card1: { ...HEADER } } };
}

/**
 * The header text is deliberately cut after a comma, as the tab receives it; the tab closes it
 * when it goes back. A second call within one case acts as Continue with the same set-up. Without
 * the settle the template would not be read yet and there would be no rows.
 */
async function openNew(template: unknown = TEMPLATE, record: CardRecord = card()): Promise<CardRecord> {
  w.seed('501.txt', template);
  new MainObservationEntry().getAppGetcardetails('501', '{"card1":{"cardid":"0",', 'Walk', 'Assembly', 'North', record);
  await w.settle();
  return record;
}

/**
 * The four ways differ in the events they fire and in when the value changes, so a check that
 * hangs on only one event would miss some of them.
 */
type Arrival = 'typed' | 'pasted' | 'composed' | 'committed';

/** A text arriving in a box as the platform delivers it. */
function enter(input: HTMLInputElement, value: string, how: Arrival = 'typed'): void {
  if (how === 'typed') {
    // Each key: a handler may refuse it, then the value changes. An alert takes the keyboard,
    // so the keys after it never reach the box.
    const shown = w.dev.dialogs.shown.length;
    // For "-1" the minus raises an alert, the loop stops, and the "1" never arrives, so the box
    // stays empty. For " 5" the space raises none, the "5" follows, and the box ends as "5".
    for (const ch of value) {
      if (w.dev.dialogs.shown.length > shown) break;
      const before = new InputEvent('beforeinput', { inputType: 'insertText', data: ch, cancelable: true, bubbles: true });
      // dispatchEvent returns false when a handler called preventDefault, and a refused key must
      // neither change the value nor fire input.
      if (!input.dispatchEvent(before)) continue;
      input.value += ch;
      input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: ch, bubbles: true }));
    }
    return;
  }
  if (how === 'pasted') {
    // The value is complete before the one event fires and no beforeinput is sent, so the whole
    // text has to be judged on input.
    input.value = value;
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
    return;
  }
  if (how === 'committed') {
    // A soft keyboard's commit: the whole word as one insertion.
    const before = new InputEvent('beforeinput', { inputType: 'insertText', data: value, cancelable: true, bubbles: true });
    if (!input.dispatchEvent(before)) return;
    input.value = value;
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: value, bubbles: true }));
    return;
  }
  // There is no beforeinput here, and the input event is still marked as composing. The text is
  // final only at compositionend, when the value is already in the box.
  input.dispatchEvent(new CompositionEvent('compositionstart', { data: '', bubbles: true }));
  input.value = value;
  input.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', isComposing: true, bubbles: true }));
  input.dispatchEvent(new CompositionEvent('compositionend', { data: value, bubbles: true }));
}

/**
 * Opens the panel from the row's comment mark, fills both texts and closes it with its button. The
 * texts are set without input events, so they have to be read when the button is tapped. Both are
 * overwritten each time: passing '' clears a comment.
 */
function comment(row: Element, safe: string, unsafe: string): void {
  tap(row.querySelector('.subcmt, .maincmt')!);
  q<HTMLTextAreaElement>('#txtsafecmt').value = safe;
  q<HTMLTextAreaElement>('#txtunsafecmt').value = unsafe;
  tap(q('#btnCont'));
}

/**
 * Matches only names of OE and digits, so templates and mastercarddetails.txt are not counted as
 * cards.
 */
function cardFiles(): string[] {
  return w.dev.files.paths().filter((p) => /quorvelApp\/OE\d+\.txt$/.test(p));
}

describe('the tree of a new card', () => {
  it('builds rows by position: colliding category keys stay apart, names show as text, the strip only above sub-categories', async () => {
    await openNew();
    expect(mainItems()).toHaveLength(3);
    expect(mainItems().map((m) => m.querySelector('.mainname')!.textContent)).toEqual(['PPE "kit"', '<img src=x onerror=alert(1)>', 'Nothing below']);
    // The name made of markup must stay text; had it been parsed, an img element would turn up in
    // the list.
    expect(document.querySelectorAll(`#${CHECKLIST_CONTAINER} #mainUL img`)).toHaveLength(0);
    expect(mainItems().map((m) => m.querySelectorAll('.divsafeunsafe').length)).toEqual([1, 1, 0]);
    expect(mainItems().map((m) => m.querySelectorAll('.maintxt').length)).toEqual([1, 0, 0]);
    expect(subRows(0).map((r) => r.classList.contains('subrow-alt'))).toEqual([false, true]);
    // The two rows whose keys both glue to "123" get different counts. If rows were looked up by
    // that key, one count would overwrite the other or land in the wrong place.
    enter(box(0, 0, 'usfcnt'), '4');
    enter(box(1, 0, 'usfcnt'), '9');
    expect(tab().tree!.mains[0]!.subs[0]!.usfcnt).toBe('4');
    expect(tab().tree!.mains[1]!.subs[0]!.usfcnt).toBe('9');
    // A new card shows the bar with Submit and hides the one for updating a stored card.
    expect(q('#maincategorydiv').classList.contains('showbtn')).toBe(true);
    expect(q('#updatemaincategorydiv').classList.contains('hidebtn')).toBe(true);
  });

  it('carries the keys whose ids are unique in the tree; colliding glued keys go to neither element', async () => {
    await openNew();
    // Collects the element's own id first and then those of its descendants in document order, so
    // the expected lists below also fix the order of the markup.
    const ids = (el: Element): string[] => [el, ...el.querySelectorAll('[id]')].map((e) => e.id).filter((id) => id !== '');
    const main = (M: string): string[] => [`mmcmtdiv${M}`, `txtmainsfcmt${M}`, `txtmainusfcmt${M}`];
    const sub = (MS: string): string[] => [`sucmtdiv${MS}`, `txtsubsfcmt${MS}`, `txtsubusfcmt${MS}`];
    // The row "1" + "23" has only the two ids that do not depend on the glued key; lisub_123 and
    // its relatives are absent. The row "1" + "24" is unique and carries the full set. maintxt1
    // and mscnt1 exist only here, since the other categories have no All Safe box.
    expect(ids(mainItems()[0]!)).toEqual([
      ...['limain_1', 'divmainmenu1', 'divmainexpcolbg1', 'mainimg1', 'maincmt1', 'maintxt1', 'mscnt1', ...main('1'), 'sub1'],
      ...['usfcnt23', 'sfcnt1-23'],
      ...['lisub_124', 'usfcnt24', 'divsubmenu124', 'subcmt124', 'sfcnt1-24', ...sub('124')],
    ]);
    expect(ids(mainItems()[1]!)).toEqual(['limain_12', 'divmainmenu12', 'divmainexpcolbg12', 'mainimg12', 'maincmt12', ...main('12'), 'sub12', 'usfcnt3', 'sfcnt12-3']);
    expect(ids(mainItems()[2]!)).toEqual(['limain_7', 'divmainmenu7', 'divmainexpcolbg7', 'mainimg7', 'maincmt7', ...main('7'), 'sub7']);
    // The hidden fields follow the comments.
    comment(subRows(0)[1]!, ' safe ', 'line\nbreak');
    expect([q<HTMLInputElement>('#txtsubsfcmt124').value, q<HTMLInputElement>('#txtsubusfcmt124').value]).toEqual(['safe', 'line\nbreak']);
    expect([box(0, 0, 'sfcnt').name, box(0, 0, 'usfcnt').name, q<HTMLInputElement>('#mscnt1').name]).toEqual(['sfcnt23', 'usfcnt23', 'mscnt1']);
    // Rows are still found by position: the two rows "1"+"23" and "12"+"3" keep their own counts.
    enter(q<HTMLInputElement>('#usfcnt3'), '6');
    expect([tab().tree!.mains[1]!.subs[0]!.usfcnt, tab().tree!.mains[0]!.subs[0]!.usfcnt]).toEqual(['6', '']);
    // This local hides the helper of the same name and looks at the whole document, not just the
    // tab.
    const all = [...document.querySelectorAll('[id]')].map((e) => e.id);
    expect(all.length).toBe(new Set(all).size);
  });

  it('a template read that answers after a newer entry draws nothing; leaving ends the entry', async () => {
    w.seed('501.txt', TEMPLATE);
    w.seed('502.txt', { setup: { maincategory: [{ maincategoryid: '9', maincategoryname: 'Later', subcategory: [] }] } });
    // Both entries begin before either template has been read. The later one owns the tab, so the
    // answer for 501 must not draw over it.
    new MainObservationEntry().getAppGetcardetails('501', '{"card1":{"cardid":"0",', 'Walk', 'A', 'S', card());
    new MainObservationEntry().getAppGetcardetails('502', '{"card1":{"cardid":"0",', 'Other', 'A', 'S', card());
    await w.settle();
    expect(mainItems().map((m) => m.querySelector('.mainname')!.textContent)).toEqual(['Later']);
    expect(tab().opening.key).toBe('new:502');
    enterScreen('divDashboard');
    expect(openChecklistTab()).toBeNull();
  });

  it('an empty template shows a message; an unreadable one tells the user and goes back to the general tab', async () => {
    await openNew({ setup: { maincategory: [] } });
    expect(q('.checklist-empty').textContent).toMatch(/no categories/);
    w.seed('501.txt', 'not json');
    new MainObservationEntry().getAppGetcardetails('501', '{"card1":{"cardid":"0",', 'Walk', 'A', 'S', card());
    await w.settle();
    expect(alerts().at(-1)).toMatch(/technical issue/);
    expect(shownScreen()).toBe('divObservationEntry');
    // The cut header comes back as valid JSON: the trailing comma is dropped and the two open
    // braces are closed.
    expect(backs).toEqual(['{"card1":{"cardid":"0"}}']);
    expect(q('#mainUL')).toBeNull();
  });

  it('accordion: A, B, B leaves none open; focus on an All Safe box opens its category once', async () => {
    await openNew();
    const expander = (i: number): Element => mainItems()[i]!.querySelector('.divmainexpcolbg')!;
    const open = (): boolean[] => mainItems().map((m) => !m.querySelector<HTMLElement>('.sub')!.hidden);
    tap(expander(0));
    expect(open()).toEqual([true, false, false]);
    tap(expander(1));
    expect(open()).toEqual([false, true, false]);
    expect(expander(1).classList.contains('ico_selected')).toBe(true);
    tap(expander(1));
    expect(open()).toEqual([false, false, false]);
    expect(tab().isTreeOpen).toBe(false);
    // Category 1 is opened again first, so the focus below has to close it as well as open
    // category 0.
    tap(expander(1));
    mainItems()[0]!.querySelector<HTMLInputElement>('.mscnt')!.dispatchEvent(new FocusEvent('focus'));
    expect(open()).toEqual([true, false, false]);
    // A second focus must not act as a toggle; otherwise returning to the box would fold the
    // category the user is working in.
    mainItems()[0]!.querySelector<HTMLInputElement>('.mscnt')!.dispatchEvent(new FocusEvent('focus'));
    expect(open()).toEqual([true, false, false]);
  });
});

describe('counts', () => {
  const NUMBER = 'Please enter only numeric value';
  const LIMIT = 'Safe and unsafe count should not be more than 20';
  // Each row gives the text, what remains in the box and the tree, and the expected alert. "00"
  // stays as typed rather than becoming 0, and 20 sits exactly on the limit. "5." loses its valid
  // 5 too, because a refusal empties the box. The escaped character is a digit outside ASCII and
  // is refused.
  it.each([
    ['7', '7', null],
    ['00', '00', null],
    ['20', '20', null],
    [' 5', '5', null],
    ['-1', '', NUMBER],
    ['+3', '', NUMBER],
    ['1e3', '', NUMBER],
    ['1.5', '', NUMBER],
    ['5.', '', NUMBER],
    ['.', '', NUMBER],
    ['x', '', NUMBER],
    ['0x1', '', NUMBER],
    ['\u0663', '', NUMBER],
    ['25', '', LIMIT],
  ])('"%s" gives "%s" typed, pasted, composed and committed', async (value, kept, message) => {
    await openNew();
    // One box serves all four ways, so the alerts and the value are cleared on each pass. The way
    // is part of the compared array to make a failure name it.
    for (const how of ['typed', 'pasted', 'composed', 'committed'] as const) {
      w.dev.dialogs.shown.length = 0;
      const input = box(0, 1, 'sfcnt');
      input.value = '';
      enter(input, value, how);
      expect([how, input.value, tab().tree!.mains[0]!.subs[1]!.sfcnt, alerts()]).toEqual([how, kept, kept, message === null ? [] : [message]]);
    }
  });

  it('All Safe copies into every safe box of its category and clears them; refused, it puts back what they held', async () => {
    await openNew();
    const allSafe = mainItems()[0]!.querySelector<HTMLInputElement>('.mscnt')!;
    const safes = (): string[][] => [0, 1].map((i) => [box(0, i, 'sfcnt').value, tab().tree!.mains[0]!.subs[i]!.sfcnt]);
    // The unsafe count is set first to show that All Safe leaves it alone.
    enter(box(0, 0, 'usfcnt'), '2');
    allSafe.dispatchEvent(new FocusEvent('focus'));
    enter(allSafe, '3', 'pasted');
    expect([...safes(), box(0, 0, 'usfcnt').value]).toEqual([['3', '3'], ['3', '3'], '2']);
    enter(allSafe, '', 'pasted');
    expect(safes()).toEqual([['', ''], ['', '']]);
    allSafe.dispatchEvent(new FocusEvent('blur'));
    // Entered between two visits to the All Safe box, so the values put back at the end, '' and
    // "9", have to be those held just before the second visit.
    enter(box(0, 1, 'sfcnt'), '9');
    // "3" fills every safe box on the way to "30", which the limit refuses.
    allSafe.dispatchEvent(new FocusEvent('focus'));
    enter(allSafe, '30');
    expect([allSafe.value, alerts().at(-1)]).toEqual(['', 'Safe and unsafe count should not be more than 20']);
    expect(safes()).toEqual([['', ''], ['9', '9']]);
    // All Safe stays within its category; the row of the next one is untouched.
    expect(box(1, 0, 'sfcnt').value).toBe('');
  });
});

describe('comments', () => {
  it('trims, fills the indicator, and only an unsafe comment on the row clears its mark', async () => {
    await openNew();
    enter(box(0, 0, 'usfcnt'), '2');
    // An unsafe count of 2 without an unsafe comment is what makes Submit mark the row.
    tap(q('#saveObservationBtn'));
    await w.settle();
    const row = subRows(0)[0]!;
    expect(row.classList.contains('warn')).toBe(true);
    // A comment on the category does not stand in for the one missing on its row, so the mark
    // stays.
    comment(mainItems()[0]!.querySelector('.divmainmenu')!, '', 'main unsafe');
    expect(row.classList.contains('warn')).toBe(true);
    // Blanks trim to nothing, so this counts as no comment: the indicator stays empty and the mark
    // remains.
    comment(row, '  ', '   ');
    expect(row.querySelector('.subcmt')!.classList.contains('cmtImg')).toBe(true);
    expect(tab().tree!.mains[0]!.subs[0]).toMatchObject({ sc: '', usc: '' });
    comment(row, ' ok ', '  fixed \n ');
    expect(tab().tree!.mains[0]!.subs[0]).toMatchObject({ sc: 'ok', usc: 'fixed' });
    expect(row.classList.contains('warn')).toBe(false);
    expect(row.querySelector('.subcmt')!.classList.contains('aftercmtImg')).toBe(true);
  });
});

describe('pictures', () => {
  const frame = (): HTMLElement => q('.qv-image-ref');
  const dialog = (): HTMLElement => document.querySelector<HTMLElement>('.qv-dialog')!;

  // Runs after the outer setup. The dialog hangs directly under the body, outside the tab's
  // container, so q() cannot find it. The button order matters: index 0 is the camera and index 1
  // the album.
  beforeEach(() => {
    const dialogEl = el('div', { class: 'qv-dialog', attrs: { hidden: '' } }, el('div', {}, el('button', 'qv-btn', 'Camera'), el('button', 'qv-btn', 'Gallery')));
    document.body.prepend(dialogEl);
  });

  // Fills one slot from start to end: opens the row's panel, taps the frame, queues the picture
  // the fake device will hand over, chooses the source and closes the panel. It relies on the
  // dialog opening, so it cannot be used for a slot the limit refuses.
  async function pick(source: 'camera' | 'album', at: Element, picture: { address: string; name: string; mediaType: string }): Promise<void> {
    tap(at.querySelector('.subcmt, .maincmt')!);
    tap(frame());
    w.dev.pictures.push(picture);
    // Real time has to pass between opening the dialog and tapping its button, which w.settle()
    // does not stand in for. The cases that tap by hand keep the same wait.
    await new Promise((r) => setTimeout(r, 550));
    tap(dialog().querySelectorAll('.qv-btn')[source === 'camera' ? 0 : 1]!);
    await w.settle();
    tap(q('#btnCont'));
  }

  it('limit 2: the third slot is refused, a filled slot is replaced, a shot never overwrites a picture of its name', async () => {
    await openNew();
    // A picture with the same name as the coming shot is already in the folder. The shot must get
    // a new name and leave this content as it is.
    w.dev.files.seed('images/shot.jpg', 'old picture');
    w.dev.files.seed('tmp/shot.jpg', 'new shot');
    await pick('camera', subRows(0)[0]!, { address: `${w.dev.files.baseURI}tmp/shot.jpg`, name: 'shot.jpg', mediaType: 'image/jpeg' });
    const first = tab().tree!.mains[0]!.subs[0]!.slot.localimagename;
    expect(first).not.toBe('shot.jpg');
    expect(w.dev.files.peek('images/shot.jpg')).toBe('old picture');
    expect(w.dev.files.peek(`images/${first}`)).toBe('new shot');
    w.dev.files.seedOutside('album://1', 'album picture', 'image/png');
    await pick('album', subRows(1)[0]!, { address: 'album://1', name: 'p.png', mediaType: 'image/png' });
    expect(tab().tree!.mains[1]!.subs[0]!.slot.localimagename).toMatch(/^\d+\.png$/);
    // A third slot: the limit message, no dialog.
    tap(subRows(0)[1]!.querySelector('.subcmt')!);
    tap(frame());
    expect(alerts().at(-1)).toBe('You can add only 2 pictures to a card');
    expect(dialog().hidden).toBe(true);
    tap(q('#btnCont'));
    // Replacing a filled slot works at the limit.
    w.dev.files.seedOutside('album://2', 'second', 'image/jpeg');
    // The card already holds its two pictures, but replacing one does not raise the number, so the
    // dialog opens.
    await pick('album', subRows(0)[0]!, { address: 'album://2', name: 'q.jpg', mediaType: 'image/jpeg' });
    expect(tab().tree!.mains[0]!.subs[0]!.slot.localimagename).toMatch(/^\d+\.jpg$/);
    expect(subRows(0)[0]!.querySelector('.subcmt')!.classList.contains('aftercmtImg')).toBe(true);
    // Camera and album are asked for the same picture: JPEG, quality 50, within 1024 by 768.
    const asked = { encoding: 'jpeg', quality: 50, targetWidth: 1024, targetHeight: 768, correctOrientation: true };
    // Three requests for four taps on a frame: the refused slot never reached the camera or the
    // album.
    expect(w.dev.pictureRequests).toEqual([{ source: 'camera', options: asked }, { source: 'album', options: asked }, { source: 'album', options: asked }]);
  });

  it('a picture arriving after its panel closed lands in the slot that asked; a failed copy leaves it', async () => {
    await openNew();
    tap(subRows(0)[1]!.querySelector('.subcmt')!);
    tap(frame());
    await new Promise((r) => setTimeout(r, 550));
    // getPicture stores its resolve function here, so the case decides when the picture arrives.
    // The empty function only gives the variable a value until then.
    let deliver: (p: { address: string; name: string; mediaType: string }) => void = () => {};
    w.dev.camera.getPicture = () => new Promise((resolve) => (deliver = resolve));
    tap(dialog().querySelectorAll('.qv-btn')[1]!);
    tap(q('#btnCont'));
    // Another panel is open when the picture arrives. If the target were read at that moment
    // instead of when it was asked for, the picture would land in this category's slot.
    tap(mainItems()[1]!.querySelector('.maincmt')!);
    w.dev.files.seedOutside('album://late', 'late', 'image/jpeg');
    deliver({ address: 'album://late', name: 'late.jpg', mediaType: 'image/jpeg' });
    await w.settle();
    expect(tab().tree!.mains[0]!.subs[1]!.slot.localimagename).toMatch(/\.jpg$/);
    expect(tab().tree!.mains[1]!.slot.localimagename).toBe('');
    // A copy that fails: told, slot unchanged.
    tap(frame());
    await new Promise((r) => setTimeout(r, 550));
    // Nothing is seeded at this address, so the picture is handed over but copying it fails.
    w.dev.camera.getPicture = async () => ({ address: 'album://missing', name: 'x.jpg', mediaType: 'image/jpeg' });
    tap(dialog().querySelectorAll('.qv-btn')[1]!);
    await w.settle();
    expect(alerts().at(-1)).toMatch(/technical issue/);
    expect(tab().tree!.mains[1]!.slot.localimagename).toBe('');
  });

  it('a picture handed over after the user left the tab is neither stored nor drawn', async () => {
    await openNew();
    tap(subRows(0)[0]!.querySelector('.subcmt')!);
    tap(frame());
    await new Promise((r) => setTimeout(r, 550));
    let deliver: (p: { address: string; name: string; mediaType: string }) => void = () => {};
    w.dev.camera.getPicture = () => new Promise((resolve) => (deliver = resolve));
    tap(dialog().querySelectorAll('.qv-btn')[1]!);
    // Taken before leaving, because tab() would have nothing to return afterwards while the old
    // tree still has to be examined.
    const left = tab();
    enterScreen('divDashboard');
    w.dev.files.seedOutside('album://late', 'late', 'image/jpeg');
    deliver({ address: 'album://late', name: 'late.jpg', mediaType: 'image/jpeg' });
    await w.settle();
    expect(left.tree!.mains[0]!.subs[0]!.slot.localimagename).toBe('');
    // No file was copied either, so the late picture leaves nothing behind in the folder.
    expect(w.dev.files.paths().filter((p) => p.startsWith('images/'))).toEqual([]);
  });

  // The card already has two pictures, so 3 is the first limit with room for another. An empty
  // limit acts as 0, and the message shows it as that number.
  it.each([
    ['', false],
    ['0', false],
    ['2', false],
    ['3', true],
  ])('limit "%s" with two server pictures: an empty slot opens the dialog: %s; a filled one always does', async (limit, opens) => {
    QVManager.appVars = { ...QVManager.appVars, maxuploadlimit: limit };
    // Both pictures exist only as remote names, one on the category and one on its first row. They
    // count towards the limit although nothing is stored on the device.
    const record: CardRecord = {
      filename: 'OE9.txt',
      details: {
        card1: {
          ...HEADER,
          cardid: '41',
          mctg: [
            { id: '1', mname: 'A', allsafecheck: '0', remoteimagename: 'm.jpg', sctg: [{ mid: '1', id: '23', sname: 'S', remoteimagename: 's.jpg' }, { mid: '1', id: '24', sname: 'T' }] },
          ],
        },
      },
    };
    new MainObservationEntry().updateSync('{"card1":{', record);
    tap(subRows(0)[0]!.querySelector('.subcmt')!);
    // The path is built from the company, the card id 41, the category 1, the row 23 and the file
    // name.
    expect(q<HTMLImageElement>('.qv-image-ref img').getAttribute('src')).toBe('https://assets.example/1001/ol/41/1/23/s.jpg');
    tap(frame());
    expect(dialog().hidden).toBe(false);
    tap(q('#btnCont'));
    // Closed by hand, so the next check sees only what the tap on the empty slot does.
    dialog().hidden = true;
    tap(subRows(0)[1]!.querySelector('.subcmt')!);
    tap(frame());
    expect(dialog().hidden).toBe(!opens);
    if (!opens) expect(alerts().at(-1)).toBe(`You can add only ${Number(limit)} pictures to a card`);
  });

  it('the remote address of a stored card\'s picture', () => {
    // With a row the path has both keys, 12/3. For a category's own picture the row is null and
    // its segment is left out, and the company id may be a number or text.
    expect(remotePictureAddress({ uploadassetsurl: 'https://a.example/up/', companyid: 1001 }, '778', '12', '3', 'r.jpg')).toBe('https://a.example/up/1001/ol/778/12/3/r.jpg');
    expect(remotePictureAddress({ uploadassetsurl: 'https://a.example/up/', companyid: '1001' }, '778', '12', null, 'm.jpg')).toBe('https://a.example/up/1001/ol/778/12/m.jpg');
  });
});

describe('Submit of a new card', () => {
  // With enablesafeunsafe "0" a count above zero is needed, so a lone "0" is refused; with "1" a
  // card without counts is saved. For an unsafe count without a comment, unsreqcmt "0" writes the
  // card but stays on the tab, while "1" writes nothing.
  it.each([
    // enablesafeunsafe, unsreqcmt, counts (safe, unsafe of the first row), comment, expected alert, files written, left for the dashboard
    ['0', '0', ['', '0'], '', 'Please enter at least one safe or unsafe count', 0, false],
    ['1', '0', ['', ''], '', 'Observation successfully saved', 1, true],
    ['1', '0', ['', '2'], '', 'Observation data saved successfully. Please provide Comments for highlighted unsafe categories', 1, false],
    ['1', '0', ['', '2'], 'why', 'Observation successfully saved', 1, true],
    ['1', '1', ['', '2'], '', 'Unsafe comment would not be empty for categories with unsafe value', 0, false],
    ['1', '1', ['1', '2'], 'why', 'Observation successfully saved', 1, true],
    ['0', '1', ['3', ''], '', 'Observation successfully saved', 1, true],
    // Any other value stores the card as complete and leaves.
    ['1', '2', ['', '2'], '', 'Observation successfully saved', 1, true],
    ['1', 'x', ['', '2'], '', 'Observation successfully saved', 1, true],
  ] as const)('enablesafeunsafe %s, unsreqcmt %s, counts %j, comment "%s": %s', async (e, u, [safe, unsafe], why, message, files, left) => {
    await openNew({ setup: { ...TEMPLATE.setup, enablesafeunsafe: e, unsreqcmt: u } });
    // An empty string means the box is not touched at all, whereas "0" is a non-empty string and
    // is typed.
    if (safe) enter(box(0, 0, 'sfcnt'), safe);
    if (unsafe) enter(box(0, 0, 'usfcnt'), unsafe);
    if (why) comment(subRows(0)[0]!, '', why);
    tap(q('#saveObservationBtn'));
    await w.settle();
    expect(alerts().at(-1)).toBe(message);
    expect(cardFiles()).toHaveLength(files);
    expect(dashboards).toBe(left ? 1 : 0);
    if (files) {
      const stored = JSON.parse(w.dev.files.peek(cardFiles()[0]!)!) as { card1: Record<string, unknown> };
      // Compares the order of the keys too: the header's own come first, then the three the tab
      // adds.
      expect(Object.keys(stored.card1)).toEqual([...Object.keys(HEADER), 'enablesafeunsafe', 'unsreqcmt', 'mctg']);
      const mctg = stored.card1['mctg'] as Record<string, unknown>[];
      expect(Object.keys(mctg[0]!)).toEqual(['id', 'mname', 'allsafecheck', 'sc', 'usc', 'remoteimagename', 'localimagename', 'imgtime', 'sctg']);
      const sub = (mctg[0]!['sctg'] as Record<string, unknown>[])[0]!;
      expect(Object.keys(sub)).toEqual(['mid', 'id', 'sname', 'sc', 'usc', 'remoteimagename', 'localimagename', 'imgtime', 'sfcnt', 'usfcnt']);
      // The row's name is stored with its entities decoded, while the category's name below keeps
      // them as the template had them. Both are shown decoded on screen.
      expect(sub).toMatchObject({ mid: '1', id: '23', sname: 'Gloves "A" "B"', sfcnt: safe, usfcnt: unsafe, usc: why });
      expect(mctg[0]!['mname']).toBe('PPE &quot;kit&quot;');
      expect(stored.card1).toMatchObject({ enablesafeunsafe: e, unsreqcmt: u });
    }
  });

  it('a double tap stores one card; the second save rewrites the first file, also after Back and another set-up', async () => {
    await openNew();
    enter(box(0, 0, 'usfcnt'), '2');
    tap(q('#saveObservationBtn'));
    // The second tap falls while the first save is still running; it must add neither a second
    // file nor a second list entry.
    tap(q('#saveObservationBtn'));
    await w.settle();
    expect(cardFiles()).toHaveLength(1);
    expect(objmasterCard.masterCard).toHaveLength(1);
    const first = savedCardFile.val!;
    // Back, then Continue with another set-up whose comments are required.
    tap(q('#maincategorydiv .checklist-back'));
    await w.settle();
    expect(shownScreen()).toBe('divObservationEntry');
    w.seed('502.txt', { setup: { ...TEMPLATE.setup, unsreqcmt: '1' } });
    new MainObservationEntry().getAppGetcardetails('502', '{"card1":{"cardid":"0",', 'Other', 'Assembly', 'North', card());
    await w.settle();
    // Counts belong to the set-up they were entered for, so a different one starts with empty
    // boxes although the card keeps its file.
    expect(box(0, 0, 'usfcnt').value).toBe('');
    enter(box(0, 0, 'sfcnt'), '1');
    tap(q('#saveObservationBtn'));
    await w.settle();
    expect(cardFiles()).toEqual([`quorvelApp/${first}`]);
    expect(objmasterCard.masterCard).toHaveLength(1);
    expect(JSON.parse(w.dev.files.peek(`quorvelApp/${first}`)!).card1.unsreqcmt).toBe('1');
    // The list entry names the set-up the card now holds.
    expect(objmasterCard.masterCard[0]).toMatchObject({ ID: first, setup: 'Other', area: 'Assembly', site: 'North' });
    expect(JSON.parse(w.file('mastercarddetails.txt')!).masterCard[0].setup).toBe('Other');
  });

  it('Back then Continue with the same set-up keeps what was entered, the marks of missing comments too', async () => {
    await openNew();
    enter(box(1, 0, 'usfcnt'), '4');
    enter(box(0, 0, 'usfcnt'), '1');
    tap(q('#saveObservationBtn'));
    await w.settle();
    expect([subRows(0)[0]!, subRows(1)[0]!].map((r) => r.classList.contains('warn'))).toEqual([true, true]);
    // Only the safe comment is given, so the row stays marked. The text holds an entity as the
    // user typed it and must come back letter for letter, not decoded.
    comment(subRows(1)[0]!, 'kept &quot;', '');
    tap(q('#maincategorydiv .checklist-back'));
    await w.settle();
    expect(backs).toHaveLength(1);
    // The same set-up id again: the template is seeded anew, yet the tree of the earlier visit is
    // shown.
    await openNew();
    expect(box(1, 0, 'usfcnt').value).toBe('4');
    expect([subRows(0)[0]!, subRows(1)[0]!, subRows(0)[1]!].map((r) => r.classList.contains('warn'))).toEqual([true, true, false]);
    expect(tab().tree!.mains[1]!.subs[0]!.sc).toBe('kept &quot;');
    tap(subRows(1)[0]!.querySelector('.subcmt')!);
    expect(q<HTMLTextAreaElement>('#txtsafecmt').value).toBe('kept &quot;');
  });

  it('a refused write keeps the tab as it was and reports nothing as saved', async () => {
    await openNew();
    enter(box(0, 0, 'sfcnt'), '5');
    // Each write fails until this is reset. The retry below works from the same tab without
    // entering anything again.
    w.dev.files.refuseWrites = true;
    tap(q('#saveObservationBtn'));
    await w.settle();
    expect(alerts()).toEqual(['A technical issue has occurred please contact the administrator']);
    expect(dashboards).toBe(0);
    expect(shownScreen()).toBe(CHECKLIST_CONTAINER);
    expect(box(0, 0, 'sfcnt').value).toBe('5');
    w.dev.files.refuseWrites = false;
    tap(q('#saveObservationBtn'));
    await w.settle();
    expect(cardFiles()).toHaveLength(1);
    expect(dashboards).toBe(1);
  });

  it('Home asks; Cancel keeps the tab with everything entered', async () => {
    await openNew();
    enter(box(0, 0, 'sfcnt'), '5');
    // Answer 2 is Cancel and serves one question only. The second tap finds the queue empty, and
    // the fake dialog then lets the user leave.
    w.dev.dialogs.answers.push(2);
    tap(q('#divobservationentryhomebtn'));
    await w.settle();
    expect(dashboards).toBe(0);
    expect(box(0, 0, 'sfcnt').value).toBe('5');
    tap(q('#divobservationentryhomebtn'));
    await w.settle();
    expect(dashboards).toBe(1);
  });
});

describe('a stored card', () => {
  // Builds a new record on each call, because opening and saving a card change it in place.
  // Blanks, entities, an empty count and an empty unsreqcmt are there to show how stored values
  // are read back.
  const stored = (status: string): CardRecord => ({
    filename: 'OE1.txt',
    details: {
      card1: {
        ...HEADER,
        cardid: '778',
        cardstatus: status,
        unsreqcmt: '',
        mctg: [
          { id: '1', mname: 'PPE', allsafecheck: '1', sc: '', usc: 'x', remoteimagename: 'r.jpg', sctg: [{ mid: '1', id: '23', sname: 'Gloves', sc: '  ', usc: 'say &quot;no&quot;', sfcnt: '3', usfcnt: '', localimagename: '' }] },
        ],
        updatereq: [],
        resubmit: [],
      },
    },
  });

  it('shows counts, comments and indicators back; the edit save writes the same card again', async () => {
    const record = stored('1');
    w.seed('OE1.txt', record.details);
    new MainObservationEntry().updateSync('{"card1":{', record);
    expect([box(0, 0, 'sfcnt').value, box(0, 0, 'usfcnt').value, box(0, 0, 'usfcnt').placeholder]).toEqual(['3', '', '---']);
    expect(mainItems()[0]!.querySelector('.maincmt')!.classList.contains('cmtImg') || mainItems()[0]!.querySelector('.maincmt')!.classList.contains('aftercmtImg')).toBe(true);
    expect(subRows(0)[0]!.querySelector('.subcmt')!.classList.contains('aftercmtImg')).toBe(true);
    // The empty setting is replaced by "0" in the record itself, so later steps meet a definite
    // value.
    expect(record.details.card1['unsreqcmt']).toBe('0');
    expect(tab().pictureAddress({ main: 0, sub: null })).toBe('https://assets.example/1001/ol/778/1/r.jpg');
    // Saved, then opened again and saved unchanged: the same text each time.
    for (let i = 0; i < 2; i++) {
      if (i > 0) {
        new MainObservationEntry().updateSync('{"card1":{', record);
      }
      // The second pass reads what the first one wrote. Entities are decoded on the way in and
      // must not be encoded on the way out, or the text would change with each save.
      tap(q('#app_updatemaincategory'));
      await w.settle();
    }
    const written = JSON.parse(w.file('OE1.txt')!) as { card1: { mctg: { sctg: { usc: string }[] }[] } };
    expect(written.card1.mctg[0]!.sctg[0]!.usc).toBe('say "no"');
    expect(alerts()).toEqual(['Observation successfully updated', 'Observation successfully updated']);
    expect(q('#updateRequestBtnAtObs').hidden).toBe(true);
  });

  it.each([
    ['0', ['Observation data saved successfully. Please provide Comments for highlighted unsafe categories'], 0],
    ['2', ['Observation successfully updated'], 1],
  ])('unsreqcmt "%s" with an unsafe comment missing: %j', async (unsreqcmt, messages, left) => {
    const record = stored('1');
    record.details.card1['unsreqcmt'] = unsreqcmt;
    // Takes away the stored unsafe comment, so the count of 2 entered below has none. With "0" the
    // card is saved and the tab stays open; with "2" it is treated as complete and left.
    ((record.details.card1['mctg'] as JsonRecord[])[0]!['sctg'] as JsonRecord[])[0]!['usc'] = '';
    new MainObservationEntry().updateSync('{"card1":{', record);
    enter(box(0, 0, 'usfcnt'), '2');
    tap(q('#app_updatemaincategory'));
    await w.settle();
    expect(alerts()).toEqual(messages);
    expect(dashboards).toBe(left);
    expect(JSON.parse(w.file('OE1.txt')!).card1.mctg[0].sctg[0].usfcnt).toBe('2');
  });

  it('its own Back asks, then goes to the general tab with the header; Cancel stays', async () => {
    const record = stored('1');
    new MainObservationEntry().updateSync('{"card1":{"cardid":"778",', record);
    enter(box(0, 0, 'usfcnt'), '2');
    // Cancels the first question only; the second Back is answered by the fake dialog's default
    // and leaves the tab.
    w.dev.dialogs.answers.push(2);
    tap(q('#updatemaincategorydiv .checklist-back'));
    await w.settle();
    expect(shownScreen()).toBe(CHECKLIST_CONTAINER);
    tap(q('#updatemaincategorydiv .checklist-back'));
    await w.settle();
    expect(shownScreen()).toBe('divObservationEntry');
    expect(backs).toEqual(['{"card1":{"cardid":"778"}}']);
    // Continue again: the entries of the tree are kept.
    new MainObservationEntry().updateSync('{"card1":{"cardid":"778",', record);
    expect(box(0, 0, 'usfcnt').value).toBe('2');
  });

  it('status "2": Submit writes without a message, then the update-request screen gets the card; so does its button', async () => {
    const requests: CardRecord[] = [];
    provide({ UpdateRequest: (card) => void requests.push(card) });
    const record = stored('2');
    new MainObservationEntry().updateSync('{"card1":{', record);
    expect(q('#updateRequestBtnAtObs').hidden).toBe(false);
    tap(q('#updateRequestBtnAtObs'));
    tap(q('#app_updatemaincategory'));
    await w.settle();
    expect(w.file('OE1.txt')).toBeDefined();
    expect(alerts()).toEqual([]);
    // The button hands over the card at once, Submit only after its write has ended, which makes
    // two entries for the same card.
    expect(requests).toEqual([record, record]);
    // Malformed input is treated differently by source: a card whose mctg is not a list gives a
    // tree without categories, whereas a missing template gives null.
    expect(treeFromCard({ mctg: 'x' }).mains).toEqual([]);
    expect(treeFromTemplate(null)).toBeNull();
  });

  it('status "2": a Submit that ends after the user left the tab opens no update-request screen', async () => {
    const requests: CardRecord[] = [];
    provide({ UpdateRequest: (card) => void requests.push(card) });
    new MainObservationEntry().updateSync('{"card1":{', stored('2'));
    tap(q('#app_updatemaincategory'));
    // Leaves while the write is still under way. The file must be finished all the same, but the
    // step to the next screen is dropped so that it does not pull the user off the dashboard.
    enterScreen('divDashboard');
    await w.settle();
    expect(w.file('OE1.txt')).toBeDefined();
    expect(requests).toEqual([]);
    expect(shownScreen()).toBe('divDashboard');
  });
});
