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
  type RunPiece,
  type RunReader,
  runDepth,
  runName,
  runsTaken,
  startsRun,
  withOwnPieces,
} from '../local/doc_runs.ts';
import type { LocalStore } from '../local/local_store.ts';
import { encodeStored, type StoredValue, withOwnText } from '../local/stored_json.ts';
import type { KivoStore } from './kivo_store.ts';
import { renamedRows, renamerOf, renamesHeld } from './renames.ts';
import type { RowList } from './row_list.ts';
import { untouchedRuns } from './run_shift.ts';

// The document of one kept book, written by the write-down; its keys are read back when the book opens.

// Rows are immutable and replaced on change, so each row's JSON map is worked out once, and so is the text of
// each run of rows: a write-down after one edit of a large book encodes the run holding the edited row, and
// the store writes only that run beside the document's head (or joins the texts of the others, for a whole
// text). Runs end where a row's id hashes to a boundary (`startsRun`), so an entry added or removed changes
// only the run around it, not every run after it.

/** A run of rows as last encoded or read: its rows, its text once worked out, and the mark the store keeps. */
interface RunEntry {
  readonly rows: readonly unknown[];
  /** The rows are records, written as their JSON; else JSON maps. */
  readonly records: boolean;
  text: string | null;
  /** Held by the store for the run it keeps; small, so that it never holds a closed book's rows. */
  readonly mark: object;
}

let rowMaps = new WeakMap<object, JsonMap>();
let mapTexts = new WeakMap<object, string>();
let runEntries = new WeakMap<object, RunEntry>();
/** The runs each of the open book's row lists was split into when its last document was built. */
let listSplits = new WeakMap<RowList<Row>, { readonly version: number; readonly runs: RunEntry[] }>();
/** The runs of a document's records, split when the document was built. */
let splitRows = new WeakMap<readonly unknown[], RunEntry[]>();
/** The piece a run was last handed to the store as, with the list and place it had. */
let pieceOf = new WeakMap<
  RunEntry,
  { readonly key: string; readonly index: number; readonly byId: boolean; readonly piece: RunPiece }
>();

