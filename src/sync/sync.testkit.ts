// A signed-in device with stored cards and pictures, and a scriptable card server: by default it
// keeps what it is sent (new cards get IDs from 7001, status "1"); a test queues answers per method.
import { QVManager } from '../core/qvmanager';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { HttpTransportError } from '../platform/types';
import { hubWorld, type HubWorld } from '../dashboard/hub.testkit';
import { CAPTIONS, settle } from '../signin/company.testkit';
import { setPlatformFlags } from '../base/flags';
import { traceSwitch } from '../base/trace';
import { loadCaptionTable } from '../core/LANGUAGES/deflang';
import { emptyMasterCard } from '../storage/cardlist';
import { provide } from '../core/registry';
import { Sync, syncProvides } from './screen';

/** One answer: the whole envelope sent as JSON, a raw body, or a dropped connection. */
export type Canned = { envelope: unknown } | { raw: string; status?: number } | 'drop';

/**
 * The handle a test uses to script the server and look at what it received. `next`, `refuse` and
 * `holding` steer the answers; the other members report or hold the server's state.
 */
export interface CardServer {
  /**
   * Answers are taken from the front of a method's queue, one per call. Once the queue is empty,
   * the default behaviour applies again.
   */
  next: Partial<Record<'Insertofflinedata' | 'getSynslisting' | 'deleteOfflinecard' | 'upload' | 'insertuploaddatatachments' | 'GetEditTavoCardDetails', Canned[]>>;
  /** Server cards by ID: their status and the last card text received. */
  cards: Map<string, { status: string; card1: Record<string, unknown> }>;
  /** Uploaded pictures ("folder/file"), and attachment records. */
  uploads: string[];
  attachments: string[];
  /** Pictures the upload page refuses, by file name. */
  refuse: Set<string>;
  /**
   * Bodies in the order of the calls. A call is recorded before it is answered, so held and
   * dropped ones are included.
   */
  sent(method: string): Record<string, unknown>[];
  /** Methods whose answers wait until `release`. */
  holding: Set<string>;
  /**
   * Answers the calls waiting now. `holding` is left as it is, so later calls of the same method
   * wait for another release.
   */
  release(): void;
}

export interface SyncWorld extends HubWorld {
  server: CardServer;
  messages(): string[];
  card(id: string): Record<string, unknown> | undefined;
  list(): Record<string, unknown>[];
}

const json = (value: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(value), contentType: 'application/json' });

/**
 * A drop is thrown, not returned, because a lost connection has no response; a raw body goes out
 * unchanged, which lets a test send text that is not valid JSON.
 */
function reply(c: Canned): HttpResponse {
  if (c === 'drop') throw new HttpTransportError('dropped');
  if ('raw' in c) return { status: c.status ?? 200, body: c.raw, contentType: 'application/json' };
  return json(c.envelope);
}

