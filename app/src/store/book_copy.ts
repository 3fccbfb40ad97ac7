import { closesFrom, type DayClose, isJsonMap, type JsonMap, Member, Party, Txn } from '@kivo/domain';
import type { LocalStore } from '../local/local_store.ts';
import { encodeStored, withOwnText } from '../local/stored_json.ts';
import type { KivoStore } from './kivo_store.ts';
import { resolveTxnId } from './txn_ops.ts';

// The document of one kept book, written whole by the write-down; its keys are read back when the book opens.

// Rows are immutable and replaced on change, so each row's JSON map is worked out once, and so is the text of
// each run of rows: a write-down after one edit of a large book encodes the run holding the edited row and
// joins the texts of the others. Runs end where a row's id hashes to a boundary, so an entry added or removed
// changes only the run around it, not every run after it.
let rowMaps = new WeakMap<object, JsonMap>();
let mapTexts = new WeakMap<object, string>();
let runTexts = new WeakMap<object, { rows: readonly unknown[]; text: string }>();

/** Forgets every row's kept JSON; for measuring a write-down whose rows were never encoded. */
export function dropRowCache(): void {
  rowMaps = new WeakMap();
  mapTexts = new WeakMap();
  runTexts = new WeakMap();
}

type Row = Party | Txn | Member | DayClose;

/** The row's JSON map, shared by every document that holds the row: never change it. */
export function rowJson(row: Row): JsonMap {
  let map = rowMaps.get(row);
  if (map === undefined) {
    map = row.toJson();
    rowMaps.set(row, map);
  }
  return map;
}

/** The row's JSON text. */
export function rowText(row: Row): string {
  const map = rowJson(row);
  let text = mapTexts.get(map);
  if (text === undefined) {
    text = encodeStored(map);
    mapTexts.set(map, text);
  }
  return text;
}

// A run's text (some hundred KB) is then a large object, which the young-generation collector promotes without
// copying, as it copies every smaller text the cache keeps; an edit still encodes only about a thousand rows.
const runEvery = 1024;

/** Whether a run of rows starts at this one: about one row in `runEvery`, by its id. */
function startsRun(element: unknown): boolean {
  if (!isJsonMap(element) || typeof element.id !== 'string') return false;
  const id = element.id;
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % runEvery === 0;
}

function runText(rows: readonly unknown[], start: number, end: number, records: boolean): string {
  const first = rows[start];
  const key = typeof first === 'object' && first !== null ? first : null;
  const kept = key === null ? undefined : runTexts.get(key);
  if (kept !== undefined && kept.rows.length === end - start) {
    let same = true;
    for (let i = start; i < end && same; i++) same = kept.rows[i - start] === rows[i];
    if (same) return kept.text;
  }
  const run = rows.slice(start, end);
  const text = encodeStored(records ? (run as Row[]).map((row) => row.toJson()) : run).slice(1, -1);
  if (key !== null) runTexts.set(key, { rows: run, text });
  return text;
}

/** Puts the JSON text of a list of row maps, or of records written as their JSON, onto `parts`. */
function encodeRows(parts: string[], rows: readonly unknown[], records: boolean): void {
  parts.push('[');
  let start = 0;
  for (let i = 1; i <= rows.length; i++) {
    if (i === rows.length || startsRun(rows[i])) {
      if (start > 0) parts.push(',');
      parts.push(runText(rows, start, i, records));
      start = i;
    }
  }
  parts.push(']');
}

/** For a document built from the open book: the records each row list was made of. */
const recordsOf = new WeakMap<object, Map<string, readonly Row[]>>();

/**
 * A row list of a document, given as the records: their JSON maps are made only when someone reads the list
 * (a switch back reads them; a write-down encodes the records directly).
 */
