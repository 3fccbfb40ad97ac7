// The book as the store holds it, and the reader of the seed books shipped as assets. Seed days may be written
// relative to today ("T", "T-3", "T+10"), so the samples always look recent.

import {
  clockNow,
  Invite,
  isJsonMap,
  isoOf,
  type Json,
  type JsonMap,
  jsonTypeOf,
  Member,
  Party,
  RecordError,
  Txn,
} from '@kivo/domain';
import freshShop from '../../../assets/contract/fixtures/fresh-shop.json?raw';
import { RowList } from './row_list.ts';

// The live build starts on the empty fresh shop alone; the sample books come in a chunk each when one opens
// (`Fixture.loadSeed`). The tests' and the samples' builds, never a release, carry them all from the start,
// so that their pages and cases read any seed at once.
const seedPath = (name: string) => `../../../assets/contract/fixtures/${name}.json`;
const seedLoads = import.meta.glob<string>(
  ['../../../assets/contract/fixtures/*.json', '!**/fresh-shop.json'],
  { query: '?raw', import: 'default' },
);
const seedTexts = new Map<string, string>([[seedPath('fresh-shop'), freshShop]]);
if (!import.meta.env.PROD)
  for (const [path, text] of Object.entries(
    import.meta.glob<string>('../../../assets/contract/fixtures/*.json', {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ))
    seedTexts.set(path, text);

/** The text of the asset "contract/fixtures/<name>.json", once it has come. */
function seedText(name: string): string {
  const text = seedTexts.get(seedPath(name));
  if (text !== undefined) return text;
  if (seedPath(name) in seedLoads)
    throw new Error(`The seed contract/fixtures/${name}.json has not been loaded.`);
  throw new Error(`There is no seed asset contract/fixtures/${name}.json.`);
}

/** Whether a book id names a sample book, opened from its seed and never kept. */
export function isSeedBook(id: string): boolean {
  return id !== 'recurring' && (seedTexts.has(seedPath(id)) || seedPath(id) in seedLoads);
}

const seedNames = new Map<string, string>();

export type Tracks = 'both' | 'customers' | 'suppliers';

export interface FixtureInit {
  id: string;
  personal?: boolean;
  supplier?: boolean;
  name?: string;
  phone?: string;
  address?: string;
  mapPin?: string;
  legalForm?: string;
  nif?: string;
  chargesVat?: boolean;
  rc?: string;
  nis?: string;
  ai?: string;
  nin?: string;
  sheetLang?: string;
  logo?: string;
  parties?: Iterable<Party>;
  txns?: Iterable<Txn>;
  tracks?: string;
  members?: readonly Member[];
  invites?: readonly Invite[];
  email?: string;
  settings?: JsonMap;
}

/** One book: its identity, its rows, its roster, and the seed's settings. */
export class Fixture {
  /** The seed's name; it stands for the book id while no backend ledger is open. */
  readonly id: string;
  readonly personal: boolean;
  readonly supplier: boolean;
  // The identity and tax fields change in place.
  name: string;
  phone: string;
  address: string;
  mapPin: string;
  legalForm: string;
  nif: string;
  chargesVat: boolean;
  rc: string;
  nis: string;
  ai: string;
  nin: string;
  sheetLang: string;
  logo: string;
  logoPath: string;
  readonly parties: RowList<Party>;
  readonly txns: RowList<Txn>;
  /** "both", "customers" or "suppliers". */
  readonly tracks: string;
  readonly members: readonly Member[];
  readonly invites: readonly Invite[];
  readonly email: string;
  readonly settings: JsonMap;

  constructor(init: FixtureInit) {
    this.id = init.id;
    this.personal = init.personal ?? false;
    this.supplier = !this.personal && (init.supplier ?? false);
    this.name = init.name ?? '';
    this.phone = init.phone ?? '';
    this.address = init.address ?? '';
    this.mapPin = init.mapPin ?? '';
    this.legalForm = init.legalForm ?? '';
    this.nif = init.nif ?? '';
    this.chargesVat = init.chargesVat ?? true;
    this.rc = init.rc ?? '';
    this.nis = init.nis ?? '';
    this.ai = init.ai ?? '';
    this.nin = init.nin ?? '';
    this.sheetLang = init.sheetLang ?? 'en';
    this.logo = init.logo ?? '';
    this.logoPath = '';
    this.parties = new RowList(init.parties ?? []);
    this.txns = new RowList(init.txns ?? []);
    this.tracks = init.tracks ?? 'both';
    this.members = [...(init.members ?? [])];
    this.invites = [...(init.invites ?? [])];
    this.email = init.email ?? '';
    this.settings = init.settings ?? {};
  }

  /**
   * Brings the seed "contract/fixtures/<name>.json" (a sample book, or "recurring"), so that `load` can read it;
   * fails for a name that is no seed. A load that fails is tried once more.
   */
  static async loadSeed(name: string): Promise<void> {
    const path = seedPath(name);
    if (seedTexts.has(path)) return;
    const load = seedLoads[path];
    if (load === undefined) throw new Error(`There is no seed asset contract/fixtures/${name}.json.`);
    seedTexts.set(path, await load().catch(() => load()));
  }

  /** Whether `load` can read the seed `name` now. */
  static seedLoaded(name: string): boolean {
    return seedTexts.has(seedPath(name));
  }

  /** The seed book "contract/fixtures/<name>.json" ("fresh-shop", "shop", "personal"), once it has come. */
  static load(name: string): Fixture {
    return Fixture.fromText(name, seedText(name));
  }

  /** A seed book from its JSON text; fails, with no partial book, on text that is not a seed. */
  static fromText(name: string, text: string): Fixture {
    return Fixture.parse(name, JSON.parse(text));
  }

  /** A seed book from its decoded JSON; fails on a value of the wrong type anywhere. */
  static parse(name: string, seed: unknown): Fixture {
    const top = mapOf(seed, '');
    const ledger = mapOf(top.ledger, 'ledger');
    textOf(ledger, 'id', 'ledger', true);
    const personal = ledger.profile === 'personal';
    const snapshot = mapOf(top.snapshot, 'snapshot');
    const settings = optionalMap(snapshot, 'settings', 'snapshot') ?? {};
    const members = listOf(top, 'members', '').map((m, i) =>
      Member.fromJson(resolveRecord(m, `members[${i}]`)),
    );
    const invites = listOf(top, 'invites', '').map((m, i) =>
      Invite.fromJson(resolveRecord(m, `invites[${i}]`)),
    );
    const account = optionalMap(top, 'account', '');
    const email = account === null ? '' : (textOf(account, 'email', 'account') ?? '');
    if (account !== null) textOf(account, 'name', 'account');
    const setting = (key: string, fallback: string) => textOf(settings, key, 'settings') ?? fallback;
    const chargesVat = settings.chargesVat;
    if (given(chargesVat) && typeof chargesVat !== 'boolean')
      throw wrongType('settings.chargesVat', 'a flag', chargesVat);
    const parties = listOf(snapshot, 'parties', 'snapshot').map((p, i) =>
      Party.fromJson(resolveRecord(p, `snapshot.parties[${i}]`)),
    );
    const txns = listOf(snapshot, 'txns', 'snapshot').map((t, i) =>
      Txn.fromJson(resolveRecord(t, `snapshot.txns[${i}]`)),
    );
    return new Fixture({
      id: name,
      personal,
      supplier: settings.businessKind === 'supplier',
      name: setting('shopName', ''),
      phone: setting('shopPhone', ''),
      address: setting('shopAddress', ''),
      mapPin: setting('mapPin', ''),
      legalForm: setting('legalForm', ''),
      nif: setting('nif', ''),
      chargesVat: typeof chargesVat === 'boolean' ? chargesVat : true,
      rc: setting('rc', ''),
      nis: setting('nis', ''),
      ai: setting('ai', ''),
      nin: setting('nin', ''),
      sheetLang: setting('sheetLang', 'en'),
      logo: setting('logo', ''),
      tracks: setting('tracks', 'both'),
      parties,
      txns,
      members,
      invites,
      email,
      settings,
    });
  }

  /**
   * The name the seed book `name` gives itself (its shop name), read once: the same name whichever book is
   * open, wherever the book is listed.
   */
  static seedName(name: string): string {
    let found = seedNames.get(name);
    if (found === undefined) {
      // A sample whose seed has not come yet is named once it opens.
      if (!Fixture.seedLoaded(name)) return '';
      found = Fixture.load(name).name;
      seedNames.set(name, found);
    }
    return found;
  }

  /** The recurring log of the asset "contract/fixtures/recurring.json". */
  static loadRecurring(): JsonMap[] {
    return Fixture.parseRecurring(JSON.parse(seedText('recurring')));
  }

  /**
   * Log entries {seq, at, module, kind, data, device}: seq counts from 1 in file order (a seq in the file is
   * ignored), device is the seed's, and every text inside is resolved as a relative day.
   */
  static parseRecurring(seed: unknown): JsonMap[] {
    const top = mapOf(seed, '');
    const device = textOf(top, 'device', '') ?? '';
    const log = top.log;
    if (!Array.isArray(log)) throw wrongType('log', 'a list', log);
    return log.map((element, i) => {
      const entry = mapOf(resolveByValue(mapOf(element, `log[${i}]`)), `log[${i}]`);
      const out: JsonMap = { seq: i + 1 };
      for (const key of ['at', 'module', 'kind', 'data'] as const) {
        const value = entry[key];
        if (value !== undefined) out[key] = value;
      }
      out.device = device;
      return out;
    });
  }

  /** The days named by the "closedDays" setting: a text of days (relative ones allowed) split at commas. */
  get closedDays(): Set<string> {
    const text = this.settings.closedDays;
    if (typeof text !== 'string' || text.trim() === '') return new Set();
    return new Set(
      text
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '')
        .map(relativeDay),
    );
  }
}

// ---- relative days

const relative = /^T(?:([+-])(\d+))?$/;

/**
 * "T" alone, or "T" with a sign and digits, after trimming: today at 12:00 local time plus that many times
 * 24 hours, as a day. Noon keeps the day right across daylight-saving changes. Any other text is unchanged.
 */
export function relativeDay(text: string): string {
  const m = relative.exec(text.trim());
  if (m === null) return text;
  const days = m[2] === undefined ? 0 : Number(m[2]) * (m[1] === '-' ? -1 : 1);
  const now = clockNow();
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0, 0, 0);
  const day = new Date(noon.getTime() + days * 86_400_000);
  return Number.isNaN(day.getTime()) ? text : isoOf(day);
}

