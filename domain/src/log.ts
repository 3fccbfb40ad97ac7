import type { PartyBalance } from './balances.ts';
import type { Period } from './period.ts';
import { effectiveSide, type PersonalSide } from './personal_view.ts';
import type { Party, PartyKind, Txn } from './types.ts';

// The history log of one side of a book. Days are ISO texts and compare as texts; an entry without
// a date is never part of a log.

/** The ids of the parties whose entries the log of one side shows, in book order. */
export function logPeople(
  balances: ReadonlyMap<string, PartyBalance>,
  kind: PartyKind,
  parties: readonly Party[],
  personal: boolean,
): Set<string> {
  const people = new Set<string>();
  const shown: PersonalSide = kind === 'supplier' ? 'owed' : 'owedToYou';
  for (const party of parties) {
    if (!personal) {
      if (party.kind === kind) people.add(party.id);
      continue;
    }
    let side = effectiveSide(party.kind, balances.get(party.id)?.balance ?? 0);
    if (side === 'settled') side = party.kind === 'supplier' ? 'owed' : 'owedToYou';
    if (side === shown) people.add(party.id);
  }
  return people;
}

/** Newest first: by day, then creation time, then id, each latest first. */
export function newerFirst(a: Txn, b: Txn): number {
  if (a.date !== b.date) return a.date > b.date ? -1 : 1;
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt ? -1 : 1;
  if (a.id !== b.id) return a.id > b.id ? -1 : 1;
  return 0;
}

/** The entries of the people within the period (both ends inclusive, an empty end open), newest first. */
export function logRows(
  txns: readonly Txn[],
  people: ReadonlySet<string>,
  { period }: { period?: Period } = {},
): Txn[] {
  const from = period?.from ?? '';
  const to = period?.to ?? '';
  const rows: [Txn, number][] = [];
  for (let i = 0; i < txns.length; i++) {
    const txn = txns[i] as Txn;
    if (txn.date === '' || !people.has(txn.partyId)) continue;
    if ((from !== '' && txn.date < from) || (to !== '' && txn.date > to)) continue;
    rows.push([txn, i]);
  }
  // Entries equal on all three keys keep their book order.
  rows.sort(([a, i], [b, j]) => newerFirst(a, b) || i - j);
  return rows.map(([txn]) => txn);
}

/** The days that have entries of the people, each once, in the order the entries give them. */
export function logMarkedDays(txns: readonly Txn[], people: ReadonlySet<string>): Set<string> {
  const days = new Set<string>();
  for (const txn of txns) {
    if (txn.date !== '' && people.has(txn.partyId)) days.add(txn.date);
  }
  return days;
}

/** The earliest day with an entry of the people; the empty text when there is none. */
export function logFirstDay(txns: readonly Txn[], people: ReadonlySet<string>): string {
  let first = '';
  for (const txn of txns) {
    if (txn.date !== '' && people.has(txn.partyId) && (first === '' || txn.date < first)) first = txn.date;
  }
  return first;
}

/** The first marked day after the day; the empty text when there is none. */
export function logNextDay(day: string, days: Iterable<string>): string {
  let next = '';
  for (const marked of days) {
    if (marked > day && (next === '' || marked < next)) next = marked;
  }
  return next;
}

/** The last marked day before the day; the empty text when there is none. */
export function logPrevDay(day: string, days: Iterable<string>): string {
  let prev = '';
  for (const marked of days) {
    if (marked < day && (prev === '' || marked > prev)) prev = marked;
  }
  return prev;
}

/** The newest entry of the people; of entries equal in date, creation time and id, the first met. */
export function logLatest(txns: readonly Txn[], people: ReadonlySet<string>): Txn | null {
  let latest: Txn | null = null;
  for (const txn of txns) {
    if (txn.date === '' || !people.has(txn.partyId)) continue;
    if (latest === null || newerFirst(txn, latest) < 0) latest = txn;
  }
  return latest;
}
