/*
 * Checks that the container markup and the switching rule agree with the CONTAINERS table. Every
 * case starts from a rebuilt body with empty, hidden containers, so a switch made in one case
 * leaves no class behind for the next. Switch listeners live outside the DOM in a module-level
 * set, so rebuilding the body does not remove them and a case that registers one must also stop
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONTAINERS, intializedesign, onScreenSwitch, showScreen, shownScreen } from './containers';
import { fillTemplate } from './markup';

function shown(): string[] {
  return [...document.querySelectorAll('.showscreen')].map((e) => e.id);
}

describe('screen containers', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    const design = document.createElement('div');
    design.id = 'design';
    document.body.appendChild(design);
    // The containers must exist before any switch, because showScreen returns without effect for
    // an id it can't find.
    fillTemplate(design, intializedesign());
  });

  it('makes fourteen hidden containers in order with their kind class', () => {
    const all = [...document.querySelectorAll('#design > div')];
    expect(all.map((e) => e.id)).toEqual(CONTAINERS.map((c) => c.id));
    for (const [i, el] of all.entries()) {
      expect([...el.classList]).toEqual(['hidescreen', 'screen', CONTAINERS[i]!.kind]);
    }
    expect(document.querySelectorAll('.skn_uiContainer')).toHaveLength(7);
    expect(shownScreen()).toBeNull();
  });

  it('keeps exactly one container shown over any sequence of switches', () => {
    for (const id of ['divlogin', 'divDashboard', 'divDashboard', 'supportWrapper', 'divlogin']) {
      showScreen(id);
      expect(shown()).toEqual([id]);
      // A switch moves only showscreen, so a shown container carries hidescreen as well.
      expect(document.getElementById(id)!.classList.contains('hidescreen')).toBe(true);
    }
  });

  it('removes showscreen from any element carrying it, not only containers', () => {
    const stray = document.createElement('div');
    stray.className = 'showscreen';
    document.body.appendChild(stray);
    showScreen('divProfile');
    expect(shown()).toEqual(['divProfile']);
  });

  it('keeps a container shown when its content is replaced', () => {
    showScreen('divmainObservationEntry');
    // Only the children are replaced; the mark sits on the container element itself and survives.
    fillTemplate(document.getElementById('divmainObservationEntry')!, '<p>tree</p>');
    fillTemplate(document.getElementById('divmainObservationEntry')!, '<p>again</p>');
    expect(shown()).toEqual(['divmainObservationEntry']);
  });

  it('tells listeners which screen was left', () => {
    const seen: (string | null)[][] = [];
    const stop = onScreenSwitch((from, to) => seen.push([from, to]));
    showScreen('divlogin');
    showScreen('divDashboard');
    stop();
    // This switch comes after stop, so it must add no third pair to the list.
    showScreen('divlogin');
    expect(seen).toEqual([
      [null, 'divlogin'],
      ['divlogin', 'divDashboard'],
    ]);
  });
});
