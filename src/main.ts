import phoneSheet from './styles/quorvelmobile.css?url';
import tabletSheet from './styles/quorvelapp.css?url';
import { createBrowserDevice } from './platform/browser';
import { flags } from './base/flags';
import { fillTemplate } from './core/pagemarkup';
import { appSteps, moduleLoaders } from './app/appsteps';
import { intializedesign } from './app/registry';
import { QuorvelBase } from './app/startup';
import { bootShell } from './app/boot';

/** The phone or the tablet sheet, where the page has not linked it (the built page's boot script does). */
function linkStyleSheet(): void {
  if (document.querySelector('link[rel="stylesheet"]')) return;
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

  // The built page comes with its containers; the dev server's page is filled here.
  const design = document.getElementById('design')!;
  if (design.childElementCount === 0) fillTemplate(design, intializedesign());
}

// The browser tests' view of the app; the test build alone carries it.
if (import.meta.env.MODE === 'test') void import('./testing/apphooks').then((m) => m.installAppHooks());

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', documentReady);
else documentReady();
