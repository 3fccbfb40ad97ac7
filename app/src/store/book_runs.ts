import { isJsonMap, nestsWithin } from '@kivo/domain';
import { type ListSince, type RunPiece, runDepth, runName, startsRun } from '../local/doc_runs.ts';
import { encodeStored } from '../local/stored_json.ts';
import type { RowList } from './row_list.ts';
import { untouchedRuns } from './run_shift.ts';

// The runs a book's row lists are kept in, and their pieces as handed to the store. A row list of the open
// book keeps its split from one write-down to the next and follows it from the list's journal: runs no
// change reached are taken over as they stand, with their pieces, and only the runs around the changes are
// cut, named and encoded anew, so a write-down after one edit costs that run, not a walk over every run.

/** A run of rows as last encoded or read: its rows, its text once worked out, and the mark the store keeps. */
export interface RunEntry {
  readonly rows: readonly unknown[];
  /** The rows are records, written as their JSON; else JSON maps. */
  readonly records: boolean;
  text: string | null;
  /** Held by the store for the run it keeps; small, so that it never holds a closed book's rows. */
  readonly mark: object;
}

interface PieceInfo {
  readonly key: string;
  readonly index: number;
  /** Named by its first row's id alone, so the name holds at any place but the first. */
  readonly byId: boolean;
  readonly piece: RunPiece;
}

/** A row list's runs at one of its versions, with their pieces, in order. */
interface ListSplit {
  readonly key: string;
  readonly version: number;
  readonly runs: readonly RunEntry[];
  /** Where each run starts. */
  readonly starts: readonly number[];
  readonly pieces: readonly RunPiece[];
  readonly infos: readonly PieceInfo[];
  /** The names of the pieces; owned by the newest split of the list, which takes it over from the one before. */
  readonly names: Set<string>;
}

let runEntries = new WeakMap<object, RunEntry>();
/** The piece a run was last handed to the store as, with the list and place it had. */
let pieceOf = new WeakMap<RunEntry, PieceInfo>();
let listSplits = new WeakMap<RowList<unknown>, ListSplit>();

/** Forgets every run's kept text and piece. */
export function dropRunCache(): void {
  runEntries = new WeakMap();
  pieceOf = new WeakMap();
  listSplits = new WeakMap();
}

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

/** Keeps a run as read under the store's mark for it, so that a write-down of the same rows skips it. */
export function keepRead(rows: readonly unknown[], records: boolean, mark: unknown): RunEntry | undefined {
  const first = rows[0];
  if (typeof mark !== 'object' || mark === null || typeof first !== 'object' || first === null)
    return undefined;
  const entry: RunEntry = { rows, records, text: null, mark };
  runEntries.set(first, entry);
  return entry;
}

/** The entry a run read under a mark was kept as, when it is still the one for its rows. */
export function readEntry(rows: readonly unknown[]): RunEntry | undefined {
  const first = rows[0];
  const entry = typeof first === 'object' && first !== null ? runEntries.get(first) : undefined;
  return entry?.rows === rows ? entry : undefined;
}

/**
 * The run's JSON text as a list, worked out once. Throws a TypeError, as `encodeStored` does, on rows nested
 * deeper than a document holding them may be.
 */
