// The one list of the app's screens and modules. An entry names the screen's container (with its
// start template), its module's name in the load list, and what the module provides by name once
// loaded. Start-up, the hand-over steps and every screen reach each other through it.
import { CONTAINER_IDS as ID, type Provided } from '../core/registry';
import { containerMarkup, type ContainerSpec } from '../shell/screens';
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

export interface AppEntry {
  /** The screen's full-screen container, in the order of the document. */
  container?: ContainerSpec;
  /** Fills the container at document ready; screens built on each entry have none. */
  template?: () => string;
  /** The module's name in the load list; entries without `load` are passed over when loading. */
  module?: string;
  /** Loads the module and returns what it provides by name. */
  load?: () => Promise<Partial<Provided> | undefined>;
}

const screen = (id: string, kind: string): ContainerSpec => ({ id, kind });
const loaded = (): undefined => undefined;

export const APP_ENTRIES: readonly AppEntry[] = [
  {
    container: screen(ID.login, 'loginWrapperContainer'),
    template: getLoginBG,
    module: 'COMMON/login',
    load: () => import('../signin/login').then(({ Login }) => ({ Login: () => new Login() })),
  },
  // Every screen's logout icon names the handler from the first screen on.
  {
    module: 'COMMON/login',
    load: () =>
      import('../logout/logout').then(({ registerLogout }) => {
        registerLogout();
        return undefined;
      }),
  },
  {
    container: screen(ID.profile, 'skn_uiContainer'),
    template: getProfile,
    module: 'COMMON/profile',
    load: () => import('../profile/profile').then(({ profileProvides }) => profileProvides()),
  },
  {
    container: screen(ID.dashboard, 'skn_uiContainer'),
    template: getDashboard,
    module: 'COMMON/dashboard',
    load: () => import('../dashboard/dashboard').then(({ DashBoard }) => ({ DashBoard: () => new DashBoard() })),
  },
  {
    container: screen(ID.checklist, 'skn_uiContainer'),
    template: getChecklistSetUP,
    // Opened only from the dashboard: its object comes with its subsystem's module, not the first chunk.
    module: 'COMMON/profile',
    load: () => import('../setup/checklist').then(({ Checklist }) => ({ Checklist: () => new Checklist() })),
  },
  {
    container: screen(ID.observationEntry, 'skn_uiContainer'),
    template: getOfflineObservation,
    module: 'COMMON/observationentry',
    load: () =>
      import('../cards/observationentry').then(({ ObservationEntry }) => ({ ObservationEntry: () => new ObservationEntry() })),
  },
  {
    container: screen(ID.mainObservationEntry, 'skn_uiContainer'),
    module: 'COMMON/observationentry',
    load: () =>
      import('../cards/checklist').then(({ MainObservationEntry }) => ({ MainObservationEntry: () => new MainObservationEntry() })),
  },
  {
    // Filled with its template at every build, not at document ready.
    container: screen(ID.updateReq, 'skn_uiContainer'),
    module: 'COMMON/observationentry',
    load: () => import('../cards/updaterequest').then(({ openUpdateRequest }) => ({ UpdateRequest: openUpdateRequest })),
  },
  {
    container: screen(ID.syncAll, 'skn_uiContainer'),
    template: syncObservartions,
    module: 'COMMON/sync',
    load: () => import('../sync/screen').then(({ syncProvides }) => syncProvides()),
  },
  {
    container: screen(ID.forgotPassword, 'loginWrapperContainer'),
    template: getForgotpassword,
    module: 'COMMON/forgotpassword',
    load: () =>
      import('../forgotpassword/forgotpassword').then(({ ForgotPassword }) => ({ ForgotPassword: () => new ForgotPassword() })),
  },
  {
    container: screen(ID.createCapa, 'createcapa-wrapper'),
    template: getCreateCAPATemplate,
    module: 'COMMON/capa',
    load: () => import('../capa/createcapa').then(({ CreateCAPA }) => ({ CreateCAPA: () => void new CreateCAPA() })),
  },
  {
    container: screen(ID.myCapa, 'mycapa-wrapper'),
    template: getMyCAPATemplate,
    module: 'COMMON/capa',
    load: () => import('../capa/mycapa').then(({ MyCAPA }) => ({ MyCAPA: () => void new MyCAPA() })),
  },
  {
    container: screen(ID.capa, 'capa-wrapper'),
    template: getCAPATemplate,
    module: 'COMMON/capa',
    load: () => import('../capa/form').then(({ openCAPA }) => ({ CAPA: openCAPA })),
  },
  {
    container: screen(ID.notification, 'notification-wrapper'),
    template: getNotificationTemplate,
    module: 'COMMON/appnotification',
    load: () =>
      import('../notification/appnotification').then(({ AppNotification }) => ({
        AppNotification: () => new AppNotification(),
      })),
  },
  {
    container: screen(ID.support, 'support-wrapper'),
    template: getSupportTemplate,
    module: 'COMMON/support',
    load: () => import('../support/appsupport').then(({ AppSupport }) => ({ AppSupport: () => new AppSupport() })),
  },
  // Modules without a screen of their own.
  { module: 'COMMON/multiselectdropdown', load: () => import('../shell/forms/multiselectdropdown').then(loaded) },
  { module: 'SERVICES/webservices', load: () => import('../SERVICES/webservices').then(loaded) },
  { module: 'COMMON/ReadWrite', load: () => import('../storage/readwrite').then(loaded) },
  {
    module: 'COMMON/versionmanager',
    load: () =>
      import('../signin/versionmanager').then(({ VersionManager }) => ({
        isConfigValidated: () => VersionManager.isConfigValidated,
      })),
  },
  {
    module: 'COMMON/versionmanager',
    load: () => import('../setup/setupstore').then(({ RestoreChecklist }) => ({ RestoreChecklist: () => RestoreChecklist })),
  },
  { module: 'COMMON/sso', load: () => import('../sso/ssologin').then(({ SSOLogin }) => ({ SSOLogin: () => SSOLogin })) },
  { module: 'COMMON/qvmanager', load: () => import('../core/qvmanager').then(loaded) },
  {
    module: 'COMMON/capa',
    load: () => Promise.all([import('../shell/forms/cardelements'), import('../shell/forms/customdropdown')]).then(loaded),
  },
  {
    module: 'COMMON/storeappprofile',
    load: () =>
      Promise.all([
        import('../storage/cardlist'),
        import('../storage/setuplist'),
        import('../storage/wipe'),
        import('../storage/preselection'),
        import('../storage/handover'),
        import('../storage/maps'),
      ]).then(loaded),
  },
  { module: 'COMMON/touchscroll', load: () => import('../shell/touchscroll').then(loaded) },
];

/** The full-screen containers, in the document's order. */
export const CONTAINERS: readonly ContainerSpec[] = APP_ENTRIES.flatMap((e) => (e.container ? [e.container] : []));

/** The markup of the empty containers. */
export function intializedesign(): string {
  return containerMarkup(CONTAINERS);
}

/** Fills each container that has a start template; one the page came with filled keeps its content. */
export function fillStartTemplates(fill: (container: HTMLElement, markup: string) => void): void {
  for (const entry of APP_ENTRIES) {
    const node = entry.container && document.getElementById(entry.container.id);
    if (node && entry.template && node.childElementCount === 0) fill(node, entry.template());
  }
}
