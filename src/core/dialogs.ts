import { device } from '../platform/device';
import { settings } from '../CONFIG/settings';
import { DefLangJs } from './LANGUAGES/deflang';
import { flags } from '../base/flags';
import { setCaptionMarkup } from './pagemarkup';
import { trace } from '../base/trace';

function label(key: string): string {
  const v = DefLangJs[key];
  return v === undefined || v === null ? '' : String(v);
}

/** Native alert with one button. Nothing is reported when the user closes it. */
export function showAlert(message: unknown, title?: string, buttonLabel?: string): void {
  void device()
    .dialogs.alert(String(message ?? ''), title ?? ' ', buttonLabel ?? label('LBLOK'))
    .catch((e: unknown) => trace(`alert failed: ${String(e)}`));
}

/**
 * Native confirmation; the callback gets the pressed button's index counted from 1, or 0 when the
 * dialog could not be shown, so a flow waiting on the answer always goes on.
 */
export function showConfirm(
  message: unknown,
  callback: (buttonIndex: number) => void,
  buttonLabels?: string[],
  title?: string,
): void {
  const labels = buttonLabels ?? [label('LBLOK'), label('LBLCANCEL')];
  device()
    .dialogs.confirm(String(message ?? ''), title ?? ' ', labels)
    .then(callback, (e: unknown) => {
      trace(`confirm failed: ${String(e)}`);
      callback(0);
    });
}

/** The one modal busy spinner: a second call leaves one spinner. */
export function showActivity(): void {
  const { spinner } = device();
  spinner.hide();
  spinner.show('', 'Please wait..');
}

export function hideActivity(): void {
  device().spinner.hide();
}

const TOAST_MS = 1000;
const TOAST_RISE_PX = 30;
let toastAnimation: Animation | null = null;

/** A toast that rises 30 px and fades out over a second; the next call starts it afresh. */
export function showSilentAlert(text: unknown): void {
  const wrapper = document.querySelector<HTMLElement>('.silent-notification-wrapper');
  const content = wrapper?.querySelector('.silent-notification-content');
  if (!wrapper || !content) return;
  setCaptionMarkup(content, text);
  toastAnimation?.cancel();
  wrapper.style.display = 'block';
  wrapper.style.top = '80%';
  if (typeof wrapper.animate !== 'function') {
    wrapper.style.opacity = '0';
    return;
  }
  toastAnimation = wrapper.animate(
    [
      { transform: 'translate(-50%, 0)', opacity: 1 },
      { transform: `translate(-50%, -${TOAST_RISE_PX}px)`, opacity: 0 },
    ],
    { duration: TOAST_MS, easing: 'linear', fill: 'forwards' },
  );
  // The next toast cancels this one, which rejects `finished`: that is expected.
  toastAnimation.finished.catch(() => undefined);
}

/** The element a target names; a selector text that is not valid names none. */
function targetElement(target: Element | string | null | undefined): Element | null {
  if (typeof target !== 'string') return target ?? null;
  try {
    return document.querySelector(target);
  } catch {
    return null;
  }
}

/**
 * Replaces the warning of this id with a new one (class `ErrorMessage`) right before the target;
 * with no target found it only removes the old one.
 */
export function placeWarning(id: string, target: Element | string | null | undefined, fill: (warn: HTMLElement) => void): void {
  document.getElementById(id)?.remove();
  const anchor = targetElement(target);
  if (!anchor?.parentNode) return;
  const warn = document.createElement('div');
  warn.className = 'ErrorMessage';
  warn.id = id;
  fill(warn);
  anchor.parentNode.insertBefore(warn, anchor);
}

/** One inline warning at a time, placed right before the target element. */
export function appendInvalidWarn(text: unknown, target?: Element | string | null): void {
  for (const el of document.querySelectorAll('.ErrorMessage')) el.replaceChildren();
  placeWarning('app_loginWarn', target, (warn) => {
    warn.setAttribute('role', 'alert');
    setCaptionMarkup(warn, text);
  });
}

/**
 * The inline error of the screens before sign-in: every error area emptied, then the message (a
 * caption, which may hold markup) in the screen's own area.
 */
export function showInlineError(areaId: string, text: string): void {
  for (const el of document.querySelectorAll('.ErrorMessage')) el.replaceChildren();
  const area = document.getElementById(areaId);
  if (area && text !== '') setCaptionMarkup(area, text);
}

/** Failure callback for calls whose failure needs no message of their own. */
export function errorHandler(_answer?: unknown): void {
  document.getElementById('app_loginWarn')?.remove();
}

/** Opens the app's entry in the platform's store; the outcome is only logged. */
export function navigateToStore(): void {
  const d = device();
  // A build without the store setting would open an empty address, which is the app itself.
  const setting = flags.isAndroid ? settings.androidPackageId : settings.appStoreURL;
  if (!setting) {
    trace('store not opened: its address is not configured');
    return;
  }
  const open = flags.isAndroid
    ? d.opener.viewIntent(`https://play.google.com/store/apps/details?id=${encodeURIComponent(setting)}`)
    : d.opener.openExternal(setting);
  open.then(
    () => trace('store opened'),
    (e: unknown) => trace(`store not opened: ${String(e)}`),
  );
}

/** A write the store refused: the spinner goes and the user is told; nothing shows as saved. */
export function tellNotStored(what: string): void {
  trace(`not stored: ${what}`);
  hideActivity();
  showAlert(label('ALTTECHNICALISSUE'));
}

/** The message for a request that got no answer: offline, or a technical issue. */
export function networkFailureText(): string {
  return label(device().network.isOnline() ? 'ALTTECHNICALISSUE' : 'ALTNETWORKOFFLINE');
}