function lazyRows(doc: JsonMap, key: string, rows: readonly Row[]): void {
  let sources = recordsOf.get(doc);
  if (sources === undefined) {
    sources = new Map();
    recordsOf.set(doc, sources);
  }
  sources.set(key, rows);
  const settle = (value: unknown) =>
    Object.defineProperty(doc, key, { value, enumerable: true, writable: true, configurable: true });
  Object.defineProperty(doc, key, {
    enumerable: true,
    configurable: true,
    get() {
      const maps = rows.map((row) => row.toJson());
      settle(maps);
      return maps;
    },
    set(value: unknown) {
      recordsOf.get(doc)?.delete(key);
      settle(value);
    },
  });
}

const rowKeys: ReadonlySet<string> = new Set(['members', 'parties', 'txns', 'closedDays']);

/** The JSON text of a book document, joining the kept texts of its runs of rows; equal to its plain encoding. */
export function encodeDocument(doc: JsonMap): string {
  // One join over every piece: joining each row list first would copy most of the text twice.
  const parts: string[] = ['{'];
  const sources = recordsOf.get(doc);
  for (const key of Object.keys(doc)) {
    const records = sources?.get(key);
    const value = records === undefined ? doc[key] : undefined;
    if (records === undefined && value === undefined) continue;
    if (parts.length > 1) parts.push(',');
    parts.push(JSON.stringify(key), ':');
    if (records !== undefined) encodeRows(parts, records, true);
    else if (rowKeys.has(key) && Array.isArray(value)) encodeRows(parts, value, false);
    else parts.push(encodeStored(value));
  }
  parts.push('}');
  return parts.join('');
}

/** A document that encodes itself from the kept texts of its rows. */
export function fastDocument(doc: JsonMap): JsonMap {
  return withOwnText(doc, () => encodeDocument(doc));
}

/** The document's fields other than its rows, in the document's order up to "idPhotoSent". */
export function bookHead(store: KivoStore, id: string): JsonMap {
  const book = store.fixture;
  const doc: JsonMap = {};
  doc.shop = id;
  doc.name = book.name;
  doc.personal = store.personal;
  doc.tracks = store.tracks;
  doc.phone = book.phone;
  doc.address = book.address;
  doc.mapPin = book.mapPin;
  doc.legalForm = book.legalForm;
  doc.nif = book.nif;
  doc.rc = book.rc;
  doc.nis = book.nis;
  doc.ai = book.ai;
  doc.nin = book.nin;
  doc.chargesVat = book.chargesVat;
  doc.logo = book.logo;
  doc.logoPath = book.logoPath;
  doc.logoUnsent = store.logoUnsent;
  doc.sheetLang = book.sheetLang;
  doc.rosterKnown = store.rosterKnown;
  // A cursor beyond a double's exact range stays a bigint; the stored encoder writes its digits.
  doc.since = store.since as number;
  doc.idPhotoSent = [...(store.idPhotosSent.get(id) ?? [])];
  return doc;
}

/** The open book as its document, under the given book id. */
export function bookCopy(store: KivoStore, id: string): JsonMap {
  const doc = bookHead(store, id);
  lazyRows(doc, 'members', [...store.members]);
  lazyRows(doc, 'parties', store.fixture.parties.toArray());
  lazyRows(doc, 'txns', store.fixture.txns.toArray());
  doc.recurring = store.recurring;
  lazyRows(doc, 'closedDays', [...store.dayCloses.values()]);
  return fastDocument(doc);
}

/** The ids of the books that have a document on the phone. */
export function keptIndex(local: LocalStore): string[] {
  const value = local.read('kivo.books');
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string');
}

// ---- Emptying and reading back ----------------------------------------------------------------------------

export function resetBook(store: KivoStore, name: string): void {
  const book = store.fixture;
  store.contentKnown = false;
  book.parties.clear();
  book.txns.clear();
  store.recurring = [];
  store.dayCloses.clear();
  store.since = 0;
  book.name = name;
  book.phone = '';
  book.address = '';
  book.mapPin = '';
  book.legalForm = '';
  book.nif = '';
  book.rc = '';
  book.nis = '';
  book.ai = '';
  book.nin = '';
  book.logo = '';
  book.logoPath = '';
  book.sheetLang = '';
  book.chargesVat = true;
  store.logoUnsent = false;
  store.tracks = null;
  store.members = [];
  store.rosterKnown = false;
}