const dayKeys = new Set(['date', 'due', 'fetchedAt', 'joinedAt', 'expiresAt']);
const stampKeys = new Set(['createdAt', 'editedAt']);
const morning = 'T09:00:00.000Z';

/** The record rule: only the record's own day keys are resolved; nested values stay as written. */
function resolveRecord(value: unknown, where: string): JsonMap {
  const record = mapOf(value, where);
  const out: JsonMap = {};
  for (const [key, v] of Object.entries(record)) {
    if (typeof v === 'string' && dayKeys.has(key)) out[key] = relativeDay(v);
    else if (typeof v === 'string' && stampKeys.has(key)) out[key] = relativeDay(v) + morning;
    else out[key] = v;
  }
  return out;
}

/** The deep rule of the recurring seed: every text is a possible relative day; one under "at" is an instant. */
function resolveByValue(value: Json): Json {
  if (Array.isArray(value)) return value.map(resolveByValue);
  if (typeof value === 'string') return relativeDay(value);
  if (!isJsonMap(value)) return value;
  const out: JsonMap = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = key === 'at' && typeof v === 'string' ? relativeDay(v) + morning : resolveByValue(v);
  }
  return out;
}

// ---- strict readers of the seed format

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function wrongType(key: string, expected: string, value: unknown): RecordError {
  return new RecordError('Fixture', key, `expected ${expected}, got ${jsonTypeOf(value)}`, value);
}

function mapOf(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw wrongType(key, 'a map', value);
  return value;
}

function optionalMap(map: JsonMap, key: string, where: string): JsonMap | null {
  const value = map[key];
  return given(value) ? mapOf(value, where === '' ? key : `${where}.${key}`) : null;
}

function listOf(map: JsonMap, key: string, where: string): Json[] {
  const value = map[key];
  if (!given(value)) return [];
  if (!Array.isArray(value)) throw wrongType(where === '' ? key : `${where}.${key}`, 'a list', value);
  return value;
}

function textOf(map: JsonMap, key: string, where: string, required = false): string | null {
  const value = map[key];
  const name = where === '' ? key : `${where}.${key}`;
  if (!given(value)) {
    if (required) throw new RecordError('Fixture', name, 'required text is missing', value);
    return null;
  }
  if (typeof value !== 'string') throw wrongType(name, 'text', value);
  return value;
}
