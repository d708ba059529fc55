import phoneSheet from './styles/quorvelmobile.css?url';
import tabletSheet from './styles/quorvelapp.css?url';
import { createBrowserDevice } from './platform/browser';
import { flags } from './base/flags';
import { fillTemplate } from './core/pagemarkup';
import { appSteps, moduleLoaders } from './app/appsteps';
import { intializedesign } from './app/registry';
import { QuorvelBase } from './app/startup';
import { bootShell } from './app/boot';

/**
 * The phone or the tablet sheet. The built page preloads both, so that they load with it: the one
 * that fits becomes the page's sheet and the other goes. Without them (the dev server) it is linked here.
 */
function linkStyleSheet(): void {
  const wanted = flags.isMob ? 'phone' : 'tablet';
  const linked = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-sheet]');
  for (const link of linked) {
    if (link.dataset.sheet === wanted) link.rel = 'stylesheet';
    else link.remove();
  }
  if (linked.length > 0) return;
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = flags.isMob ? phoneSheet : tabletSheet;
  document.head.appendChild(sheet);
}

/** The start-up object, made once on document ready. */
export let quorvel: QuorvelBase | null = null;

function documentReady(): void {
  bootShell(createBrowserDevice());
  linkStyleSheet();
  quorvel = new QuorvelBase(appSteps, moduleLoaders);

  const design = document.getElementById('design')!;
  fillTemplate(design, intializedesign());
}

// The browser tests' view of the app; the test build alone carries it.
if (import.meta.env.MODE === 'test') void import('./testing/apphooks').then((m) => m.installAppHooks());

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', documentReady);
else documentReady();
