// The rows of the set-up screen: one per offered set-up, built as elements. Names are set as
// text; taps are bound to the row's own controls, never through an id made from a server ID.
import { el } from '../base/dom';
import { caption } from '../core/LANGUAGES/deflang';
import { iconElement } from '../shell/icons';
import type { ScreenScope } from '../shell/screens';

export interface RowActions {
  download(row: SetupRow): void;
  start(row: SetupRow): void;
  remove(row: SetupRow): void;
}

export class SetupRow {
  readonly element: HTMLLIElement;
  readonly deleteHelp: HTMLElement;
  readonly startHelp: HTMLElement;
  private readonly startButton: HTMLButtonElement;
  private readonly status: HTMLElement;
  private readonly downloadButton: HTMLButtonElement;
  private readonly removeButton: HTMLButtonElement;
  private downloaded = false;

  constructor(
    /** The set-up ID as text. */
    readonly id: string,
    /** The name as the row shows it: the answer's name with its character references resolved. */
    readonly name: string,
    private readonly phone: boolean,
    actions: RowActions,
    /** The screen's entry, which holds the row's taps. */
    scope: ScreenScope,
  ) {
    this.startButton = el('button', { class: 'btnobservation setup-button setup-button-primary', attrs: { type: 'button' } }, caption('LBLSTARTOBSERVATION'));
    this.status = el('span', { class: 'select setup-status', attrs: { role: 'img', 'aria-label': 'Downloaded' } }, iconElement('check'));
    this.downloadButton = el(
      'button',
      { class: 'btnChecklist setup-button', attrs: { type: 'button' } },
      el('span', { class: 'setup-download-icon', attrs: { 'aria-hidden': 'true' } }, iconElement('download')),
      caption('LBLCHKLSTDOWNLOAD'),
    );
    this.removeButton = el(
      'button',
      { class: 'rmvChecklist setup-button', attrs: { type: 'button' } },
      el('span', { class: 'setup-bin-icon', attrs: { 'aria-hidden': 'true' } }, iconElement('bin')),
      caption('LBLCHKLSTREMOVE'),
    );
    this.deleteHelp = el('div', 'divhelpdeletecontainter help-hint', caption('ALTREMCHKLST'));
    this.startHelp = el('div', 'divhelpstartObservationcontainter help-hint', caption('ALTSTOBSERCHKLST'));
    const help = el('div', 'setup-row-help', this.deleteHelp, this.startHelp);
    help.hidden = true;
    this.element = el(
      'li',
      'skn_checkListDownloadedLI setup-row',
      el('span', { class: 'setup-icon', attrs: { 'aria-hidden': 'true' } }, iconElement('setup')),
      el('div', 'setup-name', name),
      el('div', 'setup-actions', this.startButton, this.status, this.downloadButton, this.removeButton),
      help,
    );
    scope.onTap(this.downloadButton, () => actions.download(this));
    scope.onTap(this.startButton, () => actions.start(this));
    scope.onTap(this.removeButton, () => actions.remove(this));
    this.showDownloaded(false);
  }

  get isDownloaded(): boolean {
    return this.downloaded;
  }

  /** Downloaded: status, Start Observation and Remove shown; Download disabled (hidden on a phone). */
  showDownloaded(downloaded: boolean): void {
    this.downloaded = downloaded;
    this.status.hidden = !downloaded;
    this.startButton.hidden = !downloaded;
    this.removeButton.hidden = !downloaded;
    this.downloadButton.hidden = downloaded && this.phone;
    this.setDownloadEnabled(!downloaded);
  }

  /** While a download runs its button takes no second tap. */
  setDownloadEnabled(enabled: boolean): void {
    this.downloadButton.classList.toggle('disabledDiv', !enabled);
    this.downloadButton.setAttribute('aria-disabled', String(!enabled));
  }

  /** The status icon alone, as a removal shows it once the server has confirmed. */
  showStatus(shown: boolean): void {
    this.status.hidden = !shown;
  }

  get statusShown(): boolean {
    return !this.status.hidden;
  }
}
