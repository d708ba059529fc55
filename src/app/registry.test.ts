/*
 * Checks the app's screen list, start templates and loaders against the code that start-up uses.
 * The first two tests build the containers in the document body, which they share and so empty
 * first, and then compare ids, classes and children. The loader test passes entries of its own to
 * `moduleLoadersOf` and looks up by name what the loader has provided.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate } from '../core/pagemarkup';
import { supportingClasses } from './startup';
import { APP_ENTRIES, CONTAINERS, intializedesign } from './registry';
import { START_TEMPLATES, fillStartTemplates } from './starttemplates';
import { moduleLoadersOf } from './appsteps';
import { isProvided, lookup } from '../core/registry';

describe('the app registry', () => {
  it('makes the fourteen hidden containers in the document order, each with its kind class', () => {
    document.body.replaceChildren();
    fillTemplate(document.body, intializedesign());
    // Classes are compared as one string, so their order within a container counts as well as the
    // order of the containers.
    const all = [...document.body.children].map((e) => [e.id, e.className]);
    expect(all).toEqual([
      ['divlogin', 'hidescreen screen loginWrapperContainer'],
      ['divProfile', 'hidescreen screen skn_uiContainer'],
      ['divDashboard', 'hidescreen screen skn_uiContainer'],
      ['divchecklist', 'hidescreen screen skn_uiContainer'],
      ['divObservationEntry', 'hidescreen screen skn_uiContainer'],
      ['divmainObservationEntry', 'hidescreen screen skn_uiContainer'],
      ['divUpdateReq', 'hidescreen screen skn_uiContainer'],
      ['divSyncAll', 'hidescreen screen skn_uiContainer'],
      ['divintialForgot', 'hidescreen screen loginWrapperContainer'],
      ['createCAPAWrapper', 'hidescreen screen createcapa-wrapper'],
      ['myCAPAWrapper', 'hidescreen screen mycapa-wrapper'],
      ['capaWrapper', 'hidescreen screen capa-wrapper'],
      ['notificationWrapper', 'hidescreen screen notification-wrapper'],
      ['supportWrapper', 'hidescreen screen support-wrapper'],
    ]);
  });

  it('fills the start templates in the document order, leaving a container the page came with filled as it is', () => {
    document.body.replaceChildren();
    fillTemplate(document.body, intializedesign());
    // One child is enough to make the dashboard count as filled, since `fillStartTemplates` fills
    // only where `childElementCount` is 0.
    const painted = Object.assign(document.createElement('div'), { id: 'painted' });
    document.getElementById('divDashboard')!.appendChild(painted);
    const filled: string[] = [];
    fillStartTemplates((node, markup) => {
      filled.push(node.id);
      fillTemplate(node, markup);
    });
    // Two of the fourteen containers have no start template, which leaves twelve; without the
    // dashboard, eleven fills are expected.
    const withTemplate = CONTAINERS.map((c) => c.id).filter((id) => START_TEMPLATES[id]);
    expect(filled).toEqual(withTemplate.filter((id) => id !== 'divDashboard'));
    expect(document.getElementById('divDashboard')!.children).toHaveLength(1);
    // Compares the node itself, so refilling with identical markup would fail too.
    expect(document.getElementById('painted')).toBe(painted);
    expect(document.getElementById('divProfile')!.childElementCount).toBeGreaterThan(0);
  });

  it('names only modules of the load list', () => {
    // Start-up walks `supportingClasses` alone, so an entry under another name would not be
    // loaded.
    for (const entry of APP_ENTRIES) if (entry.module) expect(supportingClasses).toContain(entry.module);
  });

  it('a module loads what each of its entries brings, in order, and provides it by name', async () => {
    const order: string[] = [];
    const loaders = moduleLoadersOf([
      { module: 'COMMON/x', load: async () => {
        order.push('first');
        return undefined;
      } },
      {
        module: 'COMMON/x',
        load: async () => {
          order.push('second');
          return { DashBoard: () => ({ dashboardintialize: () => order.push('dashboard') }) };
        },
      },
      { module: 'COMMON/y' },
    ]);
    expect(Object.keys(loaders)).toEqual(['COMMON/x']);
    // Building the loaders must not run them; the name appears only after the call below.
    expect(isProvided('DashBoard')).toBe(false);
    await loaders['COMMON/x']!();
    // If nothing was provided, `?.` skips the call and the missing 'dashboard' fails the next
    // line.
    lookup('DashBoard')?.().dashboardintialize();
    expect(order).toEqual(['first', 'second', 'dashboard']);
  });
});
