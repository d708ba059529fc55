// Test controls under /__control/ (loopback only, and only when switched on): reset, faults,
// the request log, the approver's card actions, the version table, company options, user flags
// and the stored uploads and support requests. POST bodies are JSON.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { timeStamp } from './dates.ts';
import { Faults, isFaultKind } from './faults.ts';
import { BodyTooLarge, readBody, sendJson } from './httpUtil.ts';
import { isObject, textOf, type JsonObject } from './json.ts';
import type { CardData, UserStatus } from './model.ts';
import type { RequestLog } from './requestLog.ts';
import type { CompanyState } from './state.ts';
import { readOverride, type VersionOverride } from './versionTable.ts';
import { reportedStatus } from './methods/cards.ts';
import type { SsoBehaviour, SsoBehaviours } from './sso.ts';
import { setRights } from './capaRules.ts';
import { SyncControlError, syncControls, type SyncScript } from './syncscript.ts';

/**
 * These are the live objects the server works with; handlers change them in place, so a control
 * takes effect from the next request on. The override sits inside a wrapper object so that it can
 * be replaced while other holders of the wrapper see the new value.
 */
export interface ControlDeps {
  state: CompanyState;
  faults: Faults;
  log: RequestLog;
  version: { override: VersionOverride | null };
  sso: SsoBehaviours;
  sync: SyncScript;
}

/** The approver who acts through the controls: the demo company's safety manager. */
const APPROVER_ID = '504';

/**
 * Thrown by handlers to end a request with a chosen HTTP status. handleControl turns it into an
 * answer of the form {error: message}, so the message is what the caller reads.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

/**
 * Resolves the card's IDs to names at the time of the call; a name that cannot be found becomes an
 * empty text instead of failing. The status is the stored one, while reportedStatus is worked out
 * from the card and left blank for a deleted card.
 */
function cardSummary(state: CompanyState, c: CardData): JsonObject {
  // The area is looked up within the card's own site only, so an area ID of another site yields no
  // name.
  const site = state.site(c.siteid);
  return {
    cardid: c.cardid,
    userid: c.userid,
    username: state.user(c.userid)?.username ?? '',
    site: site?.NAME ?? '',
    area: site?.areas.find((a) => a.ID === c.arid)?.NAME ?? '',
    setup: state.setup(c.setid)?.NAME ?? '',
    obsdate: c.obsdate,
    status: c.status,
    reportedStatus: c.status === 'deleted' ? '' : reportedStatus(c),
    approverEditing: c.approverEditing,
    messages: c.updatereq.map((m) => ({ ...m })),
  };
}

/**
 * Common gate of approve, requestUpdate and approverEditing. An unknown card ends in 404, an
 * approved or deleted one in 409, so these handlers can change the returned card without checking
 * its status again.
 */
function openCard(state: CompanyState, body: JsonObject): CardData {
  const card = state.card(body['cardId']);
  if (!card) throw new ControlError(404, 'no such card');
  if (card.status === 'deleted' || card.status === '4') throw new ControlError(409, `card is ${card.status === '4' ? 'approved' : 'deleted'}`);
  return card;
}

const USER_STATUSES: UserStatus[] = ['active', 'locked', 'inactive', 'norole', 'nomobile'];

/**
 * The returned value goes straight into the JSON answer without being awaited, so a handler must
 * be synchronous. It reports failure by throwing.
 */
type Handler = (deps: ControlDeps, body: JsonObject, query: URLSearchParams) => unknown;

/**
 * Read handlers take their input from the query; the body they are passed is an empty object.
 */
const GET: Record<string, Handler> = {
  faults: (d) => ({ faults: d.faults.list() }),
  // get() gives null for a missing parameter; it is turned into undefined, which means no filter.
  requests: (d, _b, q) => ({ requests: d.log.list(q.get('method') ?? undefined) }),
  // A missing or empty userid lists the cards of all users. Deleted cards are included, as they
  // stay in the state with status 'deleted'.
  cards: (d, _b, q) => ({
    cards: d.state.cards.filter((c) => !q.get('userid') || c.userid === q.get('userid')).map((c) => cardSummary(d.state, c)),
  }),
  // The map's key is the upload's path. The content is left out and only its length in bytes is
  // reported.
  uploads: (d) => ({
    uploads: [...d.state.uploads.entries()].map(([path, u]) => ({
      id: u.id, path, companyid: u.companyid, cardid: u.cardid, maincatid: u.maincatid, subcatid: u.subcatid,
      filename: u.filename, userid: u.userid, mediaType: u.mediaType, size: u.bytes.length, attached: u.attached,
      approvedFolder: u.approvedFolder, uploadtimestamp: u.uploadtimestamp,
    })),
  }),
  support: (d) => ({ support: d.state.support }),
  versionTable: (d) => ({ override: d.version.override }),
  capas: (d) => ({ capas: d.state.capas }),
  sso: (d, _b, q) => ({ behaviour: d.sso.get(q.get('scope') ?? '') }),
};

