/*
 * Tests how open entries become due and upcoming items, and how those items are then cut down to
 * what each party owes. Entries go through computeBalances first; dueItems uses the balances only
 * to decide whether a party still owes, and cappedDue then shares each balance out among the
 * items. Today is fixed at 2024-06-15 for every test, so the due days in the examples fall on a
 * known side of it. A property over random books closes the suite by checking the sharing rule for
 * each party.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeBalances, PartyBalance } from './balances.ts';
import { resetClock, setClock } from './dates.ts';
import { amountDue, cappedDue, dueItems } from './deadlines.ts';
import { keepTill } from './kept.ts';
import { Party, Txn, type TxnInit, type TxnType } from './types.ts';

// Month 5 is June. The date is built and read back in local time, so today is 2024-06-15 in
// whatever zone the tests run.
beforeEach(() => setClock(() => new Date(2024, 5, 15, 23, 30)));
afterEach(() => resetClock());

/**
 * The extra fields are spread last, so they can override the defaults, kind and date included.
 */
function txn(id: string, partyId: string, type: TxnType, amount: number, more: Partial<TxnInit> = {}): Txn {
  return new Txn({ id, kind: 'customer', partyId, type, amount, date: '2024-06-01', ...more });
}

const ali = new Party({ id: 'A', kind: 'customer', name: 'Ali' });
const bea = new Party({ id: 'B', kind: 'customer', name: 'Bea' });

/**
 * Balances come from the same entries that are split, as dueItems expects; only ids and amounts
 * are kept, to make the expected lists short.
 */
function split(entries: Txn[], parties = [ali, bea]) {
  const result = dueItems(entries, parties, computeBalances(parties, entries));
  return {
    due: result.due.map((item) => [item.txn.id, item.amount]),
    upcoming: result.upcoming.map((item) => [item.txn.id, item.amount]),
  };
}

describe('dueItems', () => {
  // An entry due today counts as due, because only a day later than today goes to upcoming. The
  // entry without a due day is left out although its credit is open.
  it('splits on today, earliest first, and leaves out entries that cannot be due', () => {
    const entries = [
      txn('tomorrow', 'A', 'credit', 10, { due: '2024-06-16' }),
      txn('today', 'A', 'credit', 20, { due: '2024-06-15' }),
      txn('old', 'A', 'credit', 30, { due: '2024-05-01' }),
      txn('no-due', 'A', 'credit', 40),
      txn('paid-bill', 'A', 'bill', 50, { unpaid: 0, due: '2024-05-01' }),
      txn('payment', 'A', 'payment', 5, { due: '2024-05-01' }),
      txn('returned', 'A', 'returned', 5, { due: '2024-05-01' }),
    ];
    expect(split(entries)).toEqual({
      due: [
        ['old', 30],
        ['today', 20],
      ],
      upcoming: [['tomorrow', 10]],
    });
  });

  it('asks of a bill what is still owed after the till part, not capped at the balance', () => {
    // The bill asks 10000 - 4000 = 6000. The payment of 9000 lowers the balance but not the item,
    // since dueItems only asks whether the balance is open; capping is a separate step.
    const entries = [
      txn('bill', 'A', 'bill', 10000, { unpaid: 10000, due: '2024-06-01', kept: keepTill(4000) }),
      txn('pay', 'A', 'payment', 9000),
    ];
    expect(split(entries).due).toEqual([['bill', 6000]]);
  });

  // The balance decides for the party as a whole, so the due and the upcoming credit stay or go
  // together: 2 items or 0.
  it.each([
    ['settled inside the band', 0.0009, false],
    ['exactly at the band', 0.001, false],
    ['just above the band', 0.0011, true],
  ])('leaves out every item of a party whose balance is %s', (_, balance, kept) => {
    const entries = [
      txn('c1', 'A', 'credit', 50, { due: '2024-06-01' }),
      txn('c2', 'A', 'credit', 50, { due: '2024-07-01' }),
    ];
    // The balance is set by hand, because the entries alone would give one far outside the band.
    const result = dueItems(entries, [ali], new Map([['A', new PartyBalance({ party: ali, balance })]]));
    expect(result.due.length + result.upcoming.length).toBe(kept ? 2 : 0);
  });

  // Z is missing from the party list, so its entry has no record to name. Bea is listed but has no
  // balance, which is read as 0 and so owes nothing.
  it('skips entries of unknown parties and parties without a balance', () => {
    const entries = [txn('ghost', 'Z', 'credit', 10, { due: '2024-06-01' })];
    expect(split(entries)).toEqual({ due: [], upcoming: [] });
    const onlyBea = dueItems([txn('x', 'B', 'credit', 5, { due: '2024-06-01' })], [bea], new Map());
    expect(onlyBea.due).toEqual([]);
  });

  // A later record with the same id does not replace the one already indexed.
  it('names the first party of an id met twice', () => {
    const first = new Party({ id: 'A', kind: 'customer', name: 'First' });
    const second = new Party({ id: 'A', kind: 'customer', name: 'Second' });
    const entries = [txn('c1', 'A', 'credit', 5, { due: '2024-06-01' })];
    const result = dueItems(entries, [first, second], computeBalances([first, second], entries));
    expect(result.due.map((item) => [item.txn.id, item.party])).toEqual([['c1', first]]);
  });

  // Ties on the due day are broken by position in the entry list, so Ali's item stays between
  // Bea's two.
  it('keeps book order among items of one due day and names the party', () => {
    const entries = [
      txn('b1', 'B', 'credit', 1, { due: '2024-06-10' }),
      txn('a1', 'A', 'credit', 2, { due: '2024-06-10' }),
      txn('b2', 'B', 'credit', 3, { due: '2024-06-10' }),
    ];
    const result = dueItems(entries, [ali, bea], computeBalances([ali, bea], entries));
    expect(result.due.map((item) => [item.txn.id, item.party.name])).toEqual([
      ['b1', 'Bea'],
      ['a1', 'Ali'],
      ['b2', 'Bea'],
    ]);
    expect(result.toJson()).toEqual({
      due: result.due.map((item) => ({
        txn: item.txn.toJson(),
        party: item.party.toJson(),
        amount: item.amount,
      })),
      upcoming: [],
    });
  });
});