/** The world with the device's platform flags, tracing off, and the sign-in captions plus `captions`. */
export async function syncWorld(captions: Record<string, unknown> = {}): Promise<SyncWorld> {
  const w = await hubWorld();
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
  loadCaptionTable({ ...CAPTIONS, ...captions });
  const server: CardServer = {
    next: {},
    cards: new Map(),
    uploads: [],
    attachments: [],
    refuse: new Set(),
    sent: (method) => w.company.calls.filter((c) => c.method === method).map((c) => c.body),
    holding: new Set(),
    release: () => {
      // `splice(0)` empties the list before the first answer runs, so each waiting call is
      // answered once, and a call that arrives meanwhile waits for the next release.
      for (const go of waiting.splice(0)) go();
    },
  };
  const waiting: (() => void)[] = [];
  let nextId = 7001;
  // Taken before the handler is replaced below; requests this server does not know are passed on
  // to it.
  const base = w.dev.http.handler!;
  const handle = (method: string, body: Record<string, unknown>): HttpResponse => {
    // A queued answer bypasses the default handling, so `server.cards` and `attachments` do not
    // change with it. A test that needs both must fill them itself.
    const queued = server.next[method as keyof CardServer['next']]?.shift();
    if (queued) return reply(queued);
    switch (method) {
      case 'Insertofflinedata': {
        const card1 = (JSON.parse(String(body['jsonstring'])) as { card1: Record<string, unknown> }).card1;
        // A card with ID "0" or none is new and takes the next number: the first gets 7001, the
        // second 7002. A card sent with another ID keeps that ID and, if already held, its status;
        // just its text is replaced.
        let id = String(card1['cardid'] ?? '0');
        if (id === '0') id = String(nextId++);
        const held = server.cards.get(id);
        server.cards.set(id, { status: held?.status ?? '1', card1 });
        return json({ d: { CARDID: id, CARDSTATUS: held?.status ?? '1', PROFILEUPDATEREQ: 0 } });
      }
      case 'getSynslisting':
        // Here `d` is itself a JSON string, while the answer to `Insertofflinedata` carries a
        // plain object.
        return json({ d: JSON.stringify({ CARDS: [...server.cards].map(([CARDID, c]) => ({ CARDID, CARDSTATUS: c.status })) }) });
      case 'deleteOfflinecard':
        server.cards.delete(String(body['CardID']));
        return json({ d: JSON.stringify({ CARDID: body['CardID'], CARDSTATUS: '-3' }) });
      case 'GetEditTavoCardDetails': {
        const id = String(body['CardID']);
        const held = server.cards.get(id);
        if (!held) return json({ d: JSON.stringify({ CARDID: id, CARDSTATUS: '-1' }) });
        // The server's ID and status are written over those in the held text, which may still
        // carry the "0" it was first sent with.
        return json({ d: JSON.stringify({ card1: { ...structuredClone(held.card1), cardid: id, cardstatus: held.status } }) });
      }
      case 'insertuploaddatatachments':
        server.attachments.push(`${String(body['filepath'])}${String(body['filename'])}`);
        return json({ d: '1' });
      default:
        return json({ d: 'null' });
    }
  };
  w.dev.http.handler = (req: HttpRequest) => {
    const url = new URL(req.url);
    const last = url.pathname.split('/').pop() ?? '';
    // The upload page is served ahead of the `holding` check, so its answers cannot be held. Its
    // record arrives as JSON inside the form field `hdndata`, not as a JSON body.
    if (last === 'quorvelupload.aspx') {
      const record = JSON.parse(new URLSearchParams(req.body ?? '').get('hdndata') ?? '{}') as Record<string, unknown>;
      w.company.calls.push({ url: req.url, method: 'upload', body: record });
      // A queued answer comes before `refuse`, and a picture answered that way is not added to
      // `uploads`.
      const queued = server.next.upload?.shift();
      if (queued) return reply(queued);
      if (server.refuse.has(String(record['filename']))) return json(0);
      server.uploads.push(`${String(record['filepath'])}${String(record['filename'])}`);
      return json(1);
    }
    if (!['Insertofflinedata', 'getSynslisting', 'deleteOfflinecard', 'insertuploaddatatachments', 'GetEditTavoCardDetails'].includes(last)) return base(req);
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    w.company.calls.push({ url: req.url, method: last, body });
    // A held call runs `handle` at release, so it sees the queue and the cards as they are then,
    // not as they were when it was made.
    if (!server.holding.has(last)) return handle(last, body);
    return new Promise<HttpResponse>((resolve, reject) =>
      waiting.push(() => {
        // `handle` throws for a queued drop. Inside the waiting function that must become a
        // rejection, or the caller would never get its answer and `release` would throw instead.
        try {
          resolve(handle(last, body));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    );
  };
  QVManager.appVars = {
    ...QVManager.appVars,
    companyid: 1001,
    uploadurl: 'http://127.0.0.1:8787/quorvelupload.aspx',
    uploadpath: 'D:\\uploads',
  };
  // The in-memory card list is shared by the whole module, so it is emptied before the new world
  // is used.
  emptyMasterCard();
  provide(syncProvides());
  return Object.assign(w, {
    server,
    messages: () => w.dev.dialogs.messages(),
    card: (id: string) => {
      const text = w.dev.files.peek(`quorvelApp/${id}`);
      return text === undefined ? undefined : (JSON.parse(text) as { card1: Record<string, unknown> }).card1;
    },
    list: () => (JSON.parse(w.dev.files.peek('quorvelApp/mastercarddetails.txt') ?? '{"masterCard":[]}') as { masterCard: Record<string, unknown>[] }).masterCard,
  });
}

/** A card with one main category of two sub-categories; `pictures` names fill slots main, sub 1, sub 2. */
export function cardOf(cardid: string, pictures: string[] = [], extra: Record<string, unknown> = {}): Record<string, unknown> {
  // An unnamed slot has neither file name nor time. `cardOf('0', ['c1.png'])` thus puts a picture
  // on the main category and leaves both sub-categories without one.
  const slot = (i: number): Record<string, string> => ({ remoteimagename: '', localimagename: pictures[i] ?? '', imgtime: pictures[i] ? '03/05/2024 09:07:03' : '' });
  return {
    card1: {
      cardid,
      cardstatus: '1',
      setid: '501',
      siteid: '11',
      obsdate: '03/05/2024',
      mctg: [
        {
          id: '31',
          mname: 'PPE',
          ...slot(0),
          sctg: [
            { mid: '31', id: '311', sname: 'Gloves', sc: '', usc: '', ...slot(1), sfcnt: '1', usfcnt: '' },
            { mid: '31', id: '312', sname: 'Boots', sc: '', usc: '', ...slot(2), sfcnt: '', usfcnt: '2' },
          ],
        },
      ],
      ...extra,
    },
  };
}

export interface StoredCard {
  id: string;
  cardid?: string;
  cardstatus?: string;
  isCountable?: boolean;
  text?: string | null;
  setup?: string;
  [member: string]: unknown;
}

/** Stores the cards (files and list) and the named pictures. */
export function storeCards(w: SyncWorld, cards: StoredCard[], pictures: string[] = []): void {
  // The defaults describe a new card with unsent changes, so `{ id: 'OE1.txt' }` alone gives one
  // that is due to be sent.
  const entries = cards.map(({ id, cardid = '0', cardstatus = '0', isCountable = true, text, setup = 'Walk', ...rest }) => {
    if (text !== null) w.dev.files.seed(`quorvelApp/${id}`, text ?? JSON.stringify(cardOf(cardid)));
    return { ID: id, area: 'Dock', site: 'North Plant', setup, cardid, cardstatus, isCountable, resubmitted: false, obserdate: 'Date : 3/5/2024', ...rest };
  });
  w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: entries }));
  for (const p of pictures) w.dev.files.seed(`images/${p}`, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 'image/png');
}

/** Opens the sync screen as the sync tile does, and waits for the launch run. */
export async function openSync(w: SyncWorld): Promise<Sync> {
  // The list file must exist, so call `storeCards` first.
  const sync = new Sync();
  sync.syncIntialize(JSON.parse(w.dev.files.peek('quorvelApp/mastercarddetails.txt')!), false);
  await settle();
  return sync;
}

export function rowOf(id: string): HTMLElement | null {
  // The row's element ID leaves out the four characters of the extension: "OE1.txt" is found as
  // `syncChecklistOE1`.
  return document.getElementById(`syncChecklist${id.slice(0, -4)}`);
}

/**
 * A missing row or button makes the tap do nothing without an error, so a test expecting no effect
 * should also check that the row is there.
 */
export function tapRow(id: string, action: 'sync' | 'edit' | 'remove'): void {
  rowOf(id)?.querySelector(`.sync-${action}`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function tapSyncAll(): void {
  document.getElementById('divSyncAllbtn')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