/** The single sign-on page's behaviour from a control body; only what the body names changes. */
function ssoChanges(b: JsonObject): Partial<SsoBehaviour> {
  // Everything is checked and collected here before the caller passes it on, so a refused member
  // leaves the current behaviour untouched.
  const changes: Partial<SsoBehaviour> = {};
  const loadErrors = b['loadErrors'];
  // The three accepted forms end up as a count or null: true becomes null, false becomes 0, and a
  // number such as 3 stays 3.
  if (loadErrors !== undefined) {
    if (loadErrors === true) changes.loadErrors = null;
    else if (loadErrors === false) changes.loadErrors = 0;
    else if (typeof loadErrors === 'number' && Number.isInteger(loadErrors) && loadErrors >= 0) changes.loadErrors = loadErrors;
    else throw new ControlError(400, 'loadErrors must be true, false or a whole number');
  }
  const delayMs = b['delayMs'];
  if (delayMs !== undefined) {
    // Only real numbers pass: 600000 is accepted, but the text "500" is refused because nothing is
    // converted.
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 600_000) {
      throw new ControlError(400, 'delayMs must be a whole number from 0 to 600000');
    }
    changes.delayMs = delayMs;
  }
  for (const flag of ['withhold', 'waitForIdentity', 'elsewhere'] as const) {
    const value = b[flag];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new ControlError(400, `${flag} must be true or false`);
    changes[flag] = value;
  }
  // Tested with `in`, so that an answer of null in the body counts as a change; the value is
  // passed on as it came.
  if ('answer' in b) changes.answer = b['answer'];
  return changes;
}

