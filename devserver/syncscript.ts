// The sync parts of the stand-in's test controls: answer shapes switched per request, a seeded
// fault mix over the sync page methods and the upload page, a ledger of what the server holds
// (cards with content, thread and attachments; stored pictures by folder and name), and test
// users of their own for each sync test.

import { isObject, textOf, type Json, type JsonObject } from './json.ts';
import type { CardData, UserData } from './model.ts';
import { FAULT_KINDS, UPLOAD_TARGET, type Fault, type FaultKind } from './faults.ts';
import type { MethodAnswer } from './pageMethods.ts';
import { assetPath, type CompanyState, type UploadRecord } from './state.ts';

/** Answer shapes; each is truthful about what the server then holds. */
export const SHAPES = {
  Insertofflinedata: ['object', 'text', 'bareZero', 'bareText', 'siteLeft', 'approverEditing', 'approve', 'noD', 'nullD', 'emptyObject', 'emptyList', 'noStatus'],
  deleteOfflinecard: ['bareZero', 'kept', 'approverEditing', 'emptyObject', 'noD'],
  getSynslisting: ['cardsMissing', 'cardsNotList', 'approveAll', 'listedTwice', 'noStatusElement'],
  GetEditTavoCardDetails: ['unknownStatus', 'nullCard', 'noMctg', 'noCardid', 'noD', 'emptyObject', 'approverEditing', 'approve'],
} as const;

/**
 * A union over the four methods, so the type alone accepts a name that belongs to another method.
 * `queueShapes` checks the pairing at run time.
 */
export type ShapeName = (typeof SHAPES)[keyof typeof SHAPES][number];
/**
 * Wider than the keys of SHAPES: insertuploaddatatachments, for one, has no shapes and can take
 * faults from a mix but no queued shape.
 */
export const SYNC_TARGETS = ['Insertofflinedata', 'getSynslisting', 'deleteOfflinecard', 'GetEditTavoCardDetails', 'insertuploaddatatachments', UPLOAD_TARGET] as const;

/** Shapes that garble an answer after the server acted: the odd shapes of a fault mix. */
const ODD_SHAPES: Partial<Record<string, readonly ShapeName[]>> = {
  Insertofflinedata: ['bareZero', 'noD', 'nullD', 'emptyObject', 'emptyList', 'noStatus', 'approverEditing', 'approve', 'siteLeft'],
  deleteOfflinecard: ['bareZero', 'emptyObject', 'noD', 'kept'],
  getSynslisting: ['cardsMissing', 'cardsNotList', 'listedTwice', 'noStatusElement'],
  GetEditTavoCardDetails: ['nullCard', 'noMctg', 'noD', 'emptyObject'],
};

/** Shapes that leave a card stored on the server without telling the device its ID. */
const LOST_ANSWERS: readonly ShapeName[] = ['noD', 'nullD', 'emptyObject', 'emptyList', 'noStatus'];

/**
 * At most one of the two is set. An empty decision lets the request run as usual.
 */
export interface Decision {
  fault?: Fault;
  shape?: ShapeName;
}

/**
 * Holds the state's own objects, not copies, with uploads as pairs of asset path and record, ready
 * to be put back into the map.
 */
export interface OwnUsers {
  users: UserData[];
  cards: CardData[];
  uploads: [string, UploadRecord][];
}

interface QueuedShapes {
  method: string;
  shapes: ShapeName[];
  userid?: string;
}

interface Stats {
  injected: Record<string, number>;
  firstSendAnswersLost: number;
  attachRepeats: number;
}

/**
 * `next` carries the generator's position, so what a request gets depends on how many draws came
 * before it. `kinds` is plain text because it may hold "odd" besides the fault kinds.
 */
interface Mix {
  rate: number;
  methods: string[];
  kinds: string[];
  userid?: string;
  next: () => number;
}

/** A small seeded generator (mulberry32): the same seed gives the same mix. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away in large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2^32, so the result is at least 0 and below 1. `decide`
    // relies on that for its rate test and its list indexes.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The user a request is made for, from its JSON body or an upload's `hdndata`. */
