// Slots that hand values from one step to the next and hold nothing between operations: the
// language of set-up downloads and the new card on its way from the general tab to the checklist tab.
import { onResetAppState } from '../base/appstate';
import { QVManager, type ValueHolder } from '../core/qvmanager';

/** The language of set-up downloads, set from `languageid` of `authInfo` right before each download. */
export const langcode: ValueHolder<unknown> = { val: null };

export function setDownloadLanguage(): void {
  langcode.val = QVManager.authInfo.languageid ?? null;
}

/** The new card being handed from the general tab to the checklist tab. */
export interface CardHandover {
  observationDataObj: { filename: string; details: { card1: Record<string, unknown> } } | null;
  /** The general tab's fields as a JSON text fragment. */
  observationAppData: string | null;
  appSetupName: string | null;
  appSiteName: string | null;
  appAreaName: string | null;
}

export const cardHandover: CardHandover = {
  observationDataObj: null,
  observationAppData: null,
  appSetupName: null,
  appSiteName: null,
  appAreaName: null,
};

onResetAppState(() => {
  langcode.val = null;
  Object.assign(cardHandover, { observationDataObj: null, observationAppData: null, appSetupName: null, appSiteName: null, appAreaName: null });
});