const POST: Record<string, Handler> = {
  reset: (d) => {
    // What keepOwn() returns is taken before the state is reset and handed to sync.reset()
    // afterwards, so the two calls have to stay on either side of state.reset().
    const ownUsers = d.sync.keepOwn();
    d.state.reset();
    d.faults.clear();
    d.log.clear();
    d.version.override = null;
    d.sync.reset(ownUsers);
    // A test's own sign-on behaviour (under its scope) stays: other tests reset beside it.
    d.sso.clear('');
    return { ok: true };
  },
  sso: (d, b) => {
    const scope = textOf(b['scope']);
    // A reset ignores the other members of the body and answers with the behaviour that applies
    // after clearing.
    if (b['reset'] === true) {
      d.sso.clear(scope);
      return { ok: true, behaviour: d.sso.get(scope) };
    }
    return { ok: true, behaviour: d.sso.set(scope, ssoChanges(b)) };
  },
  fault: (d, b) => {
    // The name is not checked against a list of known methods. That leaves room for targets such
    // as appconfig and upload, which are not page methods; a misspelt name is accepted too.
    const method = textOf(b['method']).trim();
    if (!method) throw new ControlError(400, 'method is required');
    if (!isFaultKind(b['kind'])) throw new ControlError(400, 'kind must be delay, drop, dropAfter, http500, empty or malformed');
    // A missing ms becomes 1000. Text that is no number turns into NaN, which the integer check
    // below refuses.
    const ms = b['ms'] === undefined ? 1000 : Number(b['ms']);
    // Null means no limit: the fault then stays until it is cleared or the state is reset. Zero is
    // refused below, as such a fault could never strike.
    const times = b['times'] === undefined || b['times'] === null ? null : Number(b['times']);
    if (!Number.isInteger(ms) || ms < 0 || ms > 120_000) throw new ControlError(400, 'ms must be a whole number from 0 to 120000');
    if (times !== null && (!Number.isInteger(times) || times < 1)) throw new ControlError(400, 'times must be a whole number above 0');
    const match = b['match'];
    if (match !== undefined && (!isObject(match) || Object.values(match).some((v) => typeof v !== 'string' && typeof v !== 'number'))) {
      throw new ControlError(400, 'match must be an object of texts or numbers');
    }
    // Match values are stored as texts, so {SITEID: 12} becomes {SITEID: '12'}. Without a match
    // the member is left out entirely instead of being set to undefined.
    d.faults.set({ method, kind: b['kind'], ms, remaining: times, ...(match ? { match: Object.fromEntries(Object.entries(match).map(([k, v]) => [k, String(v)])) } : {}) });
    return { ok: true };
  },
  clearFaults: (d) => {
    d.faults.clear();
    return { ok: true };
  },
  'requests/clear': (d) => {
    d.log.clear();
    return { ok: true };
  },
  approve: (d, b) => {
    const card = openCard(d.state, b);
    // The decision also ends the approver's editing, so that flag does not outlive it.
    card.status = '4';
    card.approverEditing = false;
    return { ok: true, card: cardSummary(d.state, card) };
  },
  requestUpdate: (d, b) => {
    const card = openCard(d.state, b);
    const message = textOf(b['message']).trim();
    // The length is measured after trimming: a message of blanks is refused, 1024 characters pass
    // and 1025 do not.
    if (!message || message.length > 1024) throw new ControlError(400, 'message must be 1 to 1024 characters');
    card.status = '2';
    card.approverEditing = false;
    // A test may name the approver as it likes (markup and references included).
    const name = textOf(b['name']).trim() || d.state.personName(APPROVER_ID);
    // Appending keeps the thread in the order of events. Type '1' marks the approver's request,
    // and the user ID stays the approver's even when the body gives another name.
    card.updatereq.push({ name, comments: message, timestamp: timeStamp(new Date()), userid: APPROVER_ID, requesttype: '1' });
    return { ok: true, card: cardSummary(d.state, card) };
  },
  approverEditing: (d, b) => {
    const card = openCard(d.state, b);
    // Leaving the member out switches editing on. When it is given, only the boolean true does so;
    // the text "true" switches it off.
    card.approverEditing = b['editing'] === undefined ? true : b['editing'] === true;
    return { ok: true, card: cardSummary(d.state, card) };
  },
  deleteCard: (d, b) => {
    // Looks the card up itself instead of calling openCard, because an approved card may be
    // deleted too. The record is only marked, so it stays visible to the cards control, and
    // deleting it twice is no error.
    const card = d.state.card(b['cardId']);
    if (!card) throw new ControlError(404, 'no such card');
    card.status = 'deleted';
    card.approverEditing = false;
    return { ok: true, card: cardSummary(d.state, card) };
  },
  versionTable: (d, b) => {
    if (b['reset'] === true) {
      d.version.override = null;
      return { ok: true };
    }
    // The new override replaces the earlier one as a whole; members of two calls are not merged.
    const o = readOverride(b);
    if (!o) throw new ControlError(400, 'expected {entry?, android?, ios?, serviceurl?, document?}');
    d.version.override = o;
    return { ok: true };
  },
  companyOptions: (d, b) => {
    const options = b['options'];
    if (!isObject(options)) throw new ControlError(400, 'expected {options: {...}}');
    // Overrides add up over several calls: a key named again gets the new value, and keys not
    // named keep theirs.
    for (const [k, v] of Object.entries(options)) {
      if (typeof v !== 'string' && typeof v !== 'number') throw new ControlError(400, `option ${k} must be text or a number`);
      // The type is kept: the text "0" and the number 0 are different answers to the app.
      d.state.optionOverrides[k] = v;
    }
    return { ok: true, options: d.state.options() };
  },
  user: (d, b) => {
    // The user ID wins when the body names both; the user name is read only without it.
    const user = b['userid'] !== undefined ? d.state.user(b['userid']) : d.state.userByName(textOf(b['username']));
    if (!user) throw new ControlError(404, 'no such user');
    // 1 and "1" set the flag; other values, such as 2 or "yes", clear it.
    if (b['profileUpdateReq'] !== undefined) user.profileUpdateReq = Number(b['profileUpdateReq']) === 1 ? 1 : 0;
    if (b['updatereq'] !== undefined) user.profile.updatereq = textOf(b['updatereq']);
    if (b['exist'] !== undefined) user.profile.exist = textOf(b['exist']);
    if (b['status'] !== undefined) {
      // The cast only satisfies the type; the check on the next line decides whether the text
      // really is a status.
      const status = textOf(b['status']) as UserStatus;
      if (!USER_STATUSES.includes(status)) throw new ControlError(400, 'unknown status');
      user.status = status;
    }
    if (b['areaShift'] !== undefined) {
      if (b['areaShift'] !== 'normal' && b['areaShift'] !== 'bare') throw new ControlError(400, 'areaShift must be normal or bare');
      user.areaShiftForm = b['areaShift'];
    }
    setRights(user, b);
    // Rights that are not set are answered as null, because JSON would drop undefined members and
    // the caller could not see that they are unset.
    return {
      ok: true,
      user: {
        userid: user.userid, username: user.username, status: user.status, profile: user.profile,
        profileUpdateReq: user.profileUpdateReq, areaShift: user.areaShiftForm ?? 'normal',
        capaaccess: user.capaaccess ?? null, deletecapa: user.deletecapa ?? null,
      },
    };
  },
  capaCandidates: (d, b) => {
    const caid = textOf(b['caid']);
    const without = b['without'];
    if (!d.state.capa(caid)) throw new ControlError(404, 'no such corrective action');
    // An empty list passes this check. The given list replaces the one stored earlier for the same
    // corrective action.
    if (!Array.isArray(without) || !without.every((id) => typeof id === 'string')) throw new ControlError(400, 'without must be a list of person IDs');
    d.state.capaCandidatesWithout.set(caid, without as string[]);
    return { ok: true, caid, without };
  },
  refuseSupport: (d, b) => {
    const contains = textOf(b['contains']);
    // Trimming serves only the check for blank text; the text is stored with its outer spaces,
    // which then belong to what is looked for.
    if (!contains.trim()) throw new ControlError(400, 'contains must be a text to look for in the comment');
    d.state.supportRefusals.push(contains);
    return { ok: true, refusing: [...d.state.supportRefusals] };
  },
  answerForms: (d, b) => {
    if (b['insert'] !== undefined) {
      if (b['insert'] !== 'object' && b['insert'] !== 'text') throw new ControlError(400, 'insert must be object or text');
      d.state.insertAnswerForm = b['insert'];
    }
    if (b['upload'] !== undefined) {
      if (b['upload'] !== 'plain' && b['upload'] !== 'retval') throw new ControlError(400, 'upload must be plain or retval');
      d.state.uploadAnswerForm = b['upload'];
    }
    // This is the state's own object, not a copy, so what pick writes takes effect at once. The
    // answer at the end spreads it into a new object.
    const forms = d.state.setupAnswerForms;
    // Sets one answer form from the body member of another name, if that member is present. Typing
    // by key ties the allowed values to that form: setupList 'empty' sets list, while setupMap
    // 'empty' is refused with 400.
    const pick = <K extends keyof typeof forms>(key: K, member: string, allowed: readonly (typeof forms)[K][]): void => {
      const value = b[member];
      if (value === undefined) return;
      if (!allowed.includes(value as (typeof forms)[K])) throw new ControlError(400, `${member} must be one of ${allowed.join(', ')}`);
      forms[key] = value as (typeof forms)[K];
    };
    pick('list', 'setupList', ['normal', 'empty', 'null']);
    pick('map', 'setupMap', ['normal', 'null']);
    pick('template', 'template', ['normal', 'null']);
    if (b['capaLists'] !== undefined) {
      if (b['capaLists'] !== 'numbers' && b['capaLists'] !== 'texts') throw new ControlError(400, 'capaLists must be numbers or texts');
      // Without a user ID the choice is stored under '*' instead of a single user. 'texts' removes
      // just the entry it names, so an entry under '*' stays when one user is set back.
      const who = textOf(b['userid']).trim() || '*';
      if (b['capaLists'] === 'numbers') d.state.capaNumberForms.add(who);
      else d.state.capaNumberForms.delete(who);
    }
    return { ok: true, insert: d.state.insertAnswerForm, upload: d.state.uploadAnswerForm, setups: { ...forms } };
  },
};