export function requestUser(body: unknown): string {
  if (!isObject(body)) return '';
  // A blank member counts as absent, so the other spelling is tried, and after both the `hdndata`
  // text of an upload.
  for (const member of ['userid', 'UserID']) if (textOf(body[member]).trim()) return textOf(body[member]).trim();
  const hdndata = body['hdndata'];
  if (typeof hdndata === 'string') {
    try {
      const data: unknown = JSON.parse(hdndata);
      return isObject(data) ? textOf(data['userid']).trim() : '';
    } catch {
      return '';
    }
  }
  return '';
}

/**
 * Gives the `card1` object inside the `jsonstring` text, or null when the text is absent, is not
 * JSON or holds no such object.
 */
function sentCard(body: unknown): JsonObject | null {
  if (!isObject(body) || typeof body['jsonstring'] !== 'string') return null;
  try {
    const value: unknown = JSON.parse(body['jsonstring']);
    return isObject(value) && isObject(value['card1']) ? value['card1'] : null;
  } catch {
    return null;
  }
}

function isFirstSend(method: string, body: unknown): boolean {
  if (method !== 'Insertofflinedata') return false;
  const id = textOf(sentCard(body)?.['cardid']).trim();
  // A device that has no server ID yet sends "0" or nothing. With a real ID, a lost answer costs
  // the device no knowledge of the card, so it is not counted.
  return id === '' || id === '0';
}

/**
 * `decide` chooses what happens to a request, and `answer` carries out a chosen shape; a chosen
 * fault is just returned for the caller to perform. `decide` uses up queued shapes and random
 * draws and writes the counts, so it must run once per request.
 */
export class SyncScript {
  private queued: QueuedShapes[] = [];
  /** The fault mixes in force, by the user they are for ("" for every user). */
  private readonly mixes = new Map<string, Mix>();
  /** By user: what was injected, by kind; first sends whose answer was lost after the server stored the card; attachment records sent again for a picture already attached. */
  private readonly stats = new Map<string, Stats>();
  /**
   * Neither this count nor `own` is put back by a reset, so a user ID is not handed out twice and
   * kept users are still recognised.
   */
  private testUsers = 0;
  private readonly own = new Set<string>();

  constructor(private readonly state: CompanyState) {}

  /** The sync tests' own users with their cards and pictures, kept across a reset of the rest. */
  keepOwn(): OwnUsers {
    // Must run before the state's own reset, which replaces the user, card and upload collections.
    // `reset` then takes the result and adds it to the fresh ones; without the state's reset in
    // between, users and cards would be listed twice.
    const users = this.state.users.filter((u) => this.own.has(u.userid));
    const cards = this.state.cards.filter((c) => this.own.has(c.userid));
    const ids = new Set(cards.map((c) => c.cardid));
    // Pictures follow the owner of their card, not the user recorded on the upload.
    return { users, cards, uploads: [...this.state.uploads].filter(([, u]) => ids.has(u.cardid)) };
  }

  /** Back to no shapes and no mix, except what the sync tests' own users keep. */
  reset(kept?: OwnUsers): void {
    if (kept) {
      this.state.users.push(...kept.users);
      this.state.cards.push(...kept.cards);
      // The state's reset put the card counter back. With a kept card 7005 and a counter at 7000,
      // the next new card becomes 7006 instead of running into 7005 later.
      this.state.keepCardIdsOf(kept.cards);
      for (const [path, u] of kept.uploads) this.state.uploads.set(path, u);
      // Shapes queued for no particular user are dropped, and so is the mix under "", since "" is
      // not one of the own users.
      this.queued = this.queued.filter((q) => q.userid && this.own.has(q.userid));
      for (const user of [...this.mixes.keys()]) if (!this.own.has(user)) this.mixes.delete(user);
      for (const user of [...this.stats.keys()]) if (!this.own.has(user)) this.stats.delete(user);
      return;
    }
    this.queued = [];
    this.mixes.clear();
    this.stats.clear();
  }

  /**
   * Creates the record on first use, so the ledger of a user with no faults shows zeros instead of
   * missing members.
   */
  private statsOf(user: string): Stats {
    let s = this.stats.get(user);
    if (!s) {
      s = { injected: {}, firstSendAnswersLost: 0, attachRepeats: 0 };
      this.stats.set(user, s);
    }
    return s;
  }