function mapList(value: unknown, optional: boolean): JsonMap[] {
  if (value === undefined && optional) return [];
  if (!Array.isArray(value) || !value.every(isJsonMap)) throw new TypeError('not a list of maps');
  return value;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A pull cursor as kept: an integer, exact beyond the range of a double; anything else is 0. */
function cursorOf(value: unknown): number | bigint {
  if (typeof value === 'bigint') return value;
  return Number.isSafeInteger(value) ? (value as number) : 0;
}

function firstOfEachId<T extends { readonly id: string }>(rows: T[]): T[] {
  const seen = new Set<string>();
  return rows.filter((row) => !seen.has(row.id) && seen.add(row.id) !== undefined);
}

/**
 * Reads a kept document into the open book. Ids go through the book's recorded renames first: a document
 * written before the backend renamed a record must not bring the old id back beside the new one.
 */
export function showKept(store: KivoStore, id: string, doc: JsonMap): boolean {
  let parties: Party[];
  let txns: Txn[];
  let members: Member[];
  let recurring: JsonMap[];
  const renames = store.renamed.get(id);
  const renamedTo = (old: string) =>
    renames === undefined || renames.size === 0 ? old : resolveTxnId(store, old, id);
  try {
    parties = mapList(doc.parties, false).map((map) => {
      const party = Party.fromJson(map);
      const to = renamedTo(party.id);
      return to === party.id ? party : Party.fromJson({ ...map, id: to });
    });
    txns = mapList(doc.txns, false).map((map) => {
      const txn = Txn.fromJson(map);
      const to = renamedTo(txn.id);
      const party = renamedTo(txn.partyId);
      return to === txn.id && party === txn.partyId ? txn : Txn.fromJson({ ...map, id: to, partyId: party });
    });
    members = mapList(doc.members, true).map((map) => Member.fromJson(map));
    recurring = mapList(doc.recurring, true);
  } catch {
    store.somethingSetAside = true;
    void store.localStore?.setAsideBook(id, doc);
    return false;
  }
  const closes = closesFrom(doc.closedDays);
  // A document written while a record showed under both its ids holds it twice once the ids are mapped.
  if (renames !== undefined && renames.size > 0) {
    parties = firstOfEachId(parties);
    txns = firstOfEachId(txns);
  }

  resetBook(store, text(doc.name));
  const book = store.fixture;
  book.parties.addAll(parties);
  book.txns.addAll(txns);
  book.phone = text(doc.phone);
  book.address = text(doc.address);
  book.mapPin = text(doc.mapPin);
  book.legalForm = text(doc.legalForm);
  book.nif = text(doc.nif);
  book.rc = text(doc.rc);
  book.nis = text(doc.nis);
  book.ai = text(doc.ai);
  book.nin = text(doc.nin);
  book.logo = text(doc.logo);
  book.logoPath = text(doc.logoPath);
  book.sheetLang = text(doc.sheetLang);
  book.chargesVat = typeof doc.chargesVat === 'boolean' ? doc.chargesVat : true;
  store.logoUnsent = doc.logoUnsent === true;
  for (const close of closes) store.dayCloses.set(close.date, close);
  store.tracks = typeof doc.tracks === 'string' ? doc.tracks : null;
  store.recurring = recurring;
  store.members = members;
  store.rosterKnown = doc.rosterKnown === true;
  store._reckonMe();
  store.since = cursorOf(doc.since);
  let sent = store.idPhotosSent.get(id);
  if (sent === undefined) {
    sent = new Set();
    store.idPhotosSent.set(id, sent);
  }
  if (Array.isArray(doc.idPhotoSent)) {
    for (const party of doc.idPhotoSent) if (typeof party === 'string') sent.add(renamedTo(party));
  }
  return true;
}