export async function handleControl(req: IncomingMessage, res: ServerResponse, deps: ControlDeps, name: string, query: URLSearchParams): Promise<void> {
  try {
    if (req.method === 'GET') {
      // Names defined here win over those of syncControls; a name found in neither table ends in
      // 404.
      const h = GET[name] ?? syncControls.GET[name];
      if (!h) throw new ControlError(404, 'unknown control');
      sendJson(res, 200, h(deps, {}, query));
      return;
    }
    // Does the same as posting requests/clear, and is handled before the method check because
    // DELETE is accepted for this one name only.
    if (req.method === 'DELETE' && name === 'requests') {
      deps.log.clear();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method !== 'POST') throw new ControlError(405, 'use GET or POST');
    const h = POST[name] ?? syncControls.POST[name];
    if (!h) throw new ControlError(404, 'unknown control');
    // JSON only: a page of another origin cannot send it without a preflight, which controls refuse.
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      throw new ControlError(415, 'send application/json');
    }
    const text = (await readBody(req, 1024 * 1024)).toString('utf8');
    // An empty body counts as an empty object, so controls without parameters can be posted bare.
    // The content type is still required, as it is checked first.
    let body: unknown = {};
    if (text.trim()) {
      try {
        body = JSON.parse(text);
      } catch {
        throw new ControlError(400, 'body is not JSON');
      }
    }
    // Needed after parsing, because texts such as null or 5 are valid JSON but have no members to
    // read.
    if (!isObject(body)) throw new ControlError(400, 'body must be a JSON object');
    // The handler runs before sendJson is entered, so when it throws nothing has been sent yet and
    // the catch block can still answer with an error status.
    sendJson(res, 200, h(deps, body, query));
  } catch (e) {
    // Only expected refusals are answered here; an error of another kind is passed on to the
    // caller of handleControl.
    if (e instanceof ControlError || e instanceof SyncControlError) sendJson(res, e.status, { error: e.message });
    else if (e instanceof BodyTooLarge) sendJson(res, 413, { error: 'body too large' });
    else throw e;
  }
}