  queueShapes(method: string, shapes: ShapeName[], userid?: string): void {
    // Undefined for a method without shapes, which is refused like a wrong name. The error text
    // lists the names that would have been accepted.
    const allowed = (SHAPES as Record<string, readonly string[]>)[method];
    if (!allowed || shapes.some((s) => !allowed.includes(s))) throw new Error(`shapes for ${method}: ${allowed?.join(', ') ?? 'none'}`);
    // The list is copied because `decide` shifts names off it.
    this.queued.push({ method, shapes: [...shapes], ...(userid ? { userid } : {}) });
  }

  setMix(options: { rate: number; seed: number; methods?: string[]; kinds?: string[]; userid?: string } | null): void {
    if (!options) {
      // Null ends the mixes of single users as well as the general one; `endMix` ends just one.
      this.mixes.clear();
      return;
    }
    const methods = options.methods ?? [...SYNC_TARGETS];
    // Setting a mix again for the same user replaces the old one and starts its generator afresh
    // from the seed. Without a list of kinds, a mix uses the fault kinds other than "delay", plus
    // "odd".
    this.mixes.set(options.userid ?? '', {
      rate: options.rate,
      methods,
      kinds: options.kinds ?? [...FAULT_KINDS.filter((k) => k !== 'delay'), 'odd'],
      ...(options.userid ? { userid: options.userid } : {}),
      next: seeded(options.seed),
    });
  }

  /** Ends the mix of one user (or, with "", the one for every user). */
  endMix(userid: string): void {
    this.mixes.delete(userid);
  }

  /** What happens to this request: a queued shape, else what the mix picks (or nothing). */
  decide(method: string, body: unknown): Decision {
    const user = requestUser(body);
    // The oldest matching entry wins. A queued shape goes before the mix, takes no draw from it
    // and is not counted in the stats, so it does not shift the seeded sequence.
    const at = this.queued.findIndex((q) => q.method === method && (!q.userid || q.userid === user));
    if (at >= 0) {
      const q = this.queued[at]!;
      const shape = q.shapes.shift()!;
      if (q.shapes.length === 0) this.queued.splice(at, 1);
      return { shape };
    }
    // A user's own mix replaces the general one entirely: a method it does not list goes through
    // untouched, even if the general mix names it.
    const mix = this.mixes.get(user) ?? this.mixes.get('');
    if (!mix || !mix.methods.includes(method)) return {};
    // Draws lie from 0 up to but not including 1, so rate 0 hits nothing and rate 1 hits each
    // request. At 0.5 a draw of 0.3 hits and 0.5 does not. Methods outside the mix return earlier
    // and use no draw.
    if (mix.next() >= mix.rate) return {};
    // A second draw picks the kind: with 3 kinds, 0.7 gives 2.1 and so index 2. An "odd" hit takes
    // a third draw for its shape.
    const kind = mix.kinds[Math.floor(mix.next() * mix.kinds.length)]!;
    if (kind === 'odd') {
      const odd = ODD_SHAPES[method];
      // A method without odd shapes gets a plain server error in their place, and it is counted as
      // http500.
      if (!odd) return this.decideFault(method, body, 'http500');
      const shape = odd[Math.floor(mix.next() * odd.length)]!;
      const stats = this.statsOf(user);
      // Keys look like "Insertofflinedata:noD"; the tests add up the counts by these names.
      stats.injected[`${method}:${shape}`] = (stats.injected[`${method}:${shape}`] ?? 0) + 1;
      if (isFirstSend(method, body) && LOST_ANSWERS.includes(shape)) stats.firstSendAnswersLost += 1;
      return { shape };
    }
    return this.decideFault(method, body, kind as FaultKind);
  }

  private decideFault(method: string, body: unknown, kind: FaultKind): Decision {
    const stats = this.statsOf(requestUser(body));
    stats.injected[`${method}:${kind}`] = (stats.injected[`${method}:${kind}`] ?? 0) + 1;
    // The request is carried out and its answer dropped, so the device of a first send does not
    // learn the new card's ID.
    if (kind === 'dropAfter' && isFirstSend(method, body)) stats.firstSendAnswersLost += 1;
    return { fault: { method, kind, ms: 0, remaining: 1 } };
  }

  /** A single fault of the test controls: a lost first-send answer counts too. */
  noteFault(method: string, body: unknown, fault: Fault | undefined): void {
    // Raises just the lost-answer count. `injected` stays as it is, because it records what a mix
    // picked.
    if (fault?.kind === 'dropAfter' && isFirstSend(method, body)) this.statsOf(requestUser(body)).firstSendAnswersLost += 1;
  }

