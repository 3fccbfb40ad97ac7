import {
  closesFrom,
  type DayClose,
  isJsonMap,
  type JsonMap,
  Member,
  nestsWithin,
  Party,
  Txn,
} from '@kivo/domain';
import {
  type DocPieces,
  type ListPieces,
  type ListSince,
  type RunPiece,
  type RunReader,
  runDepth,
  runsTaken,
  withOwnPieces,
} from '../local/doc_runs.ts';
import type { LocalStore } from '../local/local_store.ts';
import { encodeStored, type StoredValue, withOwnText } from '../local/stored_json.ts';
import {
  dropRunCache,
  entryText,
  keepRead,
  pieceFor,
  type RunEntry,
  readEntry,
  runsOf,
  splitList,
  takeSplit,
} from './book_runs.ts';
import type { KivoStore } from './kivo_store.ts';
import { renamedRows, renamerOf, renamesHeld } from './renames.ts';
import type { RowList } from './row_list.ts';

// The document of one kept book, written by the write-down; its keys are read back when the book opens.

// Rows are immutable and replaced on change, so each row's JSON map is worked out once, and so is the text of
// each run of rows: a write-down after one edit of a large book encodes the run holding the edited row, and
// the store writes only that run beside the document's head (or joins the texts of the others, for a whole
// text). Runs end where a row's id hashes to a boundary (`startsRun`), so an entry added or removed changes
// only the run around it, not every run after it.

let rowMaps = new WeakMap<object, JsonMap>();
let mapTexts = new WeakMap<object, string>();