describe('amountDue', () => {
  // Only a bill looks at its unpaid part: a bill of 70 with 25 unpaid asks 25, while a credit of
  // 70 with nothing recorded as unpaid asks the whole 70.
  it.each<[TxnType, number, number]>([
    ['credit', 0, 70],
    ['bill', 25, 25],
    ['payment', 0, 0],
    ['returned', 0, 0],
  ])('of a %s', (type, unpaid, expected) => {
    expect(amountDue(txn('t', 'A', type, 70, { unpaid }))).toBe(expected);
  });
});

describe('cappedDue', () => {
  const sam = new Party({ id: 'S', kind: 'supplier', name: 'Sam' });
  const parties = [ali, bea, sam];
  // The same balances serve both steps, so an item is capped by the figure that let it in.
  const capped = (entries: Txn[]) => {
    const balances = computeBalances(parties, entries);
    const result = cappedDue(dueItems(entries, parties, balances), balances);
    return {
      due: result.due.map((item) => [item.txn.id, item.amount]),
      upcoming: result.upcoming.map((item) => [item.txn.id, item.amount]),
    };
  };
  // These two credits come to 150, so a payment of 90 leaves 60 and one of 110 leaves 40.
  const first = (amount = 100) => txn('1st', 'A', 'credit', amount, { due: '2024-06-01' });
  const tenth = txn('10th', 'A', 'credit', 50, { due: '2024-06-10', date: '2024-06-02' });
  // The id is built from the amount, so payments in one case need different amounts to have
  // different ids.
  const paid = (amount: number, partyId = 'A') =>
    txn(`paid${amount}`, partyId, 'payment', amount, { date: '2024-06-12' });

  // Each balance is spent from the latest due day back. With 60 left, the item of the 10th takes
  // 50 and that of the 1st gets the remaining 10. With 40 left, the 10th is cut to 40 and the 1st
  // finds nothing and is dropped. An upcoming item goes before the due ones: of a balance of 100
  // the 20th takes 50, which leaves 50 for the 1st.
  it.each<[string, Txn[], (string | number)[][], (string | number)[][]]>([
    ['1,000 due with 900 paid since', [first(1000), paid(900)], [['1st', 100]], []],
    [
      '100 and 50 with a balance of 60',
      [first(), tenth, paid(90)],
      [
        ['1st', 10],
        ['10th', 50],
      ],
      [],
    ],
    ['100 and 50 with a balance of 40', [first(), tenth, paid(110)], [['10th', 40]], []],
    [
      'a balance that covers every item',
      [first(), tenth],
      [
        ['1st', 100],
        ['10th', 50],
      ],
      [],
    ],
    [
      'a debt not yet due, which takes the balance first',
      [first(), txn('20th', 'A', 'credit', 50, { due: '2024-06-20' }), paid(50)],
      [['1st', 50]],
      [['20th', 50]],
    ],
    [
      'an undated debt, which leaves the dated ones whole',
      [first(), txn('undated', 'A', 'credit', 500), paid(300)],
      [['1st', 100]],
      [],
    ],
    [
      'two parties and a supplier, each capped by its own balance',
      [
        first(),
        txn('bea', 'B', 'credit', 80, { due: '2024-06-05' }),
        txn('sam', 'S', 'credit', 70, { kind: 'supplier', due: '2024-06-08' }),
        tenth,
        paid(120),
        paid(60, 'B'),
        txn('sam-paid', 'S', 'payment', 45, { kind: 'supplier' }),
      ],
      [
        ['bea', 20],
        ['sam', 25],
        ['10th', 30],
      ],
      [],
    ],
  ])('asks no more than is owed: %s', (_case, entries, due, upcoming) => {
    // In the undated case the balance is 100 + 500 - 300 = 300. The undated credit is no item and
    // draws nothing from it, so the 1st keeps its full 100. With several parties the balances
    // never mix: Ali has 150 - 120 = 30, Bea 80 - 60 = 20 and Sam 70 - 45 = 25.
    expect(capped(entries)).toEqual({ due, upcoming });
  });

  it('keeps the items a balance covers as they were', () => {
    const entries = [first(), tenth];
    const balances = computeBalances(parties, entries);
    const split = dueItems(entries, parties, balances);
    const result = cappedDue(split, balances);
    expect(result.due).toEqual(split.due);
    // A covered item is passed on as the same object; a new one is built only when the amount is
    // cut.
    expect(result.due[0]).toBe(split.due[0]);
  });

  it('caps by id when the balances hold other records of the parties', () => {
    const entries = [first(), tenth, paid(110)];
    const split = dueItems(entries, parties, computeBalances(parties, entries));
    // The balances now refer to these copies, so looking up an item's own record finds nothing and
    // the search falls back to the id. The cut item still carries the party of the original item.
    const copies = parties.map((p) => new Party({ id: p.id, kind: p.kind, name: p.name }));
    const result = cappedDue(split, computeBalances(copies, entries));
    expect(result.due.map((item) => [item.txn.id, item.amount, item.party])).toEqual([['10th', 40, ali]]);
  });

  // No balance means nothing left to give, so the item is dropped rather than passed through
  // uncapped.
  it('drops the items of a party the balances do not hold', () => {
    const entries = [first()];
    const split = dueItems(entries, parties, computeBalances(parties, entries));
    expect(cappedDue(split, new Map()).due).toEqual([]);
  });

  // Per party: what is asked is the balance or the items' sum, whichever is less; the latest items are
  // asked for whole, one item at most is cut, and the earlier ones are dropped.
  it('gives each balance to the latest items first', () => {
    // Offsets of -14 to 14 around the 15th give days 1 to 29, so the due text built below is
    // always a real day in June. A null offset makes an entry without a due day, which can change
    // the balance without becoming an item.
    const entry = fc.record({
      party: fc.constantFrom('A', 'B'),
      type: fc.constantFrom<TxnType>('credit', 'payment', 'bill'),
      amount: fc.integer({ min: 1, max: 500 }),
      dueIn: fc.option(fc.integer({ min: -14, max: 14 }), { nil: null }),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (drawn) => {
        const entries = drawn.map((e, i) => {
          const due = e.dueIn === null ? '' : `2024-06-${String(15 + e.dueIn).padStart(2, '0')}`;
          // A drawn bill is wholly unpaid, so it asks its full amount just as a credit does.
          const unpaid = e.type === 'bill' ? e.amount : 0;
          return txn(`t${i}`, e.party, e.type, e.amount, { due, unpaid });
        });
        const balances = computeBalances([ali, bea], entries);
        const split = dueItems(entries, [ali, bea], balances);
        const result = cappedDue(split, balances);
        for (const id of ['A', 'B']) {
          // Each list is sorted by due day and upcoming days come after due ones, so joining them
          // in this order gives the party's items from earliest to latest.
          const before = [...split.due, ...split.upcoming].filter((item) => item.party.id === id);
          const after = [...result.due, ...result.upcoming].filter((item) => item.party.id === id);
          const asked = after.reduce((sum, item) => sum + item.amount, 0);
          const all = before.reduce((sum, item) => sum + item.amount, 0);
          // Payments can exceed the debts and make a balance negative; clamping at 0 then expects
          // nothing to be asked.
          expect(asked).toBeCloseTo(Math.min(all, Math.max(balances.get(id)?.balance ?? 0, 0)), 6);
          // Dropped items must be the earliest ones, so the survivors have to match the tail of
          // the original list, in the same order.
          const kept = before.slice(before.length - after.length);
          expect(after.map((item) => item.txn)).toEqual(kept.map((item) => item.txn));
          // The first survivor is left out of this comparison because it is the one item that may
          // have been cut; those after it must keep their full amounts.
          expect(after.slice(1).map((item) => item.amount)).toEqual(kept.slice(1).map((item) => item.amount));
        }
      }),
    );
  });
});
