// The screens' start templates. They come with the modules start-up loads, not with the first
// chunk: start-up fills them before it loads the first module of the load list.
import { CONTAINER_IDS as ID } from '../core/registry';
import { getLoginBG } from '../signin/template';
import { getChecklistSetUP } from '../setup/template';
import { getForgotpassword } from '../forgotpassword/template';
import { getDashboard } from '../dashboard/template';
import { getNotificationTemplate } from '../notification/template';
import { getSupportTemplate } from '../support/template';
import { getProfile } from '../profile/template';
import { getOfflineObservation } from '../cards/template';
import { getCAPATemplate } from '../capa/template';
import { getCreateCAPATemplate } from '../capa/createcapatemplate';
import { getMyCAPATemplate } from '../capa/mycapatemplate';
import { syncObservartions } from '../sync/template';
import { CONTAINERS } from './registry';

/** Each container's start template; containers built on each entry have none. */
export const START_TEMPLATES: Readonly<Partial<Record<string, () => string>>> = {
  [ID.login]: getLoginBG,
  [ID.profile]: getProfile,
  [ID.dashboard]: getDashboard,
  [ID.checklist]: getChecklistSetUP,
  [ID.observationEntry]: getOfflineObservation,
  [ID.syncAll]: syncObservartions,
  [ID.forgotPassword]: getForgotpassword,
  [ID.createCapa]: getCreateCAPATemplate,
  [ID.myCapa]: getMyCAPATemplate,
  [ID.capa]: getCAPATemplate,
  [ID.notification]: getNotificationTemplate,
  [ID.support]: getSupportTemplate,
};

/** Fills each container that has a start template, in the document's order; one the page came with filled keeps its content. */
export function fillStartTemplates(fill: (container: HTMLElement, markup: string) => void): void {
  for (const { id } of CONTAINERS) {
    const template = START_TEMPLATES[id];
    const node = template && document.getElementById(id);
    if (node && node.childElementCount === 0) fill(node, template());
  }
}
