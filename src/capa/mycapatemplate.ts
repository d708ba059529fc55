// Template of the My CAPA screen (container `myCAPAWrapper`): the two status groups, the role
// filter with its list over a dimming layer, the list of actions and the help overlay. Static
// markup of our own; the screen fills every text.
import { icon } from '../shell/icons';
import { commonFooter, commonHeader } from '../shell/templates';

/**
 * The one source of the element ids: the markup below writes them and the screen class looks them
 * up. The screen's lookups pass over a missing element silently, so an id left out of the markup
 * shows up as a blank text or a dead tap, not as an error.
 */
export const MC = {
  container: 'myCAPAWrapper',
  title: 'myCapaTitle',
  home: 'myCapaHome',
  help: 'myCapaHelp',
  groups: 'myCapaGroups',
  open: 'myCapaOpenGroup',
  done: 'myCapaDoneGroup',
  filter: 'myCapaFilter',
  filterText: 'myCapaFilterText',
  filterList: 'myCapaFilterList',
  layer: 'myCapaLayer',
  list: 'myCapaList',
  empty: 'myCapaEmpty',
  helpPanel: 'myCapaHelpPanel',
  helpToggle: 'myCapaHelpToggle',
  helpFilter: 'myCapaHelpFilter',
  helpEdit: 'myCapaHelpEdit',
  helpColour: 'myCapaHelpColour',
  helpInProgress: 'myCapaHelpInProgress',
  helpOnTime: 'myCapaHelpOnTime',
  helpOverdue: 'myCapaHelpOverdue',
  headerCover: 'myCapaHeaderCover',
  copyright: 'myCapaCopyright',
  privacy: 'myCapaPolicy',
} as const;

/** The role filter's items, in list order. */
export const ROLE_ITEMS = ['owner', 'resp', 'creator', 'all'] as const;
/**
 * Derived from the array, so a new item widens the type, and the compiler then asks for its
 * caption in ROLE_CAPTIONS.
 */
export type RoleItem = (typeof ROLE_ITEMS)[number];

/**
 * Shared by markup and lookup: 'owner' gives 'myCapaRole-owner' on both sides.
 */
export function roleItemId(role: RoleItem): string {
  return `myCapaRole-${role}`;
}

/**
 * The text element is left empty for fillCaptions, which finds it by the class mycapa-group-text.
 * Neither group starts checked; checkGroup sets aria-checked later.
 */
function group(id: string): string {
  return `<button type="button" id="${id}" class="mycapa-group" role="radio" aria-checked="false">
      <span class="mycapa-group-mark" aria-hidden="true"></span><span class="mycapa-group-text"></span>
    </button>`;
}

/**
 * The screen fills capa-filter-legend and toggles the checked and disabled states on the button.
 * Renaming that class would leave the items without text.
 */
function roleItem(role: RoleItem): string {
  return `<button type="button" id="${roleItemId(role)}" class="capa-filter-item mycapa-role" role="radio" aria-checked="false">
      <span class="capa-tick" aria-hidden="true">${icon('check')}</span><span class="capa-filter-legend"></span>
    </button>`;
}

/**
 * The kinds passed in are the same three words that stripOf returns, which ties each line of the
 * help to a strip colour in the list.
 */
function swatch(kind: string, textId: string): string {
  return `<div class="help-line mycapa-help-swatch-line">
      <span class="mycapa-swatch ${kind}" aria-hidden="true"></span><p id="${textId}" class="help-text"></p>
    </div>`;
}

/**
 * Returns plain markup without any binding. It has to be in the document before MyCAPA is created,
 * since the constructor looks up its elements at once. Filter list, layer, help panel, header
 * cover and empty line start hidden, so nothing flashes up before the screen sets its state. Only
 * fixed ids and markup go into the string; server data reaches the screen later, through the row
 * builder.
 */
export function getMyCAPATemplate(): string {
  return `${commonHeader({ logout: 'divLogout', title: MC.title, home: MC.home, help: MC.help })}
<div class="mycapa-body">
  <div id="${MC.groups}" class="mycapa-groups" role="radiogroup" aria-label="Status">
    ${group(MC.open)}
    ${group(MC.done)}
  </div>
  <div class="mycapa-filter">
    <button type="button" id="${MC.filter}" class="capa-range-field mycapa-filter-field" aria-haspopup="true" aria-expanded="false">
      <span class="mycapa-filter-icon" aria-hidden="true"></span><span id="${MC.filterText}" class="capa-range-text"></span>
    </button>
    <div id="${MC.filterList}" class="capa-filter-list mycapa-filter-list" role="radiogroup" aria-labelledby="${MC.filterText}" hidden>
      ${ROLE_ITEMS.map(roleItem).join('\n      ')}
    </div>
  </div>
  <div id="${MC.list}" class="mycapa-list" role="list"></div>
  <p id="${MC.empty}" class="capa-empty" role="status" hidden></p>
  <div id="${MC.helpPanel}" tabindex="-1" role="note" class="capa-help mycapa-help" hidden>
    <div class="help-line"><div class="help-hand" aria-hidden="true"></div><p id="${MC.helpToggle}" class="help-text"></p></div>
    <div class="help-line"><div class="help-hand" aria-hidden="true"></div><p id="${MC.helpFilter}" class="help-text"></p></div>
    <p id="${MC.helpEdit}" class="help-text"></p>
    <p id="${MC.helpColour}" class="help-text"></p>
    ${swatch('inprogress', MC.helpInProgress)}
    ${swatch('ontime', MC.helpOnTime)}
    ${swatch('overdue', MC.helpOverdue)}
  </div>
</div>
<div id="${MC.layer}" class="capa-dark-layer" aria-label="Close the list" hidden></div>
<div id="${MC.headerCover}" class="capa-header-cover" aria-label="Close help" hidden></div>
${commonFooter({ copyright: MC.copyright, privacy: MC.privacy })}`;
}