/** Forgets every row's kept JSON; for measuring a write-down whose rows were never encoded. */
export function dropRowCache(): void {
  rowMaps = new WeakMap();
  mapTexts = new WeakMap();
  dropRunCache();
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

/** How the rows of a run are encoded; a store hands back marks only for runs of this form. */
export const rowsForm = 'rows.1';

/**
 * The records of a row list of the open book, split into runs now: followed from the list's last split, so
 * that a write-down after one change costs about the changed runs rather than every row or every run.
 */
function listRows(doc: JsonMap, key: string, list: RowList<Row>): void {
  const split = splitList(key, list as RowList<unknown>);
  lazyRows(doc, key, heldRuns(split.runs, { pieces: split.pieces, since: split.since }));
}

/** The records of a document's row list: as a list, or as the runs it was split into, joined when asked for. */
interface Held {
  readonly runs: readonly RunEntry[] | null;
  /** The runs' pieces as handed to the store, for a list of the open book. */
  readonly named: { readonly pieces: readonly RunPiece[]; readonly since: ListSince | null } | null;
  rows(): readonly Row[];
}

const heldRows = (rows: readonly Row[]): Held => ({ runs: null, named: null, rows: () => rows });

function heldRuns(runs: readonly RunEntry[], named: Held['named']): Held {
  let rows: Row[] | null = null;
  return {
    runs,
    named,
    rows() {
      if (rows === null) {
        let length = 0;
        for (const run of runs) length += run.rows.length;
        rows = new Array<Row>(length);
        let at = 0;
        for (const run of runs) for (const row of run.rows) rows[at++] = row as Row;
      }
      return rows;
    },
  };
}

/** For a document built from the open book: the records each row list was made of. */
const recordsOf = new WeakMap<object, Map<string, Held>>();

/**
 * A row list of a document, given as the records: their JSON maps are made only when someone reads the list
 * (a change of a kept book reads them; a write-down encodes the records directly).
 */
function lazyRows(doc: JsonMap, key: string, held: Held): void {
  let sources = recordsOf.get(doc);
  if (sources === undefined) {
    sources = new Map();
    recordsOf.set(doc, sources);
  }
  sources.set(key, held);
  const settle = (value: unknown) =>
    Object.defineProperty(doc, key, { value, enumerable: true, writable: true, configurable: true });
  Object.defineProperty(doc, key, {
    enumerable: true,
    configurable: true,
    get() {
      const maps = held.rows().map((row) => row.toJson());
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

/** Each member of the document in order: its value, or the runs of a row list. */
type DocMember =
  { readonly runs: readonly RunEntry[]; readonly named?: Held['named'] } | { readonly value: unknown };

function eachMember(doc: JsonMap, visit: (key: string, member: DocMember) => void): void {
  const sources = recordsOf.get(doc);
  for (const key of Object.keys(doc)) {
    const records = sources?.get(key);
    if (records !== undefined) {
      visit(key, { runs: records.runs ?? runsOf(records.rows(), true), named: records.named });
      continue;
    }
    const value = doc[key];
    if (value === undefined) continue;
    if (rowKeys.has(key) && Array.isArray(value)) visit(key, { runs: runsOf(value, false) });
    else visit(key, { value });
  }
}

/** The JSON text of a book document, joining the kept texts of its runs of rows; equal to its plain encoding. */
export function encodeDocument(doc: JsonMap): string {
  // One join over every piece: joining each row list first would copy most of the text twice.
  const parts: string[] = ['{'];
  eachMember(doc, (key, member) => {
    if (parts.length > 1) parts.push(',');
    parts.push(JSON.stringify(key), ':');
    if ('value' in member) {
      parts.push(encodeStored(member.value));
      return;
    }
    parts.push('[');
    member.runs.forEach((run, i) => {
      if (i > 0) parts.push(',');
      parts.push(entryText(run).slice(1, -1));
    });
    parts.push(']');
  });
  parts.push('}');
  return parts.join('');
}

/**
 * The document as the head and the runs of its row lists. Only the text of a run that changed since it was
 * last encoded is worked out, and only when the store asks for it: a store that holds the run under its mark
 * never does.
 */
export function documentPiecesOf(doc: JsonMap): DocPieces {
  const parts: string[] = ['{'];
  let length = 1;
  const push = (text: string) => {
    parts.push(text);
    length += text.length;
  };
  const lists: ListPieces[] = [];
  eachMember(doc, (key, member) => {
    if (parts.length > 1) push(',');
    push(`${JSON.stringify(key)}:`);
    if ('value' in member) {
      push(encodeStored(member.value));
      return;
    }
    const named = 'named' in member ? member.named : null;
    if (named != null && named.pieces.length > 0) {
      const since = named.since;
      lists.push(
        since === null
          ? { key, at: length, runs: named.pieces }
          : { key, at: length, runs: named.pieces, since },
      );
    } else if (member.runs.length > 0) {
      // A run kept from the last write-down keeps its piece, and so its name, where that is still unique.
      const seen = new Set<string>();
      const runs = member.runs.map((run, i): RunPiece => pieceFor(key, i, run, seen).piece);
      lists.push({ key, at: length, runs });
    }
    push('[]');
  });
  push('}');
  return { head: parts.join(''), lists, form: rowsForm };
}

/** A document that encodes itself from the kept texts of its rows, and keeps its runs apart in a store that can. */
export function fastDocument(doc: JsonMap): JsonMap {
  return withOwnPieces(
    withOwnText(doc, () => encodeDocument(doc)),
    () => documentPiecesOf(doc),
  );
}

// ---- Reading a kept document to open it -------------------------------------------------------------------

/**
 * Makes records of the row lists' runs as the store reads them, so no list of maps is ever held whole. A run
 * read as it was written (`mark` given) is kept under that mark: the first write-down after opening the book
 * writes only what changed since, without encoding the rest again.
 */
export const keptReader: RunReader = {
  lists: rowKeys,
  form: rowsForm,
  // Records keep no nested value but an entry's kept lines, which `recordsFrom` checks.
  checksDepth: true,
  read(key, rows, mark) {
    const records = recordsFrom(key, rows);
    // A close dropped as unreadable leaves the run's records short of its rows: that run is written again.
    if (records.length === rows.length) keepRead(records, true, mark);
    return records;
  },
};

/** The same for a kept book read to be changed while another is open: its maps, each run kept under its mark. */
export const keptMapsReader: RunReader = {
  lists: rowKeys,
  form: rowsForm,
  checksDepth: false,
  read(_key, rows, mark) {
    keepRead(rows, false, mark);
    return rows;
  },
};

/** A row's members stand two levels below its run. */
const memberDepth = runDepth - 2;

/** Whether a document can hold the entry: its kept lines, the one value a record keeps nested, nest within it. */
export function entryFits(txn: Txn): boolean {
  return txn.kept === null || nestsWithin(txn.kept, memberDepth);
}

/** Whether a document can hold a row of its lists (a map of the recurring log). */
export function rowFits(row: unknown): boolean {
  return nestsWithin(row, runDepth - 1);
}

/**
 * The records of a run's rows. Of what a row holds, a record keeps nested only an entry's kept lines: those
 * nested too deep make the run unreadable, as they would any plain read of it.
 */
function recordsFrom(key: string, rows: readonly StoredValue[]): Row[] {
  switch (key) {
    case 'parties':
      return rows.map((map) => Party.fromJson(map));
    case 'txns':
      return rows.map((map) => {
        const kept = isJsonMap(map) ? map.kept : undefined;
        if (typeof kept === 'object' && kept !== null && !nestsWithin(kept, memberDepth))
          throw new TypeError(`kept lines nested deeper than ${memberDepth} levels`);
        return Txn.fromJson(map);
      });
    case 'members':
      return rows.map((map) => Member.fromJson(map));
    default:
      return closesFrom(rows);
  }
}

/** A document read with `keptMapsReader`: its row lists joined from their runs. */
export function keptMaps(doc: JsonMap): JsonMap {
  for (const key of rowKeys) {
    const runs = runsTaken(doc, key) as JsonMap[][] | undefined;
    if (runs === undefined) continue;
    const rows: JsonMap[] = [];
    for (const run of runs) for (const row of run) rows.push(row);
    doc[key] = rows;
  }
  return doc;
}

/** A document read with `keptReader`: its row lists stand as the records made from their runs. */
export function keptOpened(doc: JsonMap): JsonMap {
  for (const key of rowKeys) {
    const runs = runsTaken(doc, key) as Row[][] | undefined;
    if (runs === undefined) continue;
    // Laid out at their places in one list of the right length: pushing would grow and copy it as it fills.
    let length = 0;
    for (const run of runs) length += run.length;
    const records = new Array<Row>(length);
    let at = 0;
    for (const run of runs) for (let i = 0; i < run.length; i++) records[at++] = run[i] as Row;
    lazyRows(doc, key, heldRows(records));
    // Each run read under the store's mark, as it was read: the open book's list follows them.
    const entries: RunEntry[] = [];
    for (const run of runs) {
      const entry = run.length > 0 ? readEntry(run) : undefined;
      if (entry === undefined) break;
      entries.push(entry);
    }
    if (entries.length === runs.length) readSplits.set(records, entries);
  }
  return doc;
}

/** The runs a document's records were read in, every one under the store's mark. */
const readSplits = new WeakMap<readonly Row[], readonly RunEntry[]>();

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
  // The renames its rows already hold: a later reading takes only the ones after.
  doc.renamesHeld = renamesHeld(store, id);
  return doc;
}

/** The open book as its document, under the given book id. */
export function bookCopy(store: KivoStore, id: string): JsonMap {
  const doc = bookHead(store, id);
  lazyRows(doc, 'members', heldRows([...store.members]));
  listRows(doc, 'parties', store.fixture.parties);
  listRows(doc, 'txns', store.fixture.txns);
  doc.recurring = store.recurring;
  lazyRows(doc, 'closedDays', heldRows([...store.dayCloses.values()]));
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

function renamedParty(party: Party, renamedTo: (old: string) => string): Party {
  const to = renamedTo(party.id);
  return to === party.id ? party : Party.fromJson({ ...party.toJson(), id: to });
}

function renamedTxn(txn: Txn, renamedTo: (old: string) => string): Txn {
  const to = renamedTo(txn.id);
  const party = renamedTo(txn.partyId);
  if (to === txn.id && party === txn.partyId) return txn;
  return Txn.fromJson({ ...txn.toJson(), id: to, partyId: party });
}

/**
 * Reads a kept document into the open book. Ids go through the renames the document does not hold yet: one
 * written before the backend renamed a record must not bring the old id back beside the new one, and an old
 * id a later copy holds is another phone's record, never the renamed one.
 */
export function showKept(store: KivoStore, id: string, doc: JsonMap): boolean {
  let parties: readonly Party[];
  let txns: readonly Txn[];
  let members: readonly Member[];
  let recurring: JsonMap[];
  const renamer = renamerOf(store, id, typeof doc.renamesHeld === 'number' ? doc.renamesHeld : 0);
  // The records a document was built from, or read into, stand for its maps: nothing is made twice.
  const held = recordsOf.get(doc);
  try {
    parties =
      (held?.get('parties')?.rows() as readonly Party[] | undefined) ??
      mapList(doc.parties, false).map((map) => Party.fromJson(map));
    txns =
      (held?.get('txns')?.rows() as readonly Txn[] | undefined) ??
      mapList(doc.txns, false).map((map) => Txn.fromJson(map));
    members =
      (held?.get('members')?.rows() as readonly Member[] | undefined) ??
      mapList(doc.members, true).map((map) => Member.fromJson(map));
    recurring = mapList(doc.recurring, true);
  } catch {
    store.somethingSetAside = true;
    void store.localStore?.setAsideBook(id, doc);
    return false;
  }
  const closes =
    (held?.get('closedDays')?.rows() as readonly DayClose[] | undefined) ?? closesFrom(doc.closedDays);
  const renamedTo = renamer ?? ((old: string) => old);
  if (renamer !== null) {
    parties = renamedRows(parties, (party) => renamedParty(party, renamer));
    txns = renamedRows(txns, (txn) => renamedTxn(txn, renamer));
  }

  resetBook(store, text(doc.name));
  const book = store.fixture;
  // The rows read are never changed afterwards: the lists take them with one copy.
  book.parties.addKept(parties);
  book.txns.addKept(txns);
  // Read as they stand in the store: the first write-down after opening follows the runs read.
  const partyRuns = readSplits.get(parties);
  if (partyRuns !== undefined) takeSplit('parties', book.parties as RowList<unknown>, partyRuns);
  const txnRuns = readSplits.get(txns);
  if (txnRuns !== undefined) takeSplit('txns', book.txns as RowList<unknown>, txnRuns);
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
  store.members = [...members];
  store.rosterKnown = doc.rosterKnown === true;
  store._reckonMe();
  // A copy short of a rename was written while pulls left out another phone's record under the old id.
  store.since = renamer === null ? cursorOf(doc.since) : 0;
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
