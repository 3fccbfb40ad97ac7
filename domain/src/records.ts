import { ArgumentError } from './argument_error.ts';
import type { PartyBalance } from './balances.ts';
import { daysSince } from './dates.ts';
import { foldDigits } from './digits.ts';
import { effectiveSide } from './personal_view.ts';
import type { Category, Party, PartyKind } from './types.ts';

// The party list of one side of a book: search, which parties it draws from, its filters, its order,
// each row's status line, and the keys of new parties.

// Search

/** Why a party found by the global search is not in the list being shown. */
export type Elsewhere = 'settled' | 'otherTab';
export const Elsewhere = {
  values: ['settled', 'otherTab'] as const,
  fromJson(value: unknown): Elsewhere {
    return value === 'otherTab' ? value : 'settled';
  },
  toJson(elsewhere: Elsewhere): string {
    return elsewhere;
  },
};

// NFD splits the hamza and madda off their letters (أ to ا and U+0654), so they go with the short vowels,
// as does the tatweel that only stretches a word: "احمد" then finds "أحمد".
const _marks = /[\u0300-\u036F\u064B-\u0655\u0640]/g;
const _spaces = /\s+/g;
const _notDigit = /[^0-9]/g;
// Plain ASCII is its own canonical decomposition and holds no marks; names with nothing but single
// plain spaces need no collapsing. Both checks keep a search keystroke over a large book cheap.
const _nonAscii = /[\u0080-\uffff]/;
const _oddSpace = /\s\s|[^\S ]/;

/** The form in which names are compared and searched: lower case, without accents, vowels or hamza marks. */
export function normalise(text: string): string {
  let normal = text.toLowerCase();
  if (_nonAscii.test(normal)) normal = normal.normalize('NFD').replace(_marks, '');
  if (_oddSpace.test(normal)) normal = normal.replace(_spaces, ' ');
  return normal.trim();
}

function _codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareNames(a: string, b: string): number {
  return _codeUnitOrder(normalise(a), normalise(b)) || _codeUnitOrder(a, b);
}

// Both texts already normalised; `wordStart` is `_wordStart` of the query. A match scores at least 1
// however long the name or late the match, so a long imported name that holds the query stays found.
function _score(name: string, query: string, wordStart: string | null): number {
  if (query === '') return 1;
  if (name === query) return 1000;
  if (name.startsWith(query)) return Math.max(1, 500 - name.length);
  if (wordStart !== null && name.includes(wordStart)) return Math.max(1, 300 - name.length);
  const at = name.indexOf(query);
  return at >= 0 ? Math.max(1, 100 - at) : -1;
}

// A word of a name (split on single spaces) starts with the query exactly when the name holds the query
// behind a space; a query holding a space starts no word.
function _wordStart(query: string): string | null {
  return query.includes(' ') ? null : ` ${query}`;
}

/** How well a name matches a query: 1000 for the whole name, less for a prefix, a word or a part, -1 for none. */
export function scoreName(name: string, query: string): number {
  const wanted = normalise(query);
  return _score(normalise(name), wanted, _wordStart(wanted));
}

// A name decorated with its normalised form, so a sort normalises each name once.
interface _Named {
  readonly party: Party;
  readonly key: string;
  readonly at: number;
  readonly score: number;
}

function _byName(a: _Named, b: _Named): number {
  return _codeUnitOrder(a.key, b.key) || _codeUnitOrder(a.party.name, b.party.name) || a.at - b.at;
}

/** The parties matching a query by name, or by phone digits for 3 digits or more; best match first. */
export function searchParties(parties: readonly Party[], query: string): Party[] {
  const named: _Named[] = [];
  if (query.trim() === '') {
    for (let at = 0; at < parties.length; at++) {
      const party = parties[at] as Party;
      named.push({ party, key: normalise(party.name), at, score: 1 });
    }
  } else {
    const wanted = normalise(query);
    const wordStart = _wordStart(wanted);
    const digits = foldDigits(query).replace(_notDigit, '');
    for (let at = 0; at < parties.length; at++) {
      const party = parties[at] as Party;
      const key = normalise(party.name);
      let score = _score(key, wanted, wordStart);
      if (score < 1) {
        score = digits.length >= 3 && foldDigits(party.phone).replace(_notDigit, '').includes(digits) ? 1 : 0;
      }
      if (score >= 1) named.push({ party, key, at, score });
    }
  }
  named.sort((a, b) => b.score - a.score || _byName(a, b));
  return named.map((entry) => entry.party);
}

