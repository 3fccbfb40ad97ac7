// A book document in pieces, as the web store keeps it: its head (the document's text with each long row list
// written as an empty list) and each of those lists' rows in runs of a hundred or two. A write-down then puts
// the head and only the runs whose text changed. Runs end where a row's id hashes to a boundary, so a row added
// or removed changes the run around it (now and then the next one too) and no other, and a run keeps its name
// while its first row stays.

import { type CounterPath, decodeWire, isJsonMap } from '@kivo/domain';
import { encodable, encodeStored, maxStoredDepth, type StoredValue, storedCounters } from './stored_json.ts';

// Runs are kept small: Chromium keeps a value of over 64 KiB in a file of its own, which reads back slower
// than the same text kept in the database itself. About 30 KB of entries a run (at most about 60 KB); runs
// written longer by an earlier version are read as they are, and cut anew once their rows change.

/** About one row in this many starts a run wherever it stands. */
export const runEvery = 192;
/** Past `runEvery` rows, about one row in this many ends a run too, so that runs seldom grow far past it. */
const runLate = 8;
/** No run is longer. */
export const runMost = 2 * runEvery;

function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/**
 * Whether a run of rows starts at this one, `length` rows after the start of the run before it: by its id,
 * about one row in `runEvery`, or one in `runLate` once the run before is `runEvery` long; always at `runMost`.
 * The same rows at the same distance from the start of their run always decide alike, so a change of a row
 * moves the boundaries of its own run at most.
 */
export function startsRun(element: unknown, length: number): boolean {
  if (length >= runMost) return true;
  if (!isJsonMap(element) || typeof element.id !== 'string') return false;
  const hash = idHash(element.id);
  return hash % runEvery === 0 || (length >= runEvery && hash % runLate === 0);
}

/** One run of a list's rows. */
export interface RunPiece {
  /** Unique within its document; the same while the run starts at the same row. */
  readonly name: string;
  /**
   * Stands for the run's text: two runs with the same mark (Object.is) have the same text, so a store that
   * holds a run under this mark need not look at the text at all.
   */
  readonly mark: unknown;
  /** The JSON text of the run's rows as a list. */
  text(): string;
}

export interface ListPieces {
  /** The member of the document holding the list. */
  readonly key: string;
  /** Where the head's empty list for it opens: the index of its "[". */
  readonly at: number;
  readonly runs: readonly RunPiece[];
  /**
   * How `runs` differ from the runs of the list handed over before, when the maker knows: a store that holds
   * those (`base`, the same list) need only put `put` and delete `gone`, and looks at no other run.
   */
  readonly since?: ListSince;
}

/** The runs of a list that differ from those of an earlier handing of it. */
export interface ListSince {
  readonly base: readonly RunPiece[];
  /** The runs not among `base` under the same name and mark. */
  readonly put: readonly RunPiece[];
  /** The names of the runs of `base` no run has any more. */
  readonly gone: readonly string[];
  /** The runs bear the names of those of `base`, in order: the head's list of names stays as it was. */
  readonly sameNames: boolean;
}

export interface DocPieces {
  /** The document's JSON text with every list below written as []. */
  readonly head: string;
  readonly lists: readonly ListPieces[];
  /** Names how the rows were encoded; a reader takes marks only from runs of its own form. */
  readonly form: string;
}

const ownPieces = new WeakMap<object, () => DocPieces>();

/**
 * Gives a document its own pieces, which must join to exactly its JSON text (see `joinPieces`); the maker
 * answers for their depth, as an own encoder does. A copy of the document does not carry them.
 */
export function withOwnPieces<T extends object>(doc: T, pieces: () => DocPieces): T {
  ownPieces.set(doc, pieces);
  return doc;
}

/**
 * The name of the `index`-th run of the list `key`, starting at `first`: the row's id, none for the first run,
 * the index for a row without one; `seen` makes it unique.
 */
export function runName(key: string, index: number, first: unknown, seen: Set<string>): string {
  const base = index === 0 ? `${encodeURIComponent(key)}:` : laterBase(key, index, first);
  let name = base;
  for (let n = 2; seen.has(name); n++) name = `${base}#${n}`;
  seen.add(name);
  return name;
}

// A write-down names every run again; a large book's runs mostly start at the same rows as last time.
const bases = new WeakMap<object, { readonly key: string; readonly id: string; readonly base: string }>();

/** The name of a run after the first, before it is made unique. */
function laterBase(key: string, index: number, first: unknown): string {
  const id = isJsonMap(first) && typeof first.id === 'string' ? first.id : null;
  if (id === null) return `${encodeURIComponent(key)}:@${index}`;
  const known = bases.get(first as object);
  if (known !== undefined && known.key === key && known.id === id) return known.base;
  const base = `${encodeURIComponent(key)}:${encodeURIComponent(id)}`;
  bases.set(first as object, { key, id, base });
  return base;
}

/** The start of each run of `rows`, in order; none for no rows. */
export function runStarts(rows: readonly unknown[]): number[] {
  if (rows.length === 0) return [];
  const starts = [0];
  for (let i = 1; i < rows.length; i++) if (startsRun(rows[i], i - (starts.at(-1) as number))) starts.push(i);
  return starts;
}

const genericForm = 'json';

/** Whether a member of a plain document is kept in runs: a list not holding any stored counter. */
function splitsPlain(key: string, value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0 && !storedCounters.some((path) => path[0] === key);
}