  /** Runs the method as the shape asks, and gives the answer to send. */
  answer(method: string, params: JsonObject, shape: ShapeName | undefined, handle: () => MethodAnswer): MethodAnswer {
    // Has to come before the method runs: the count asks whether the picture was already attached
    // when this request arrived.
    if (method === 'insertuploaddatatachments') this.noteAttachment(params);
    if (!shape) return handle();
    // These two methods name the card in `CardID`; a sent card carries its ID inside `jsonstring`.
    const byParam = method === 'deleteOfflinecard' || method === 'GetEditTavoCardDetails';
    const card = this.state.card(byParam ? params['CardID'] : sentCard(params)?.['cardid']);
    // Handled apart because shape names shared with other methods, such as noD and approve, are
    // answered here without running the method.
    if (method === 'GetEditTavoCardDetails') return this.editAnswer(shape, card, handle);
    switch (shape) {
      case 'siteLeft':
        // The method is not run. A known card is marked deleted rather than removed, so the ledger
        // still lists it; a first send finds no card and is answered with ID "0".
        if (card) card.status = 'deleted';
        return { d: { CARDID: card?.cardid ?? '0', CARDSTATUS: '-3', PROFILEUPDATEREQ: 1 } };
      case 'bareZero':
      case 'bareText':
        // The server no longer holds the card (a card never stored is not stored now either).
        if (card) card.status = 'deleted';
        // bareText sends a JSON text within `d`, quotes included, whereas bareZero sends the
        // number itself.
        return { d: shape === 'bareZero' ? 0 : JSON.stringify('not found') };
      case 'kept':
        // The delete is not carried out: the answer gives the card's present status, "-1" if it
        // was deleted earlier, or the text "0" for an unknown card.
        return { d: JSON.stringify(card ? { CARDID: card.cardid, CARDSTATUS: card.status === 'deleted' ? '-1' : card.status } : 0) };
      case 'emptyObject':
        // For a delete, this shape and noD return without running the method, so the card stays.
        // For other methods the break leads to `handle`, so the server acts and just the answer is
        // garbled.
        if (method === 'deleteOfflinecard') return { d: '{}' };
        break;
      case 'noD':
        if (method === 'deleteOfflinecard') return { d: null };
        break;
      case 'cardsMissing':
        return { d: '{}' };
      case 'cardsNotList':
        // `CARDS` is a single object where a list is usual.
        return { d: JSON.stringify({ CARDS: { CARDID: '1' } }) };
      case 'approveAll':
        // The stored cards change before the method runs, so the list it builds already shows them
        // as "4". Statuses other than "1" and "3" are left alone.
        for (const c of this.state.cards) if (c.userid === textOf(params['userid']) && (c.status === '1' || c.status === '3')) c.status = '4';
        return handle();
      default:
        break;
    }
    // The remaining shapes need the real result: the method runs in full, then its answer is
    // rewritten.
    const answered = handle();
    return this.reshape(shape, answered);
  }

  /** The server copy of a card in the odd forms a device must not take as a copy, or a status in its place. */
  private editAnswer(shape: ShapeName, card: CardData | undefined, handle: () => MethodAnswer): MethodAnswer {
    const cardid = card?.cardid ?? '0';
    switch (shape) {
      case 'unknownStatus':
        return { d: JSON.stringify({ CARDID: cardid, CARDSTATUS: '9' }) };
      case 'nullCard':
        return { d: JSON.stringify({ card1: null }) };
      case 'approverEditing':
        // The mark is set on the stored card too, so the ledger agrees with the status sent.
        if (card) card.approverEditing = true;
        return { d: JSON.stringify({ CARDID: cardid, CARDSTATUS: '-5' }) };
      case 'approve':
        if (card && card.status !== 'deleted') card.status = '4';
        return { d: JSON.stringify({ CARDID: cardid, CARDSTATUS: '4' }) };
      case 'noD':
        return { d: null };
      case 'emptyObject':
        return { d: '{}' };
      default:
        break;
    }
    const answered = handle();
    // A method may give `d` as JSON text or as a value; both are brought to a value before a
    // member is taken out.
    const record: Json = typeof answered.d === 'string' ? (JSON.parse(answered.d) as Json) : answered.d;
    const card1 = isObject(record) && isObject(record['card1']) ? record['card1'] : null;
    // The method may have answered with something other than a copy, such as a status. There is
    // nothing to strip then, so that answer goes out unchanged.
    if (!card1) return answered;
    if (shape === 'noMctg') delete card1['mctg'];
    if (shape === 'noCardid') delete card1['cardid'];
    return { d: JSON.stringify(record) };
  }

