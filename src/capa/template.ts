// Template of the corrective-action form (container `capaWrapper`). Static markup of our own: the
// header, the content area the tab bar and sections are built into, the two helps and the layer
// that dims the header while a help is shown.
import { commonFooter, commonHeader } from '../shell/templates';

export const CAPA_IDS = {
  container: 'capaWrapper',
  title: 'capaTitle',
  home: 'capaHome',
  help: 'capaHelp',
  content: 'capaContentWrapper',
  generalHelp: 'capaGeneralHelp',
  obsHelp: 'capaObservationHelp',
  headerLayer: 'capaHeaderLayer',
  copyright: 'capaCopyright',
  privacy: 'capaPolicy',
  /** The open picker overlay of the form: one at a time. */
  pickerOverlay: 'CAPA_obslistClone',
  generalScroll: 'capaGeneralScrollable',
  actionScroll: 'capaActionScrollable',
  obsScroll: 'capaObservationScrollable',
} as const;

/** Ids of the help texts, filled with captions at each opening. */
export const CAPA_HELP_TEXTS = {
  select: 'capaHelpSelect',
  text: 'capaHelpText',
  generalTab: 'capaHelpGeneralTab',
  main: 'capaHelpMain',
  sub: 'capaHelpSub',
  comments: 'capaHelpComments',
  obsTab: 'capaHelpObsTab',
} as const;

export function getCAPATemplate(): string {
  const h = CAPA_HELP_TEXTS;
  return `${commonHeader({ logout: 'divLogout', title: CAPA_IDS.title, home: CAPA_IDS.home, help: CAPA_IDS.help })}
<main id="${CAPA_IDS.content}" class="capa-content"></main>
<div id="${CAPA_IDS.generalHelp}" class="capa-help" role="dialog" aria-label="Help" hidden>
  <p id="${h.select}" class="help-text help-select"></p>
  <p id="${h.text}" class="help-text help-entries"></p>
  <p id="${h.generalTab}" class="help-text help-tabs"></p>
</div>
<div id="${CAPA_IDS.obsHelp}" class="capa-help" role="dialog" aria-label="Help" hidden>
  <p id="${h.main}" class="help-text help-main"></p>
  <p id="${h.sub}" class="help-text help-sub"></p>
  <p id="${h.comments}" class="help-text help-comments">Tap to give comments</p>
  <p id="${h.obsTab}" class="help-text help-tabs"></p>
</div>
<div id="${CAPA_IDS.headerLayer}" class="capa-header-layer" hidden></div>
${commonFooter({ copyright: CAPA_IDS.copyright, privacy: CAPA_IDS.privacy })}`;
}