export function entryText(entry: RunEntry): string {
  if (entry.text === null) {
    const rows = entry.records
      ? entry.rows.map((row) => (row as { toJson(): unknown }).toJson())
      : entry.rows;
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

/** A new run of `rows[start..end)`, kept for its first row. */
function freshEntry(rows: readonly unknown[], start: number, end: number, records: boolean): RunEntry {
  const entry: RunEntry = { rows: rows.slice(start, end), records, text: null, mark: {} };
  const first = rows[start];
  if (typeof first === 'object' && first !== null) runEntries.set(first, entry);
  return entry;
}

/**
 * The runs of a list of row maps, or of records written as their JSON. A run whose rows are those of a kept
 * one is taken whole: its rows, the same at the same places, were no boundaries then and are none now, so
 * only the row after it is looked at. `untouched` gives the kept runs known to hold the rows from where they
 * start, found from the list's journal: their rows are then not compared.
 */
export function runsOf(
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
    runs.push(freshEntry(rows, start, end, records));
    start = end;
  }
  return runs;
}

/**
 * The piece of the `index`-th run of the list `key`: the one it was last handed over as, where that name holds
 * at this place and is not taken (`names`), else a new one. The name goes into `names`.
 */
export function pieceFor(key: string, index: number, run: RunEntry, names: Set<string>): PieceInfo {
  const was = pieceOf.get(run);
  if (
    was !== undefined &&
    was.key === key &&
    (was.index === index || (was.byId && index > 0)) &&
    !names.has(was.piece.name)
  ) {
    names.add(was.piece.name);
    return was;
  }
  const piece: RunPiece = {
    name: runName(key, index, run.rows[0], names),
    mark: run.mark,
    text: () => entryText(run),
  };
  // A later run starting at a row with an id is named by the id alone, wherever it stands.
  const first = run.rows[0];
  const byId = index > 0 && isJsonMap(first) && typeof first.id === 'string';
  const info: PieceInfo = { key, index, byId, piece };
  pieceOf.set(run, info);
  return info;
}

function startsOf(runs: readonly RunEntry[]): number[] {
  const starts = new Array<number>(runs.length);
  let at = 0;
  for (let i = 0; i < runs.length; i++) {
    starts[i] = at;
    at += (runs[i] as RunEntry).rows.length;
  }
  return starts;
}

/** A split of `runs` with every piece worked out anew (kept ones taken where they still hold). */
function wholeSplit(key: string, version: number, runs: readonly RunEntry[]): ListSplit {
  const names = new Set<string>();
  const infos = runs.map((run, i) => pieceFor(key, i, run, names));
  return {
    key,
    version,
    runs,
    starts: startsOf(runs),
    pieces: infos.map((info) => info.piece),
    infos,
    names,
  };
}

/** The last index whose start is at or before `at`. */
function runAt(starts: readonly number[], at: number): number {
  let lo = 0;
  let hi = starts.length;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Past this many changes the split is worked out from the list as a whole again. */
const followMost = 256;

/**
 * The split of the list now, followed from `was` through the journal's changes: the runs no change reached
 * are kept, with their pieces, and the runs around the changes are cut as `runsOf` would cut them. Null when
 * a change is one whose place the journal does not give, or there are too many.
 */
function followed(
  was: ListSplit,
  list: RowList<unknown>,
  rows: readonly unknown[],
): { split: ListSplit; since: ListSince } | null {
  const changes = list.changesSince(was.version);
  if (changes === null || changes.length > followMost || was.runs.length === 0) return null;
  if (changes.length === 0)
    return { split: was, since: { base: was.pieces, put: [], gone: [], sameNames: true } };
  const old = was.runs;
  const starts = was.starts.slice();
  const dirty = new Set<number>();
  const last = old.length - 1;
  let total = (starts[last] as number) + (old[last] as RunEntry).rows.length;
  for (const change of changes) {
    if (change.kind === 'replace') {
      if (change.at < 0 || change.at >= total) return null;
      dirty.add(runAt(starts, change.at));
      continue;
    }
    if (change.kind !== 'insert') return null;
    const added = change.rows.length;
    if (added === 0) continue;
    if (change.at < 0 || change.at > total) return null;
    // Rows put between two runs join the one before, as `untouchedRuns` has it.
    let index = change.at === total ? last : runAt(starts, change.at);
    if (index > 0 && starts[index] === change.at) index -= 1;
    dirty.add(index);
    for (let j = index + 1; j < starts.length; j++) starts[j] = (starts[j] as number) + added;
    total += added;
  }
  const n = rows.length;
  if (total !== n) return null;
  const order = [...dirty].sort((a, b) => a - b);
  const clean = (j: number) => j >= 0 && j <= last && !dirty.has(j);

  // The runs now: old clean ones taken over (`from` their old index) or others to be named.
  const runs: RunEntry[] = [];
  const from: number[] = [];
  let start = 0;
  let j = 0;
  while (start < n) {
    // The old run starting here, if it is clean.
    while (j <= last && (starts[j] as number) < start) j++;
    const c = j <= last && starts[j] === start && clean(j) ? j : -1;
    if (c >= 0) {
      // Clean runs followed by clean runs stand as they stood: taken over in one stretch.
      let next = order.find((d) => d > c) ?? last + 1;
      if (next === last + 1) next = last + 2;
      let k = c;
      for (; k < next - 1 && k <= last; k++) {
        runs.push(old[k] as RunEntry);
        from.push(k);
      }
      if (k > last) break;
      if (k > c) {
        start = starts[k] as number;
        j = k;
        continue;
      }
    }
    const known = c >= 0 ? (old[c] as RunEntry) : undefined;
    const kept = known ?? keptEntry(rows, start, true);
    const after = kept === undefined ? n : start + kept.rows.length;
    const nextClean = j + 1 <= last && starts[j + 1] === after && clean(j + 1);
    if (
      kept !== undefined &&
      (after === n || (known !== undefined && nextClean) || startsRun(rows[after], after - start))
    ) {
      runs.push(kept);
      from.push(known !== undefined ? c : -1);
      start = after;
      continue;
    }
    let end = start + 1;
    while (end < n && !startsRun(rows[end], end - start)) end++;
    runs.push(freshEntry(rows, start, end, true));
    from.push(-1);
    start = end;
  }

  // Pieces: taken over where the run is an old one whose name holds at its new place; the others named
  // once the names of the old runs left out are given up.
  const names = was.names;
  const infos = new Array<PieceInfo>(runs.length);
  const later: number[] = [];
  const dropped: PieceInfo[] = [];
  let expect = 0;
  const drop = (to: number) => {
    for (; expect < to; expect++) {
      const info = was.infos[expect] as PieceInfo;
      dropped.push(info);
      names.delete(info.piece.name);
    }
  };
  for (let i = 0; i < runs.length; i++) {
    const k = from[i] as number;
    const info = k >= 0 ? (was.infos[k] as PieceInfo) : undefined;
    if (info !== undefined && (k === i || (info.byId && i > 0))) {
      infos[i] = info;
      drop(k);
      expect = k + 1;
    } else later.push(i);
  }
  drop(old.length);
  const given = new Set(dropped.map((info) => info.piece));
  const put: RunPiece[] = [];
  for (const i of later) {
    const info = pieceFor(was.key, i, runs[i] as RunEntry, names);
    infos[i] = info;
    if (!given.has(info.piece)) put.push(info.piece);
  }
  const gone = dropped.filter((info) => !names.has(info.piece.name)).map((info) => info.piece.name);
  const pieces = infos.map((info) => info.piece);
  let sameNames = gone.length === 0 && runs.length === old.length;
  for (let i = 0; sameNames && i < runs.length; i++)
    sameNames = (pieces[i] as RunPiece).name === (was.pieces[i] as RunPiece).name;
  return {
    split: { key: was.key, version: list.version, runs, starts: startsOf(runs), pieces, infos, names },
    since: { base: was.pieces, put, gone, sameNames },
  };
}

/**
 * The runs of a row list of the open book now, with their pieces: followed from its last split through its
 * journal, so that a write-down after one change costs about the changed runs. `since` tells what changed
 * since the pieces of the split before, when it was followed.
 */
export function splitList(
  key: string,
  list: RowList<unknown>,
): { runs: readonly RunEntry[]; pieces: readonly RunPiece[]; since: ListSince | null } {
  // Split from the live rows, not a copy: the runs hold their own rows, and the document's list is theirs.
  const rows = list.rows;
  const was = listSplits.get(list);
  const follow = was !== undefined && was.key === key ? followed(was, list, rows) : null;
  let now: ListSplit;
  let since: ListSince | null = null;
  if (follow !== null) {
    now = follow.split;
    since = follow.since;
  } else {
    const changes = was === undefined ? null : list.changesSince(was.version);
    const untouched =
      was === undefined || changes === null ? null : untouchedRuns(was.runs, changes, rows.length);
    now = wholeSplit(key, list.version, runsOf(rows, true, untouched ?? undefined));
  }
  listSplits.set(list, now);
  return { runs: now.runs, pieces: now.pieces, since };
}

/** Takes the runs a list was read in as its split, so that the first write-down after opening follows them. */
export function takeSplit(key: string, list: RowList<unknown>, runs: readonly RunEntry[]): void {
  listSplits.set(list, wholeSplit(key, list.version, runs));
}
