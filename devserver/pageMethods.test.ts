// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PAGE_METHODS } from './server.ts';
import { startTestServer } from './testing.ts';

// Every page method the app posts, with the request members it sends, in order.
const APP_REQUESTS: Record<string, string[]> = {
  Getmastercards: ['userid', 'cmpID', 'SITEID'],
  getCompanyoptions: ['strURL'],
  GetUserAuthenticationversion: ['strURL', 'username', 'password', 'bgauth', 'version', 'platform', 'emailid', 'ssologin'],
  GETUSERSITEAREASSHIFTS: ['cmpID', 'UserID'],
  GetChecklistSetup: ['cmpID', 'SITEID', 'USERID'],
  GetTavoCardDetails: ['cmpID', 'LANGUAGEID', 'CHECKLISTSETUPID', 'UserID'],
  GetEditTavoCardDetails: ['CmpID', 'LangID', 'CardID', 'UserID'],
  Insertofflinedata: ['icompanyid', 'jsonstring', 'userid'],
  getSynslisting: ['cmpID', 'userid'],
  deleteOfflinecard: ['CmpID', 'CardID', 'UserID'],
  MapChecklistSites: ['cmpID', 'siteIDS'],
  mapSiteAreaShift: ['cmpID', 'siteID', 'AreaID', 'shiftID'],
  forgotPassword: ['username', 'email', 'strurl'],
  getAreaShift: ['cmpID', 'SITEID', 'userid', 'LANGUAGEID'],
  getLanguageJS: ['cmpID', 'strjs'],
  insertuploaddatatachments: ['action', 'filepath', 'companyid', 'cardid', 'maincatid', 'subcatid', 'filename', 'uploadtimestamp', 'userid', 'uploadphypath'],
  getApprovedChecklistforCAPA: ['cmpID', 'userid', 'siteid', 'obsdate'],
  getCAPAinfo: ['CmpID', 'LangID', 'CardID', 'UserID', 'SiteId'],
  insertCAPA: ['icompanyid', 'userid', 'jsonstring'],
  getCAPAlisting: ['cmpID', 'userid', 'cardstatus'],
  getCAPAeditinfo: ['CmpID', 'LangID', 'UserID', 'caID'],
  deleteCAPA: ['caID', 'CmpID', 'UserID'],
  getNotificationListing: ['cmpID', 'userid'],
  getNotificationInfo: ['icaid', 'cmpID', 'userid'],
  insertSupport: ['icompanyid', 'jsonstring'],
  insertUserProfile: ['icompanyid', 'jsonstring'],
  deleteSetup: ['CmpID', 'userid', 'SetupId'],
};

describe('page method catalogue', () => {
  it('answers exactly the page methods the app posts, with their member names', () => {
    // Sorting both name lists makes registration order irrelevant, so what fails here is a name
    // present on one side only, whether the app's table or the registry gained or lost it.
    expect([...PAGE_METHODS.keys()].sort()).toEqual(Object.keys(APP_REQUESTS).sort());
    // The parameter lists are compared unsorted, so order and letter case both count: getAreaShift
    // must say 'cmpID' where deleteCAPA says 'CmpID'.
    for (const [name, members] of Object.entries(APP_REQUESTS)) expect(PAGE_METHODS.get(name)!.params).toEqual(members);
  });

  it('spells method names as the app does: another letter case is an unknown method', async () => {
    const t = await startTestServer();
    try {
      // The app's spelling is getCompanyoptions. The route pattern ignores letter case, so this
      // request still reaches the page-method handler; the exact lookup in PAGE_METHODS then finds
      // nothing and the answer is HTTP 500.
      const res = await t.call('GetCompanyOptions', { strURL: 'x' });
      expect(res.status).toBe(500);
    } finally {
      // Closing in finally frees the port even when an expectation throws; otherwise the server
      // would go on listening after the failed test.
      await t.close();
    }
  });

  it('serves a large generated company for paging and load work', async () => {
    const t = await startTestServer({ dataSet: 'large' });
    try {
      // cmpID goes as a number and the others as text; readParams accepts either, as it refuses
      // only values that are neither scalar nor null.
      const { d } = await t.call('getAreaShift', { cmpID: 1001, SITEID: '11', userid: '501', LANGUAGEID: '1' });
      const answer = d as { observers: unknown[]; Areas: unknown[] };
      // Lower bounds rather than exact counts let the generator change its sizes as long as the
      // lists stay long enough to need paging.
      expect(answer.observers.length).toBeGreaterThan(1000);
      expect(answer.Areas.length).toBeGreaterThan(40);
    } finally {
      await t.close();
    }
  });
});