/** Forgets every row's kept JSON; for measuring a write-down whose rows were never encoded. */
export function dropRowCache(): void {
  rowMaps = new WeakMap();
  mapTexts = new WeakMap();
  runEntries = new WeakMap();
  listSplits = new WeakMap();
  splitRows = new WeakMap();
  pieceOf = new WeakMap();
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

/** The entry kept for a run starting at `rows[start]` when the rows from there are still its rows, in order. */
function keptEntry(rows: readonly unknown[], start: number, records: boolean): RunEntry | undefined {
  const first = rows[start];
  const kept = typeof first === 'object' && first !== null ? runEntries.get(first) : undefined;
  if (kept === undefined || kept.records !== records || start + kept.rows.length > rows.length)
    return undefined;
  const run = kept.rows;
  for (let i = 1; i < run.length; i++) if (run[i] !== rows[start + i]) return undefined;
  return kept;
}

/**
 * The run's JSON text as a list, worked out once. Throws a TypeError, as `encodeStored` does, on rows nested
 * deeper than a document holding them may be.
 */
function entryText(entry: RunEntry): string {
  if (entry.text === null) {
    const rows = entry.records ? (entry.rows as Row[]).map((row) => row.toJson()) : entry.rows;
    if (!nestsWithin(rows, runDepth)) throw new TypeError(`rows nested deeper than ${runDepth} levels`);
    // Checked already: the built-in encoder, unless a row holds a bigint, which only the stored one writes.
    let text: string | undefined;
    try {
      text = JSON.stringify(rows);
    } catch {
      text = undefined;
    }
    entry.text = text ?? encodeStored(rows);
  }
  return entry.text;
}

/**
 * The runs of a list of row maps, or of records written as their JSON. A run whose rows are those of a kept
 * one is taken whole: its rows, the same at the same places, were no boundaries then and are none now, so
 * only the row after it is looked at. A write-down after one edit of a large book so hashes one row per run.
 * `untouched` gives the kept runs known to hold the rows from where they start, found from the list's
 * journal: their rows are then not compared.
 */
function runsOf(
  rows: readonly unknown[],
  records: boolean,
  untouched?: ReadonlyMap<number, RunEntry>,
): RunEntry[] {
  const runs: RunEntry[] = [];
  const n = rows.length;
  let start = 0;
  while (start < n) {
    const known = untouched?.get(start);
    const kept = known ?? keptEntry(rows, start, records);
    const after = kept === undefined ? n : start + kept.rows.length;
    // Two untouched runs side by side stood so before the changes too: the second still starts a run.
    if (
      kept !== undefined &&
      (after === n ||
        (known !== undefined && untouched?.has(after) === true) ||
        startsRun(rows[after], after - start))
    ) {
      runs.push(kept);
      start = after;
      continue;
    }
    let end = start + 1;
    while (end < n && !startsRun(rows[end], end - start)) end++;
    const entry: RunEntry = { rows: rows.slice(start, end), records, text: null, mark: {} };
    const first = rows[start];
    if (typeof first === 'object' && first !== null) runEntries.set(first, entry);
    runs.push(entry);
    start = end;
  }
  return runs;
}

/**
 * The records of a row list of the open book, split into runs now: after the list's last document, from its
 * journal, so that a write-down after one change costs about the runs rather than every row.
 */
function listRows(doc: JsonMap, key: string, list: RowList<Row>): void {
  const rows = list.toArray();
  const was = listSplits.get(list);
  const changes = was === undefined ? null : list.changesSince(was.version);
  const untouched =
    was === undefined || changes === null ? null : untouchedRuns(was.runs, changes, rows.length);
  const runs = runsOf(rows, true, untouched ?? undefined);
  listSplits.set(list, { version: list.version, runs });
  splitRows.set(rows, runs);
  lazyRows(doc, key, rows);
}

/** For a document built from the open book: the records each row list was made of. */
const recordsOf = new WeakMap<object, Map<string, readonly Row[]>>();

/**
 * A row list of a document, given as the records: their JSON maps are made only when someone reads the list
 * (a change of a kept book reads them; a write-down encodes the records directly).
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

/** Each member of the document in order: its value, or the runs of a row list. */
function eachMember(
  doc: JsonMap,
  visit: (key: string, member: { runs: RunEntry[] } | { value: unknown }) => void,
): void {
  const sources = recordsOf.get(doc);
  for (const key of Object.keys(doc)) {
    const records = sources?.get(key);
    if (records !== undefined) {
      visit(key, { runs: splitRows.get(records) ?? runsOf(records, true) });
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
    if (member.runs.length > 0) {
      const seen = new Set<string>();
      const runs = member.runs.map((run, i): RunPiece => {
        // A run kept from the last write-down keeps its piece, and so its name, where that is still unique.
        const was = pieceOf.get(run);
        if (
          was !== undefined &&
          was.key === key &&
          (was.index === i || (was.byId && i > 0)) &&
          !seen.has(was.piece.name)
        ) {
          seen.add(was.piece.name);
          return was.piece;
        }
        const piece: RunPiece = {
          name: runName(key, i, run.rows[0], seen),
          mark: run.mark,
          text: () => entryText(run),
        };
        // A later run starting at a row with an id is named by the id alone, wherever it stands.
        const first = run.rows[0];
        const byId = i > 0 && isJsonMap(first) && typeof first.id === 'string';
        pieceOf.set(run, { key, index: i, byId, piece });
        return piece;
      });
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

/** Keeps a run as read under the store's mark for it, so that a write-down of the same rows skips it. */
function keepRead(rows: readonly unknown[], records: boolean, mark: unknown): void {
  const first = rows[0];
  if (typeof mark === 'object' && mark !== null && typeof first === 'object' && first !== null)
    runEntries.set(first, { rows, records, text: null, mark });
}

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
    lazyRows(doc, key, records);
  }
  return doc;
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
  // The renames its rows already hold: a later reading takes only the ones after.
  doc.renamesHeld = renamesHeld(store, id);
  return doc;
}

/** The open book as its document, under the given book id. */
export function bookCopy(store: KivoStore, id: string): JsonMap {
  const doc = bookHead(store, id);
  lazyRows(doc, 'members', [...store.members]);
  listRows(doc, 'parties', store.fixture.parties);
  listRows(doc, 'txns', store.fixture.txns);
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
      (held?.get('parties') as readonly Party[] | undefined) ??
      mapList(doc.parties, false).map((map) => Party.fromJson(map));
    txns =
      (held?.get('txns') as readonly Txn[] | undefined) ??
      mapList(doc.txns, false).map((map) => Txn.fromJson(map));
    members =
      (held?.get('members') as readonly Member[] | undefined) ??
      mapList(doc.members, true).map((map) => Member.fromJson(map));
    recurring = mapList(doc.recurring, true);
  } catch {
    store.somethingSetAside = true;
    void store.localStore?.setAsideBook(id, doc);
    return false;
  }
  const closes = (held?.get('closedDays') as readonly DayClose[] | undefined) ?? closesFrom(doc.closedDays);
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
