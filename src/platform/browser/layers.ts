// Stacking of the bridge's own overlays: the in-app browser sits above the spinner so a user
// can still sign in while a spinner is up; dialogs sit above everything.
export const layerOrder = {
  splash: 2147483000,
  spinner: 2147483100,
  inAppBrowser: 2147483200,
  dialog: 2147483300,
} as const;

/** A full-screen fixed layer: only the styles it needs to cover the page and catch taps. */
export function fullScreenLayer(className: string, zIndex: number): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.style.position = 'fixed';
  el.style.inset = '0';
  el.style.zIndex = String(zIndex);
  return el;
}
