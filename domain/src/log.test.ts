/*
 * Exercises the history log against one small shared book: whose entries it shows, in which order,
 * and which days can be stepped to. The readers share two filters, membership in a set of party
 * ids and a non-empty date, so the book holds entries that fail each. Days are ISO texts and
 * compare as texts.
 */
import { describe, expect, it } from 'vitest';
import { PartyBalance } from './balances.ts';
import { logFirstDay, logLatest, logMarkedDays, logNextDay, logPeople, logPrevDay, logRows } from './log.ts';
import { Period } from './period.ts';
import { Party, type PartyKind, Txn, type TxnInit } from './types.ts';

/**
 * `more` is spread last, so a case can override any of the defaults.
 */
function txn(id: string, partyId: string, date: string, more: Partial<TxnInit> = {}): Txn {
  return new Txn({ id, kind: 'customer', partyId, type: 'credit', amount: 1, date, ...more });
}

/**
 * The entries are deliberately out of date order. t4 has no date despite the latest creation time,
 * t6 belongs to a party outside `people`, and t7 and t0 tie on date and creation time, so their
 * ids decide.
 */
const book = [
  txn('t1', 'A', '2024-06-03', { createdAt: '2024-06-03T08:00:00.000Z' }),
  txn('t2', 'B', '2024-06-01'),
  txn('t3', 'A', '2024-06-03', { createdAt: '2024-06-03T09:00:00.000Z' }),
  txn('t4', 'A', '', { createdAt: '2024-07-01T09:00:00.000Z' }),
  txn('t5', 'A', '2024-05-28'),
  txn('t6', 'C', '2024-06-10'),
  txn('t7', 'A', '2024-06-05', { createdAt: 'x' }),
  txn('t0', 'A', '2024-06-05', { createdAt: 'x' }),
];
const people = new Set(['A', 'B']);
const ids = (rows: Txn[]) => rows.map((t) => t.id);

describe('logPeople', () => {
  const parties = [
    new Party({ id: 'c1', kind: 'customer' }),
    new Party({ id: 's1', kind: 'supplier' }),
    new Party({ id: 's2', kind: 'supplier', archived: true }),
    new Party({ id: 's3', kind: 'supplier' }),
    new Party({ id: 'c2', kind: 'customer' }),
  ];
  // Each balance wraps the same party because `logPeople` looks balances up by map key and reads
  // only the figure. s3 and c2 have no balance, which counts as 0 and so as settled.
  const balances = new Map(
    (
      [
        ['c1', 5],
        ['s1', -5],
        ['s2', 3],
      ] as const
    ).map(([id, balance]) => [id, new PartyBalance({ party: parties[0] as Party, balance })]),
  );

  // Outside the personal view only the party's kind counts. The archived s2 is listed in both
  // views, as archiving plays no part here.
  it.each<[PartyKind, boolean, string[]]>([
    ['customer', false, ['c1', 'c2']],
    ['supplier', false, ['s1', 's2', 's3']],
    // A supplier who owes the user sits on the customers' side; settled parties stay on their own.
    ['customer', true, ['c1', 's1', 'c2']],
    ['supplier', true, ['s2', 's3']],
  ])('of the %s side (personal %s)', (kind, personal, expected) => {
    expect([...logPeople(balances, kind, parties, personal)]).toEqual(expected);
  });
});

describe('logRows', () => {
  // Both ends of a period are inclusive, so "up to" 2024-06-01 keeps t2 of that very day. The last
  // span does contain t6, but its party is not among the people.
  it.each([
    ['the whole book', undefined, ['t7', 't0', 't3', 't1', 't2', 't5']],
    ['one day', Period.ofDay('2024-06-03'), ['t3', 't1']],
    ['up to a day', new Period({ to: '2024-06-01' }), ['t2', 't5']],
    ['from a day', new Period({ from: '2024-06-04' }), ['t7', 't0']],
    ['a span without entries', new Period({ from: '2024-06-06', to: '2024-06-30' }), []],
  ])('lists %s newest first, without undated entries', (_, period, expected) => {
    expect(ids(logRows(book, people, period === undefined ? {} : { period }))).toEqual(expected);
  });

  it('keeps book order among entries equal on date, creation time and id', () => {
    const twins = [
      txn('same', 'A', '2024-06-01', { note: 'one' }),
      txn('same', 'A', '2024-06-01', { note: 'two' }),
    ];
    // The notes are the only way to tell the twins apart; a tie on all three keys is settled by
    // position in the book.
    expect(logRows(twins, people).map((t) => t.note)).toEqual(['one', 'two']);
  });
});

describe('marked days', () => {
  it('lists each day once, in the order of the entries', () => {
    // The set is spread into a list because comparing sets would not check their order.
    expect([...logMarkedDays(book, people)]).toEqual([
      '2024-06-03',
      '2024-06-01',
      '2024-05-28',
      '2024-06-05',
    ]);
    expect(logFirstDay(book, people)).toBe('2024-05-28');
  });

  // The days are unsorted, so stepping has to find the nearest one itself. The comparison is
  // strict: a marked day never returns itself, and an unmarked one such as 2024-06-02 still finds
  // both neighbours.
  const days = new Set(['2024-06-05', '2024-06-01', '2024-06-03']);
  it.each([
    ['2024-06-03', '2024-06-05', '2024-06-01'],
    ['2024-06-02', '2024-06-03', '2024-06-01'],
    ['2024-06-05', '', '2024-06-03'],
    ['2024-06-01', '2024-06-03', ''],
    ['2024-07-01', '', '2024-06-05'],
  ])('steps from %s to %s and back to %s', (day, next, prev) => {
    expect(logNextDay(day, days)).toBe(next);
    expect(logPrevDay(day, days)).toBe(prev);
  });
});

describe('logLatest', () => {
  it('takes the greatest date, creation time and id', () => {
    expect(logLatest(book, people)?.id).toBe('t7');
    expect(logLatest(book, new Set(['B']))?.id).toBe('t2');
  });

  it('keeps the first of entries equal on all three', () => {
    const twins = [
      txn('same', 'A', '2024-06-01', { note: 'one' }),
      txn('same', 'A', '2024-06-01', { note: 'two' }),
    ];
    // An equal entry does not compare as newer, so the first one met stays.
    expect(logLatest(twins, people)?.note).toBe('one');
  });
});

describe('an empty set of people', () => {
  it('gives an empty log', () => {
    const nobody = new Set<string>();
    expect(logRows(book, nobody)).toEqual([]);
    expect(logMarkedDays(book, nobody).size).toBe(0);
    expect(logFirstDay(book, nobody)).toBe('');
    expect(logLatest(book, nobody)).toBeNull();
  });

  it('leaves undated entries out even when theirs is the only party', () => {
    const undated = [txn('u', 'A', '')];
    expect([logRows(undated, people), logFirstDay(undated, people), logLatest(undated, people)]).toEqual([
      [],
      '',
      null,
    ]);
  });
});
