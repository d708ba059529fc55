/*
 * Checks the list functions on literal data, with no device or page, so each case stands alone. It
 * covers the restore's match, the server text and the sharing out of flat sub-area entries.
 */
import { describe, expect, it } from 'vitest';
import { areasWithSubareas, restoredAreas, subareaText } from './lists';

describe('the profile lists', () => {
  const areas = [{ ID: '1', NAME: 'One' }, { ID: '2', NAME: 'Two' }];
  // 12 lies inside 112, and ".*" would fit anything as a pattern, so a looser match than whole IDs
  // shows up as extra results.
  const flat = [
    { AREAID: '1', SUBAREAID: '12', SUBAREANAME: 'Twelve' },
    { AREAID: '1', SUBAREAID: '112', SUBAREANAME: 'Hundred twelve' },
    { AREAID: '1', SUBAREAID: 'ab', SUBAREANAME: 'Letters' },
    { AREAID: '2', SUBAREAID: '.*', SUBAREANAME: 'Dot star' },
  ];

  it.each([
    ['1|12~13', ['12']],
    ['1|112~13', ['112']],
    ['1|AB', ['ab']],
    ['2|.*,1|', []],
    ['1| 12 ~ab', ['12', 'ab']],
  ])('the restore matches sub-areas of "%s" as whole IDs, case ignored, never as a pattern', (subareaid, ids) => {
    const { subareas } = restoredAreas(areas, flat, '1', subareaid);
    expect((subareas['1'] ?? []).map((s) => s.ID)).toEqual(ids);
  });

  it('the server text of chosen sub-areas: whole-number areas in order first, the others in list order', () => {
    // 7 sorts before 12 as a number, x drops out for want of IDs, and b precedes a because the
    // order list has b at 1 and a at 3.
    expect(subareaText({ '12': ['4', '9'], '7': ['3'], x: [], b: [{ ID: 'q' }], a: ['r'] }, ['12', 'b', '7', 'a', 'x'])).toBe('7|3,12|4~9,b|q,a|r');
    expect(subareaText({ '7': [] }, ['7'])).toBe('');
  });

  it('a sub-area goes to the first area of its ID only; those of no listed area are dropped', () => {
    const built = areasWithSubareas([{ ID: '1', NAME: 'a' }, { ID: '1', NAME: 'again' }], [...flat, { AREAID: '9', SUBAREAID: 'z', SUBAREANAME: 'z' }]);
    expect(built.map((a) => a.subareas.length)).toEqual([3, 0]);
  });
});
