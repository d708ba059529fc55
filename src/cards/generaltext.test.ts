/*
 * Writes card headers into the general text and reads them back, checking both the exact text and
 * the fields that return. One fixed header serves the cases; where a case varies it, it spreads a
 * copy, so nothing leaks into the next. Parsing the closed text directly tests the writer apart
 * from the reader.
 */
import { describe, expect, it } from 'vitest';
import { buildGeneralText, closeGeneralText, readGeneralText, type CardHeader } from './generaltext';

const HEADER: CardHeader = {
  setid: '501', siteid: '11', obsid: '501', obsdate: '03/05/2024', arid: '111', subareaid: '', shid: '1101',
  mobsid: '501|3001', customfields: '21|0|41', len: '15', pc: '3', po: '4', sc: 'fine', usc: 'not fine',
};

describe('the general text', () => {
  it('is the card1 object without its closing braces, ending in a comma, members in order', () => {
    const text = buildGeneralText(HEADER);
    expect(text).toBe(
      '{"card1":{"cardid":"0","cardstatus":"1","setid":"501","siteid":"11","obsid":"501","obsdate":"03/05/2024","arid":"111",' +
        '"subareaid":"","shid":"1101","mobsid":"501|3001","customfields":"21|0|41","len":"15","pc":"3","po":"4","sc":"fine","usc":"not fine",',
    );
  });

  // The number 7002 must come back as the text '7002', and an undefined resubmit as an empty list.
  // Key order is checked apart, since toMatchObject ignores it.
  it('of a stored card carries its ID, status and both message lists before the header', () => {
    const updatereq = [{ name: 'Reed Marcus', comments: 'Add a "photo"', timestamp: '03/05/2024 10:00:00', userid: '504', requesttype: '1' }];
    const card1 = readGeneralText(buildGeneralText(HEADER, { cardid: 7002, cardstatus: '2', updatereq, resubmit: undefined }));
    expect(Object.keys(card1 ?? {}).slice(0, 5)).toEqual(['cardid', 'cardstatus', 'updatereq', 'resubmit', 'setid']);
    expect(card1).toMatchObject({ cardid: '7002', cardstatus: '2', updatereq, resubmit: [] });
  });

  it.each([
    ['quotes', 'a "quoted" word and "&quot;"'],
    ['a pasted tab and a line break', 'left\tright\nnext'],
    ['backslashes', 'C:\\temp\\ and \\u0027 and \\'],
    ['commas, also at the end', 'one, two,'],
    ['apostrophes', "it's the observer's"],
    ['braces', '}},{"x":1}'],
  ])('brings every field back exactly, with %s', (_name, tricky) => {
    // The value also fills usc, the last member, so its own commas stand close before the end; the
    // cut must still hit the fragment's comma.
    const header = { ...HEADER, sc: tricky, usc: tricky, len: tricky, mobsid: tricky };
    const text = buildGeneralText(header);
    expect(text.endsWith(',')).toBe(true);
    expect(text).not.toContain("'");
    expect(JSON.parse(closeGeneralText(text))).toEqual({ card1: { cardid: '0', cardstatus: '1', ...header } });
    expect(readGeneralText(text)).toEqual({ cardid: '0', cardstatus: '1', ...header });
  });

  // The first text has no end comma and is parsed as it stands; the second is closed to '[1}}'.
  // Neither parses.
  it('cannot be read when it is no general text', () => {
    expect(readGeneralText('{"card1":')).toBeNull();
    expect(readGeneralText('[1,')).toBeNull();
  });
});
