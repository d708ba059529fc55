// Template of the create-CAPA screen (container `createCAPAWrapper`): the date filter with its
// list of ranges over a dark layer, the approved cards, the create button and the help panel.
// Static markup of our own; the screen fills every text.
import { icon } from '../shell/icons';
import { commonFooter, commonHeader } from '../shell/templates';

/**
 * Ids shared by the markup below and the code that looks the elements up, so renaming a value here
 * changes both together. The markup also uses them as ARIA references: `legend` describes the
 * range field and labels the list of choices. Each id must stay unique in the whole page, because
 * getElementById returns only the first match.
 */
export const CC = {
  container: 'createCAPAWrapper',
  title: 'createCapaTitle',
  home: 'createCapaHome',
  help: 'createCapaHelp',
  legend: 'createCapaFilterLegend',
  field: 'createCapaRange',
  fieldText: 'createCapaRangeText',
  filter: 'createCapaFilter',
  custom: 'createCapaCustom',
  customLegend: 'createCapaCustomLegend',
  startLabel: 'createCapaStartLabel',
  start: 'createCapaStart',
  endLabel: 'createCapaEndLabel',
  end: 'createCapaEnd',
  submit: 'createCapaSubmit',
  layer: 'createCapaLayer',
  cards: 'createCapaCards',
  empty: 'createCapaEmpty',
  create: 'createCapaCreate',
  helpPanel: 'createCapaHelpPanel',
  helpDate: 'createCapaHelpDate',
  helpLinked: 'createCapaHelpLinked',
  helpCreate: 'createCapaHelpCreate',
  headerCover: 'createCapaHeaderCover',
  copyright: 'createCapaCopyright',
  privacy: 'createCapaPolicy',
} as const;

/** The filter item of a fixed choice. */
export function choiceItemId(choice: number): string {
  // Choice 3 gives `createCapaChoice3`. The template builds items for 0 to 4 only, so any other
  // number names an element that this markup does not contain.
  return `createCapaChoice${choice}`;
}

/**
 * One preset range as a radio button. It starts unchecked and its legend span is empty, so both
 * the selection and the text have to be set by script after the markup is in the page.
 */
function choiceItem(choice: number): string {
  return `<button type="button" id="${choiceItemId(choice)}" class="capa-filter-item" role="radio" aria-checked="false">
      <span class="capa-tick" aria-hidden="true">${icon('check')}</span><span class="capa-filter-legend"></span>
    </button>`;
}

/**
 * Builds the screen as one HTML string from constants, numbers and the results of the shared
 * template helpers. Nothing is escaped on the way, so text from a server or a user must not be
 * interpolated here; it belongs in the finished elements as text.
 */
export function getCreateCAPATemplate(): string {
  // The list of ranges, the empty line, the help panel, the dark layer and the header cover all
  // start hidden. The two date buttons name their own id after the label's in `aria-labelledby`,
  // so a screen reader reads the label and then the chosen date. `tabindex="-1"` lets script focus
  // the help panel while the Tab key skips it.
  return `${commonHeader({ logout: 'divLogout', title: CC.title, home: CC.home, help: CC.help })}
<div class="createcapa-body">
  <p id="${CC.legend}" class="capa-filter-caption"></p>
  <div class="capa-date-filter">
    <button type="button" id="${CC.field}" class="capa-range-field" aria-haspopup="true" aria-expanded="false" aria-describedby="${CC.legend}">
      <span class="capa-calendar" aria-hidden="true"></span><span id="${CC.fieldText}" class="capa-range-text"></span>
    </button>
    <div id="${CC.filter}" class="capa-filter-list" role="radiogroup" aria-labelledby="${CC.legend}" hidden>
      ${[0, 1, 2, 3, 4].map(choiceItem).join('\n      ')}
      <div id="${CC.custom}" class="capa-filter-item capa-filter-custom" role="group" aria-labelledby="${CC.customLegend}">
        <span class="capa-tick" aria-hidden="true">${icon('check')}</span>
        <div class="capa-custom-body">
          <span id="${CC.customLegend}" class="capa-filter-legend"></span>
          <div class="capa-custom-dates">
            <span id="${CC.startLabel}" class="capa-date-label"></span>
            <button type="button" id="${CC.start}" class="capa-date-field empty" aria-labelledby="${CC.startLabel} ${CC.start}"><span class="capa-date-value"></span></button>
            <span id="${CC.endLabel}" class="capa-date-label"></span>
            <button type="button" id="${CC.end}" class="capa-date-field empty" aria-labelledby="${CC.endLabel} ${CC.end}"><span class="capa-date-value"></span></button>
          </div>
          <button type="button" id="${CC.submit}" class="qv-btn primary capa-custom-submit"></button>
        </div>
      </div>
    </div>
  </div>
  <div id="${CC.cards}" class="createcapa-cards" role="list"></div>
  <p id="${CC.empty}" class="capa-empty" role="status" hidden></p>
  <button type="button" id="${CC.create}" class="qv-btn primary createcapa-create"></button>
  <div id="${CC.helpPanel}" tabindex="-1" role="note" class="capa-help createcapa-help" hidden>
    <div class="help-line createcapa-help-date">
      <div class="help-hand" aria-hidden="true"></div>
      <p id="${CC.helpDate}" class="help-text"></p>
    </div>
    <p id="${CC.helpLinked}" class="help-text"></p>
    <p id="${CC.helpCreate}" class="help-text"></p>
  </div>
</div>
<div id="${CC.layer}" class="capa-dark-layer" aria-label="Close the list" hidden></div>
<div id="${CC.headerCover}" class="capa-header-cover" aria-label="Close help" hidden></div>
${commonFooter({ copyright: CC.copyright, privacy: CC.privacy })}`;
}