// The list

export type Sort = 'balance' | 'name' | 'recent';
export const Sort = {
  values: ['balance', 'name', 'recent'] as const,
  fromJson(value: unknown): Sort {
    return value === 'name' || value === 'recent' ? value : 'balance';
  },
  toJson(sort: Sort): string {
    return sort;
  },
};

export type RecordFilter = 'all' | 'owing' | 'advance' | 'settled' | 'quiet' | 'archived';
export const RecordFilter = {
  values: ['all', 'owing', 'advance', 'settled', 'quiet', 'archived'] as const,
};

export type RowTone = 'clay' | 'marigold' | 'mist';
export const RowTone = {
  values: ['clay', 'marigold', 'mist'] as const,
};

/** The status line under a party row; only the five constants exist. */
export class RowLine {
  static readonly due = new RowLine('due', 'clay');
  static readonly dueSoon = new RowLine('dueSoon', 'mist');
  static readonly quiet = new RowLine('quiet', 'marigold');
  static readonly none = new RowLine('none', 'mist');
  static readonly last = new RowLine('last', 'mist');

  private constructor(
    readonly key: 'due' | 'dueSoon' | 'quiet' | 'none' | 'last',
    readonly tone: RowTone,
  ) {}

  toJson(): { key: string; tone: string } {
    return { key: this.key, tone: this.tone };
  }
}

function _open(balance: number): boolean {
  return Math.abs(balance) > 0.001;
}

function _settled(balance: number): boolean {
  return Math.abs(balance) < 0.001;
}

/** An open debt without activity for 30 days or more. */
function _quiet(balance: PartyBalance): boolean {
  if (!_open(balance.balance) || balance.lastActivityDate === null) return false;
  const days = daysSince(balance.lastActivityDate);
  return days !== null && days >= 30;
}

/** The parties a list draws from, in book order. */
export function poolFor(
  balances: ReadonlyMap<string, PartyBalance>,
  filter: RecordFilter,
  kind: PartyKind,
  parties: readonly Party[],
  personal: boolean,
  query: string,
): Party[] {
  const typed = query.trim() !== '';
  const bySide = personal && filter !== 'archived' && filter !== 'settled';
  const side = kind === 'supplier' ? 'owed' : 'owedToYou';
  return parties.filter((party) => {
    if (filter === 'archived' ? !party.archived : party.archived && !typed) return false;
    if (bySide) return effectiveSide(party.kind, balances.get(party.id)?.balance ?? 0) === side;
    return party.kind === kind;
  });
}

/** The categories a list can be narrowed to; a party of no category counts as other. */
export function presentCategories(parties: readonly Party[]): Category[] {
  const present = new Set<Category>();
  for (const party of parties) present.add(party.category === 'none' ? 'other' : party.category);
  return (['person', 'shop', 'other'] as const).filter((category) => present.has(category));
}

export function keptByFilter(filter: RecordFilter, balance: PartyBalance): boolean {
  const b = balance.balance;
  switch (filter) {
    case 'owing':
      return b > 0.001;
    case 'advance':
      return b < -0.001;
    case 'settled':
      return _settled(b);
    case 'quiet':
      return _quiet(balance);
    default:
      return true;
  }
}

interface _Row {
  readonly balance: PartyBalance;
  readonly at: number;
  readonly key: number | string;
}

/**
 * The rows in list order: overdue first, settled last, each band in the order of `sort`. In a personal
 * book the balance sort ranks by `value` of each balance.
 */
