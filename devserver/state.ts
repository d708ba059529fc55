// The company's state in memory: a copy of the fixture that the page methods change, the
// stored pictures, and the switches the test controls set. `reset` goes back to the fixture.

import { deepCopy, textOf } from './json.ts';
import { stripedPng } from './pictures.ts';
import type {
  CapaData,
  CardData,
  CompanyFixture,
  CustomField,
  LanguageData,
  MainCategoryData,
  NotificationData,
  SetupData,
  SiteData,
  SupportData,
  UserData,
} from './model.ts';

export interface UploadRecord {
  id: string;
  companyid: string;
  cardid: string;
  maincatid: string;
  subcatid: string;
  filename: string;
  userid: string;
  uploadtimestamp: string;
  /** Stored in the folder of a card approved at once (without "ol/"). */
  approvedFolder: boolean;
  mediaType: string;
  bytes: Buffer;
  attached: boolean;
  receivedAt: string;
}

/** The address under the asset URL at which a stored picture is served. */
export function assetPath(u: Pick<UploadRecord, 'companyid' | 'cardid' | 'maincatid' | 'subcatid' | 'filename' | 'approvedFolder'>): string {
  const sub = u.subcatid ? `${u.subcatid}/` : '';
  return `${u.companyid}/${u.approvedFolder ? '' : 'ol/'}${u.cardid}/${u.maincatid}/${sub}${u.filename}`;
}

export class CompanyState {
  readonly fixture: CompanyFixture;
  company!: CompanyFixture['company'];
  languages!: LanguageData[];
  customfields!: CustomField[];
  categories!: MainCategoryData[];
  setups!: SetupData[];
  sites!: SiteData[];
  users!: UserData[];
  cards!: CardData[];
  capas!: CapaData[];
  notifications!: NotificationData[];
  support!: SupportData[];
  uploads!: Map<string, UploadRecord>;
  /** Company options changed by the test controls, merged over the fixture's. */
  optionOverrides!: Record<string, string | number>;
  /** How Insertofflinedata puts its status record into `d`. */
  insertAnswerForm!: 'object' | 'text';
  /** How the upload page answers: the bare 1, or the RETVAL object of an https service. */
  uploadAnswerForm!: 'plain' | 'retval';
  /** Forms of the set-up answers, for the app's edge cases: the list, the map and a template. */
  setupAnswerForms!: { list: 'normal' | 'empty' | 'null'; map: 'normal' | 'null'; template: 'normal' | 'null' };
  /** Support requests whose comment holds one of these texts are refused. */
  supportRefusals!: string[];
  /** People left out of an action's candidates, by CAPA ID (a test's owner who is no longer a candidate). */
  capaCandidatesWithout!: Map<string, string[]>;
  /** Users (or "*" for all) whose corrective-action lists answer with numbers where texts are usual. */
  capaNumberForms!: Set<string>;
  private counters!: { card: number; capa: number; support: number; upload: number };

  constructor(fixture: CompanyFixture) {
    this.fixture = fixture;
    this.reset();
  }

  reset(): void {
    const f = deepCopy(this.fixture);
    this.company = f.company;
    this.languages = f.languages;
    this.customfields = f.customfields;
    this.categories = f.categories;
    this.setups = f.setups;
    this.sites = f.sites;
    this.users = f.users;
    this.cards = f.cards;
    this.capas = f.capas;
    this.notifications = f.notifications;
    this.support = f.support;
    this.optionOverrides = {};
    this.insertAnswerForm = 'object';
    this.uploadAnswerForm = 'plain';
    this.setupAnswerForms = { list: 'normal', map: 'normal', template: 'normal' };
    this.supportRefusals = [];
    this.capaCandidatesWithout = new Map();
    this.capaNumberForms = new Set();
    const maxOf = (ids: string[], floor: number): number => ids.reduce((m, id) => Math.max(m, Number(id) || 0), floor);
    this.counters = {
      card: maxOf(this.cards.map((c) => c.cardid), 7000),
      capa: maxOf(this.capas.map((c) => c.caid), 9000),
      support: this.support.length,
      upload: 0,
    };
    this.uploads = new Map();
    for (const [i, p] of f.seedPictures.entries()) {
      const colours: [number, number, number][] = [[220, 60, 40], [40, 120, 200], [60, 160, 80]];
      const record: UploadRecord = {
        id: this.nextUploadId(),
        companyid: String(this.company.companyid),
        cardid: p.cardid,
        maincatid: p.maincatid,
        subcatid: p.subcatid,
        filename: p.filename,
        userid: this.card(p.cardid)?.userid ?? '',
        uploadtimestamp: '',
        approvedFolder: false,
        mediaType: 'image/png',
        bytes: stripedPng(96, 72, colours[i % colours.length]!),
        attached: true,
        receivedAt: '',
      };
      this.uploads.set(assetPath(record), record);
      this.setRemoteImage(p.cardid, p.maincatid, p.subcatid, p.filename);
    }
  }