/**
 * The pieces of a document: its own, or for a plain map every list split by the boundary rule, the mark of a
 * run being its text. None for a value that is not a map, which is kept whole. Throws a TypeError, as
 * `encodeStored` does, on a value that cannot be written.
 */
export function documentPieces(value: unknown): DocPieces | null {
  if (typeof value === 'object' && value !== null) {
    const own = ownPieces.get(value);
    if (own !== undefined) return own();
  }
  if (!isJsonMap(value)) return null;
  if (!encodable(value))
    throw new TypeError(`the value has no JSON form nesting at most ${maxStoredDepth} levels`);
  const parts: string[] = ['{'];
  let length = 1;
  const lists: ListPieces[] = [];
  const push = (text: string) => {
    parts.push(text);
    length += text.length;
  };
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    if (parts.length > 1) push(',');
    push(`${JSON.stringify(key)}:`);
    if (!splitsPlain(key, member)) {
      push(encodeStored(member));
      continue;
    }
    const seen = new Set<string>();
    const starts = runStarts(member);
    const runs = starts.map((start, i): RunPiece => {
      const end = starts[i + 1] ?? member.length;
      const text = encodeStored(member.slice(start, end));
      return { name: runName(key, i, member[start], seen), mark: text, text: () => text };
    });
    lists.push({ key, at: length, runs });
    push('[]');
  }
  push('}');
  return { head: parts.join(''), lists, form: genericForm };
}

/**
 * The document's JSON text from its head and the texts of its runs, by list, in order. A run that is not a
 * bracketed list (a damaged one, joined to be set aside) is joined as it is.
 */
export function joinPieces(head: string, lists: readonly { at: number; texts: readonly string[] }[]): string {
  const parts: string[] = [];
  let from = 0;
  for (const { at, texts } of lists) {
    parts.push(head.slice(from, at + 1));
    texts.forEach((text, i) => {
      if (i > 0) parts.push(',');
      parts.push(text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text);
    });
    from = at + 1;
  }
  parts.push(head.slice(from));
  return parts.join('');
}

// ---- Reading --------------------------------------------------------------------------------------------

/**
 * Turns the runs of some row lists into the caller's own rows as they are read, so that no list of decoded
 * maps is held whole. `read` may throw: the document is then read again without the reader.
 */
export interface RunReader {
  /** The lists it reads. */
  readonly lists: ReadonlySet<string>;
  /**
   * It keeps nothing of a row nested deeper than a run may nest (`runDepth`), and refuses such rows itself:
   * the store then need not walk every row it hands over.
   */
  readonly checksDepth: boolean;
  /** The form of the runs whose marks it takes. */
  readonly form: string;
  /** One run's rows, in order; `mark` stands for its stored text, undefined when the run is of another form. */
  read(key: string, rows: StoredValue[], mark: unknown): unknown;
}

const takenRuns = new WeakMap<object, Map<string, unknown[]>>();

/** What a reader answered for each run of the list, in order, for a document read with it. */
export function runsTaken(doc: object, key: string): unknown[] | undefined {
  return takenRuns.get(doc)?.get(key);
}

/** Notes what a reader answered for a list's runs; the document holds an empty list in its place. */
export function noteTaken(doc: object, key: string, runs: unknown[]): void {
  let taken = takenRuns.get(doc);
  if (taken === undefined) {
    taken = new Map();
    takenRuns.set(doc, taken);
  }
  taken.set(key, runs);
}

const countersByList = new Map<string, CounterPath[]>();

/** The counters of a list's rows, as paths from the run's list down; worked out once per list, not per run. */
function runCounters(key: string): CounterPath[] {
  let counters = countersByList.get(key);
  if (counters === undefined) {
    counters = storedCounters.filter((path) => path[0] === key).map((path) => path.slice(1));
    countersByList.set(key, counters);
  }
  return counters;
}

/**
 * Decodes one run of the list `key`: a JSON list nesting no deeper than the list may in its document, unless
 * told its reader checks that. Throws on anything else.
 */
export function decodeRun(key: string, text: string, checkDepth = true): StoredValue[] {
  const counters = runCounters(key);
  const value = counters.length === 0 ? JSON.parse(text) : decodeWire(text, counters);
  if (!Array.isArray(value)) throw new SyntaxError('a run is not a list');
  // The run stands at the second level of its document.
  if (checkDepth && !decodedWithin(value, runDepth))
    throw new SyntaxError(`JSON nested deeper than ${maxStoredDepth} levels`);
  return value as StoredValue[];
}

/** How deep a run may nest: its list stands at the second level of the document. */
export const runDepth = maxStoredDepth - 1;

/** Whether a plain read (`decodeRun` checking depth) takes the decoded row. */
export function rowReadsPlainly(row: StoredValue): boolean {
  return decodedWithin([row], runDepth);
}

/**
 * `nestsWithin` for a decoded JSON value, which has no cycles and no members but its own: the same answer
 * without making a list of each map's values, which for a large book's rows is most of the walk's time.
 */
function decodedWithin(value: object, limit: number): boolean {
  if (limit <= 0) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (typeof element === 'object' && element !== null && !decodedWithin(element, limit - 1)) return false;
    }
    return true;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const element = map[key];
    if (typeof element === 'object' && element !== null && !decodedWithin(element, limit - 1)) return false;
  }
  return true;
}