  private reshape(shape: ShapeName, answered: MethodAnswer): MethodAnswer {
    const record: Json = typeof answered.d === 'string' ? (JSON.parse(answered.d) as Json) : answered.d;
    const cardid = isObject(record) ? textOf(record['CARDID']) : '';
    // Looked up by the ID in the answer, not in the request: a first send asks with "0", and its
    // new number appears just here.
    const card: CardData | undefined = this.state.card(cardid);
    switch (shape) {
      case 'object':
        return { d: record };
      case 'text':
        return { d: JSON.stringify(record) };
      case 'approverEditing':
        return { d: isObject(record) ? { ...record, CARDSTATUS: '-5' } : record };
      case 'approve':
        // The stored card is approved along with the answer, so a later status list reports "4" as
        // well.
        if (card && card.status !== 'deleted') card.status = '4';
        return { d: isObject(record) && card ? { ...record, CARDSTATUS: '4' } : record };
      case 'noD':
        return { d: null };
      case 'nullD':
        // The text "null", which a device decodes to null; noD above sends a real null.
        return { d: 'null' };
      case 'emptyObject':
        return { d: '{}' };
      case 'emptyList':
        return { d: '[]' };
      case 'noStatus':
        // The ID is still given, but the status is missing.
        return { d: JSON.stringify({ CARDID: cardid }) };
      case 'listedTwice': {
        const list = record as { CARDS?: JsonObject[] };
        const first = list.CARDS?.[0];
        // A list [A, B] becomes [A, A with status "4", B]. The stored card keeps its status, and
        // an empty list stays empty.
        return { d: JSON.stringify({ CARDS: first ? [first, { ...first, CARDSTATUS: '4' }, ...list.CARDS!.slice(1)] : [] }) };
      }
      case 'noStatusElement': {
        const list = record as { CARDS?: JsonObject[] };
        // The first entry is cut down to its ID; the others keep their members.
        return { d: JSON.stringify({ CARDS: (list.CARDS ?? []).map((c, i) => (i === 0 ? { CARDID: c['CARDID'] ?? '' } : c)) }) };
      }
      default:
        return answered;
    }
  }

  private noteAttachment(params: JsonObject): void {
    // The folder is read from the path the device sends: without "/ol/" it counts as the approved
    // one. The rebuilt key must equal the one the picture was stored under, or the repeat goes
    // unnoticed.
    const filepath = textOf(params['filepath']);
    const record = this.state.uploads.get(
      assetPath({
        companyid: this.state.companyId,
        cardid: textOf(params['cardid']),
        maincatid: textOf(params['maincatid']),
        subcatid: textOf(params['subcatid']),
        filename: textOf(params['filename']),
        approvedFolder: !filepath.includes('/ol/'),
      }),
    );
    if (record?.attached) this.statsOf(textOf(params['userid']).trim()).attachRepeats += 1;
  }

  /** A user of the test's own (signs in with the demo password; sites 11, 12, 13, 16). */
  addUser(username: string): { userid: string; username: string } {
    // The new user is a copy of this fixture user, so the fixture must contain it.
    const model = this.state.users.find((u) => u.username === 'e2e-save-phone');
    if (!model) throw new Error('no model user');
    const existing = this.state.userByName(username);
    // A known name gives back its user and does not add it to `own`, so naming a fixture user does
    // not make that user survive a reset.
    if (existing) return { userid: existing.userid, username };
    this.testUsers += 1;
    // Numbering starts at 901 and goes on across resets.
    const userid = String(900 + this.testUsers);
    // A deep copy, so a change to the new user's nested data does not reach the model user.
    this.state.users.push({ ...structuredClone(model), userid, username, lastname: username });
    this.own.add(userid);
    return { userid, username };
  }