export function orderRows(
  balances: readonly PartyBalance[],
  sort: Sort,
  value: (balance: number) => number,
  personal: boolean,
): PartyBalance[] {
  const rows: _Row[] = balances.map((balance, at) => {
    switch (sort) {
      case 'name':
        return { balance, at, key: normalise(balance.party.name) };
      case 'recent':
        return { balance, at, key: balance.lastActivityDate ?? '' };
      default:
        return { balance, at, key: personal ? value(balance.balance) : balance.balance };
    }
  });
  const compare: (a: _Row, b: _Row) => number =
    sort === 'name'
      ? (a, b) =>
          _codeUnitOrder(a.key as string, b.key as string) ||
          _codeUnitOrder(a.balance.party.name, b.balance.party.name) ||
          a.at - b.at
      : sort === 'recent'
        ? (a, b) => _codeUnitOrder(b.key as string, a.key as string) || a.at - b.at
        : (a, b) => _descending(a.key as number, b.key as number) || a.at - b.at;
  rows.sort(compare);
  const bands: PartyBalance[][] = [[], [], []];
  for (const { balance } of rows) {
    const band = balance.overdue ? 0 : _settled(balance.balance) ? 2 : 1;
    (bands[band] as PartyBalance[]).push(balance);
  }
  return bands.flat();
}

// Largest first; a value that is not a number goes after every number.
function _descending(a: number, b: number): number {
  if (a > b) return -1;
  if (a < b) return 1;
  if (Number.isNaN(a) !== Number.isNaN(b)) return Number.isNaN(a) ? 1 : -1;
  return 0;
}

export function rowLine(balance: PartyBalance): RowLine {
  if (balance.nextDue !== null) return balance.overdue ? RowLine.due : RowLine.dueSoon;
  if (_quiet(balance)) return RowLine.quiet;
  if (balance.lastActivityDate === null || balance.lastActivityDate === '') return RowLine.none;
  return RowLine.last;
}

/** Why a list is empty: "both", "query", "new-ledger" or "filter". */
export function emptyReason(narrowed: boolean, query: string, poolCount: number): string {
  const typed = query.trim() !== '';
  if (typed && narrowed) return 'both';
  if (typed) return 'query';
  if (!narrowed && poolCount === 0) return 'new-ledger';
  return 'filter';
}

// Keys of new parties

/** A key as it is compared with the ids of the book: single spaces, trimmed, lower case. */
export function foldPartyId(text: string): string {
  return text.replace(_spaces, ' ').trim().toLowerCase();
}

function _prefixed(kind: PartyKind, key: string): string {
  return (kind === 'supplier' ? 'S-' : 'C-') + key;
}

function _folds(parties: readonly Party[], kind?: PartyKind): Set<string> {
  const folds = new Set<string>();
  for (const party of parties) {
    if (kind === undefined || party.kind === kind) folds.add(foldPartyId(party.id));
  }
  return folds;
}

/**
 * The id of a new party from the key the user typed: the key itself, or with its kind's prefix when a
 * party already holds the key. Refuses a key for which both are in use; `partyIdTaken` says so first.
 */
export function partyKeyFor(typed: string, kind: PartyKind, parties: readonly Party[]): string {
  const key = typed.trim();
  const used = _folds(parties);
  if (!used.has(foldPartyId(key))) return key;
  const prefixed = _prefixed(kind, key);
  if (!used.has(foldPartyId(prefixed))) return prefixed;
  throw new ArgumentError('typed', `the party ids ${key} and ${prefixed} are both in use`, typed);
}

/**
 * Whether the typed key cannot be given to a new party: a party of the same kind holds it, with or
 * without the kind's prefix, or both the key and the prefixed key are held by parties of the book.
 */
export function partyIdTaken(typed: string, kind: PartyKind, parties: readonly Party[]): boolean {
  const fold = foldPartyId(typed);
  if (fold === '') return false;
  const prefixed = foldPartyId(_prefixed(kind, typed.trim()));
  const sameKind = _folds(parties, kind);
  if (sameKind.has(fold) || sameKind.has(prefixed)) return true;
  const used = _folds(parties);
  return used.has(fold) && used.has(prefixed);
}

/** The parties a new name is checked against for a clash: that kind's, not archived, in book order. */
export function namePeers(parties: readonly Party[], kind: PartyKind): Party[] {
  return parties.filter((party) => party.kind === kind && !party.archived);
}
