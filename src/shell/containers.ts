// The fourteen full-screen containers and the one rule that switches between them.

export interface ContainerSpec {
  id: string;
  kind: string;
}

export const CONTAINERS: readonly ContainerSpec[] = [
  { id: 'divlogin', kind: 'loginWrapperContainer' },
  { id: 'divProfile', kind: 'skn_uiContainer' },
  { id: 'divDashboard', kind: 'skn_uiContainer' },
  { id: 'divchecklist', kind: 'skn_uiContainer' },
  { id: 'divObservationEntry', kind: 'skn_uiContainer' },
  { id: 'divmainObservationEntry', kind: 'skn_uiContainer' },
  { id: 'divUpdateReq', kind: 'skn_uiContainer' },
  { id: 'divSyncAll', kind: 'skn_uiContainer' },
  { id: 'divintialForgot', kind: 'loginWrapperContainer' },
  { id: 'createCAPAWrapper', kind: 'createcapa-wrapper' },
  { id: 'myCAPAWrapper', kind: 'mycapa-wrapper' },
  { id: 'capaWrapper', kind: 'capa-wrapper' },
  { id: 'notificationWrapper', kind: 'notification-wrapper' },
  { id: 'supportWrapper', kind: 'support-wrapper' },
];

/** The markup of the fourteen empty containers, in order. */
export function intializedesign(): string {
  return CONTAINERS.map((c) => `<div id="${c.id}" class="hidescreen screen ${c.kind}"></div>`).join('');
}

type SwitchListener = (from: string | null, to: string) => void;
const switchListeners = new Set<SwitchListener>();

/** Lets a component clean up when the shown screen changes (timers, keyboard handlers). */
export function onScreenSwitch(listener: SwitchListener): () => void {
  switchListeners.add(listener);
  return () => switchListeners.delete(listener);
}

/** The id of the shown container, or null before the first switch. */
export function shownScreen(): string | null {
  return document.querySelector('.showscreen')?.id ?? null;
}

/** Shows container `id`: `showscreen` leaves every element carrying it, then goes to the one. */
export function showScreen(id: string): void {
  const target = document.getElementById(id);
  if (!target) return;
  const from = shownScreen();
  for (const el of document.querySelectorAll('.showscreen')) el.classList.remove('showscreen');
  target.classList.add('showscreen');
  for (const l of [...switchListeners]) l(from, id);
}