  ledger(userid: string): JsonObject {
    // An empty ID selects the cards of all users.
    const cards = this.state.cards.filter((c) => !userid || c.userid === userid);
    const ids = new Set(cards.map((c) => c.cardid));
    // Pictures not attached yet are listed here too, while a card's `attachments` has just the
    // attached ones. The folder is the path less the file name: "1001/ol/7001/101/a.png" gives
    // "1001/ol/7001/101/".
    const pictures = [...this.state.uploads.entries()]
      .filter(([, u]) => ids.has(u.cardid))
      .map(([path, u]) => ({ path, folder: path.slice(0, path.length - u.filename.length), name: u.filename, cardid: u.cardid, attached: u.attached, approvedFolder: u.approvedFolder }));
    return {
      cards: cards.map((c) => ({
        cardid: c.cardid,
        status: c.status,
        approverEditing: c.approverEditing,
        card1: c.card1,
        thread: c.updatereq.map((m) => ({ ...m })),
        attachments: pictures.filter((p) => p.cardid === c.cardid && p.attached).map((p) => p.path),
      })),
      pictures,
      ...this.statsOf(userid),
    } as unknown as JsonObject;
  }
}

/**
 * Carries the status code meant for the answer, so a refused control request can be told from an
 * unexpected failure.
 */
export class SyncControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SyncControlError';
  }
}

type SyncHandler = (deps: { sync: SyncScript }, body: JsonObject, query: URLSearchParams) => unknown;

function shapesOf(value: unknown): ShapeName[] {
  // Checks just that the names are texts; whether they fit the method is left to `queueShapes`.
  if (!Array.isArray(value) || value.some((s) => typeof s !== 'string')) throw new SyncControlError(400, 'shapes must be a list of names');
  return value as ShapeName[];
}

/** The sync controls: `syncShapes`, `faultMix`, `syncUser` (POST) and `ledger` (GET). */
export const syncControls: { GET: Record<string, SyncHandler>; POST: Record<string, SyncHandler> } = {
  GET: {
    // Without a `userid` in the query the ledger covers all users.
    ledger: (d, _b, q) => d.sync.ledger(q.get('userid') ?? ''),
  },
  POST: {
    syncShapes: (d, b) => {
      const method = textOf(b['method']);
      try {
        // An empty user becomes undefined, which queues the shapes for whoever calls the method
        // next.
        d.sync.queueShapes(method, shapesOf(b['shapes']), textOf(b['userid']) || undefined);
      } catch (e) {
        // An error from `shapesOf` already has its status. The plain one thrown by `queueShapes`
        // is turned into a 400 that keeps its list of accepted names.
        if (e instanceof SyncControlError) throw e;
        throw new SyncControlError(400, e instanceof Error ? e.message : 'bad shapes');
      }
      return { ok: true };
    },
    faultMix: (d, b) => {
      if (b['off'] === true) {
        // With a user, just that user's mix ends; without one, every mix does.
        if (textOf(b['userid'])) d.sync.endMix(textOf(b['userid']));
        else d.sync.setMix(null);
        return { ok: true };
      }
      const rate = Number(b['rate']);
      const seed = Number(b['seed'] ?? 1);
      // Written as a negated range because a missing rate becomes NaN, which fails both
      // comparisons and so is refused; testing for below 0 or above 1 would let it pass.
      if (!(rate >= 0 && rate <= 1) || !Number.isInteger(seed)) throw new SyncControlError(400, 'rate must be from 0 to 1, seed a whole number');
      const list = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.map((x) => textOf(x)) : undefined);
      const methods = list(b['methods']);
      if (methods?.some((m) => !(SYNC_TARGETS as readonly string[]).includes(m))) throw new SyncControlError(400, `methods among ${SYNC_TARGETS.join(', ')}`);
      const kinds = list(b['kinds']);
      const userid = textOf(b['userid']);
      d.sync.setMix({ rate, seed, ...(methods ? { methods } : {}), ...(kinds ? { kinds } : {}), ...(userid ? { userid } : {}) });
      return { ok: true };
    },
    syncUser: (d, b) => {
      const username = textOf(b['username']).trim();
      if (!/^[a-z0-9-]{3,40}$/.test(username)) throw new SyncControlError(400, 'username: 3 to 40 lower-case letters, digits and "-"');
      return { ok: true, user: d.sync.addUser(username) };
    },
  },
};