  get companyId(): string {
    return String(this.company.companyid);
  }

  /** True when the value names this company (a number and its decimal text alike). */
  isCompany(value: unknown): boolean {
    return textOf(value).trim() === this.companyId;
  }

  options(): Record<string, string | number> {
    return { ...this.company.options, ...this.optionOverrides };
  }

  user(id: unknown): UserData | undefined {
    const key = textOf(id).trim();
    return key ? this.users.find((u) => u.userid === key) : undefined;
  }

  userByName(name: string): UserData | undefined {
    const key = name.trim().toLowerCase();
    return key ? this.users.find((u) => u.username.toLowerCase() === key) : undefined;
  }

  userBySso(uid: string): UserData | undefined {
    const key = uid.trim().toLowerCase();
    return key ? this.users.find((u) => u.ssoUid?.toLowerCase() === key) : undefined;
  }

  site(id: unknown): SiteData | undefined {
    const key = textOf(id).trim();
    return key ? this.sites.find((s) => s.ID === key) : undefined;
  }

  setup(id: unknown): SetupData | undefined {
    const key = textOf(id).trim();
    return key ? this.setups.find((s) => s.ID === key) : undefined;
  }

  card(id: unknown): CardData | undefined {
    const key = textOf(id).trim();
    return key ? this.cards.find((c) => c.cardid === key) : undefined;
  }

  capa(id: unknown): CapaData | undefined {
    const key = textOf(id).trim();
    return key ? this.capas.find((c) => c.caid === key && !c.deleted) : undefined;
  }

  language(code: string): LanguageData {
    const key = code.trim().toLowerCase();
    return (
      this.languages.find((l) => l.code.toLowerCase() === key || l.id === key) ??
      this.languages.find((l) => l.code === this.company.defaultLanguage) ??
      this.languages[0]!
    );
  }

  /** Name of a person of the company: a user, else an observer of any site. */
  personName(id: string): string {
    const u = this.user(id);
    if (u) return `${u.lastname} ${u.firstname}`;
    for (const s of this.sites) {
      const o = s.observers.find((x) => x.OBSID === id);
      if (o) return o.OBSNAME;
    }
    return '';
  }

  setupsOfSite(siteId: string): SetupData[] {
    return this.setups.filter((s) => s.sites.includes(siteId));
  }

  newCardId(): string {
    this.counters.card += 1;
    return String(this.counters.card);
  }

  /** Cards kept across a reset keep their IDs: new cards are numbered after them. */
  keepCardIdsOf(cards: readonly { cardid: string }[]): void {
    for (const c of cards) this.counters.card = Math.max(this.counters.card, Number(c.cardid) || 0);
  }

  newCapaId(): string {
    this.counters.capa += 1;
    return String(this.counters.capa);
  }

  newSupportId(): string {
    this.counters.support += 1;
    return `S${this.counters.support}`;
  }

  nextUploadId(): string {
    this.counters.upload += 1;
    return `UP${this.counters.upload}`;
  }

  /** Records a stored picture in the server copy of the card. */
  setRemoteImage(cardid: string, maincatid: string, subcatid: string, filename: string): boolean {
    const card = this.card(cardid);
    const mctg = card?.card1['mctg'];
    if (!Array.isArray(mctg)) return false;
    for (const main of mctg) {
      if (typeof main !== 'object' || main === null || Array.isArray(main) || textOf(main['id']) !== maincatid) continue;
      if (!subcatid) {
        main['remoteimagename'] = filename;
        return true;
      }
      const sctg = main['sctg'];
      if (!Array.isArray(sctg)) return false;
      for (const sub of sctg) {
        if (typeof sub === 'object' && sub !== null && !Array.isArray(sub) && textOf(sub['id']) === subcatid) {
          sub['remoteimagename'] = filename;
          return true;
        }
      }
    }
    return false;
  }
}
