/*
 * Pins down how entries become party balances, ordered ledgers, totals and wording, partly through
 * worked tables and partly through fast-check properties. Small builders make entries and parties
 * with defaults, and the local balanceOf runs them through computeBalances, so the function it
 * shares a name with is imported as standingOf. Where two routes lead to one result, such as a
 * single party against the whole book or ledgerFor against ledgersByParty, the tests hold them to
 * each other. The clock is fixed before each test and reset after it, because overdue is judged
 * from the current day unless a day is passed.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceSentenceFor,
  canHaveDue,
  computeBalances,
  type LedgerRow,
  ledgerFor,
  ledgersByParty,
  PartyBalance,
  partiesOfKind,
  settlementEffect,
  signedAmount,
  balanceOf as standingOf,
  stillOwes,
  summarise,
  toneFor,
} from './balances.ts';
import { resetClock, setClock } from './dates.ts';
import { round2 } from './money.ts';
import { Party, type PartyKind, Txn, type TxnInit, type TxnType } from './types.ts';

/**
 * Must stay the same day as the fixed clock below; entries without a date of their own take it,
 * and the overdue cases are written around it.
 */
const today = '2024-06-15';

// Months count from 0 in the Date constructor, so 5 is June. Noon local time keeps the day well
// away from midnight.
beforeEach(() => setClock(() => new Date(2024, 5, 15, 12, 0)));
afterEach(() => resetClock());

/**
 * Runs on across tests and is not reset, so an entry's default id depends on what ran before it.
 * Tests that compare ids pass their own.
 */
let seq = 0;
/**
 * The extra fields are spread last, so they override the defaults, the id and date included.
 */
function txn(partyId: string, type: TxnType, amount: number, more: Partial<TxnInit> = {}): Txn {
  seq += 1;
  return new Txn({ id: `T-${seq}`, kind: 'customer', partyId, type, amount, date: today, ...more });
}

function party(id: string, more: Partial<ConstructorParameters<typeof Party>[0]> = {}): Party {
  return new Party({ id, kind: 'customer', name: id, ...more });
}

/**
 * Entries of any party other than `who` are dropped by computeBalances, since it is the one party
 * passed in.
 */
function balanceOf(entries: Txn[], who = party('A')): PartyBalance {
  const balance = computeBalances([who], entries).get(who.id);
  if (balance === undefined) throw new Error('no balance');
  return balance;
}

describe('entry effects', () => {
  // A bill moves the balance by its unpaid part, not by its amount: 100 with 30 unpaid gives 30,
  // and fully paid gives 0. A due day is possible exactly where something is left to collect, so
  // payments and returns give false.
  it.each<[TxnType, number, number, number, boolean]>([
    ['credit', 50, 0, 50, true],
    ['bill', 100, 30, 30, true],
    ['bill', 100, 0, 0, false],
    ['payment', 20, 0, -20, false],
    ['returned', 5, 0, -5, false],
  ])('%s of %d with %d unpaid moves the balance by %d', (type, amount, unpaid, signed, due) => {
    const entry = txn('A', type, amount, { unpaid });
    expect(signedAmount(entry)).toBe(signed);
    expect(canHaveDue(entry)).toBe(due);
  });

  it('gives the change to the balance of a payment with goods, in cents', () => {
    // The effect is goods minus amount: 30.005 − 100 is about −69.995, which lands on −69.99 in
    // cents. Below, 0.3 − 0.1 is 0.19999999999999998 in doubles and needs the rounding to equal
    // 0.2.
    expect(settlementEffect(100, 30.005)).toBe(-69.99);
    expect(settlementEffect(0.1, 0.3)).toBe(0.2);
  });
});

describe('computeBalances', () => {
  it('gives a party without entries a clean standing', () => {
    expect(balanceOf([]).toJson()).toEqual({
      party: party('A').toJson(),
      balance: 0,
      totalCredit: 0,
      totalPayment: 0,
      txnCount: 0,
      billCount: 0,
      lastCreditDate: null,
      lastActivityDate: null,
      overLimit: false,
      nextDue: null,
      overdue: false,
    });
  });

  it('writes its JSON keys in order', () => {
    // The comparison of whole objects above ignores key order, so the order is checked on the key
    // list.
    expect(Object.keys(balanceOf([]).toJson())).toEqual([
      'party',
      'balance',
      'totalCredit',
      'totalPayment',
      'txnCount',
      'billCount',
      'lastCreditDate',
      'lastActivityDate',
      'overLimit',
      'nextDue',
      'overdue',
    ]);
  });

  it('sums every type and tracks the dates', () => {
    // Credit is 100 + 30 + 0 − 5 = 125, since a return lowers totalCredit instead of raising
    // totalPayment. Less the payment of 45, the balance is 80. The paid bill of 9 June is later
    // than the open one but does not move lastCreditDate.
    const b = balanceOf([
      txn('A', 'credit', 100, { date: '2024-06-01' }),
      txn('A', 'bill', 80, { unpaid: 30, date: '2024-06-03' }),
      txn('A', 'bill', 60, { unpaid: 0, date: '2024-06-09' }),
      txn('A', 'payment', 45, { date: '2024-06-10' }),
      txn('A', 'returned', 5, { date: '2024-05-20' }),
    ]);
    expect(b).toMatchObject({
      balance: 80,
      totalCredit: 125,
      totalPayment: 45,
      txnCount: 5,
      billCount: 2,
      lastCreditDate: '2024-06-03',
      lastActivityDate: '2024-06-10',
    });
  });

  it('counts a fully paid bill without letting it add or set the credit date', () => {
    const b = balanceOf([txn('A', 'bill', 100, { unpaid: 0 })]);
    expect(b).toMatchObject({ balance: 0, billCount: 1, txnCount: 1, lastCreditDate: null });
    expect(b.lastActivityDate).toBe(today);
  });

  it('lets the first entry set the last activity day, even to an empty date', () => {
    // The first date is taken because the field is still null, not because it compares as later;
    // an empty text is later than nothing.
    expect(balanceOf([txn('A', 'payment', 1, { date: '' })]).lastActivityDate).toBe('');
  });

  // The second row leaves 50 − 49.9995 = 0.0005, inside the zero band of 0.001, so its due day is
  // dropped. A due day equal to today already counts as overdue.
  it.each([
    ['a credit still open', 49, '2024-06-14', true],
    ['a credit settled inside the band', 49.9995, null, false],
    ['a credit due today', 49, '2024-06-15', true],
    ['a credit due tomorrow', 49, '2024-06-16', false],
  ])('judges the next due day of %s', (_, paid, nextDue, overdue) => {
    // The row that expects null still gets a past due day, so the null can come only from the
    // settled balance and not from an entry without one.
    const due = nextDue ?? '2024-06-14';
    const b = balanceOf([txn('A', 'credit', 50, { due }), txn('A', 'payment', paid)]);
    expect(b.nextDue).toBe(nextDue);
    expect(b.overdue).toBe(overdue);
  });

  // 0.006 − 0.005 is 0.001 exactly in doubles: the band itself counts as settled.
  it.each([
    ['exactly at the band', 0.006, 0.005, 0.001, null, false],
    ['just above the band', 0.0061, 0.005, 0.0061 - 0.005, '2024-06-14', true],
  ])('judges a balance %s', (_, credit, paid, balance, nextDue, overdue) => {
    // The balance is not rounded, so the expected value of the second row is written as the same
    // subtraction to match it bit for bit.
    const b = balanceOf([txn('A', 'credit', credit, { due: '2024-06-14' }), txn('A', 'payment', paid)]);
    expect([b.balance, b.nextDue, b.overdue]).toEqual([balance, nextDue, overdue]);
  });

  it('takes the earliest due day of credits and open bills only, covered ones included', () => {
    // The balance is 10 + 10 + 10 − 10 = 20, so a due day is reported. The paid bill and the
    // payment have earlier days but cannot carry one, and the empty due day is skipped although it
    // sorts before every date. That leaves 1 July and 20 June. Payments are not matched against
    // particular credits, so a due day stays a candidate while the party owes anything.
    const b = balanceOf([
      txn('A', 'credit', 10, { due: '2024-07-01' }),
      txn('A', 'bill', 10, { unpaid: 0, due: '2024-05-01' }),
      txn('A', 'payment', 10, { due: '2024-05-02' }),
      txn('A', 'bill', 10, { unpaid: 10, due: '2024-06-20' }),
      txn('A', 'credit', 10, { due: '' }),
    ]);
    expect(b.nextDue).toBe('2024-06-20');
    expect(b.overdue).toBe(false);
  });

  it.each([
    ['a limit of 0 and a balance of 0.0001', 0, 0.0001, true],
    ['a balance at the limit', 100, 100, false],
    ['no limit', null, 1e9, false],
  ])('judges the limit with %s', (_, limit, amount, over) => {
    // The comparison is strict and ignores the zero band, so 0.0001 exceeds a limit of 0. A limit
    // of 0 is a real limit; null means there is none.
    expect(balanceOf([txn('A', 'credit', amount)], party('A', { limit })).overLimit).toBe(over);
  });

  it('keeps the order of the parties, ignores entries of unknown parties and keeps ids as given', () => {
    const parties = [party('10'), party('2'), party('B')];
    const balances = computeBalances(parties, [
      txn('2', 'credit', 5),
      txn('ghost', 'credit', 99),
      txn('10', 'payment', 3),
    ]);
    // Ids that look like numbers show that a Map is needed: a plain object would list '2' before
    // '10'.
    expect([...balances.keys()]).toEqual(['10', '2', 'B']);
    expect([...balances.values()].map((b) => b.balance)).toEqual([-3, 5, 0]);
  });

  it('keeps the first party of an id met twice', () => {
    const first = party('A', { name: 'First' });
    const balances = computeBalances([first, party('A', { name: 'Second' })], [txn('A', 'credit', 5)]);
    expect(balances.size).toBe(1);
    // Checked by identity, because both parties share an id and the later one must not replace the
    // object already held.
    expect(balances.get('A')?.party).toBe(first);
    expect(balances.get('A')?.balance).toBe(5);
  });

  it('judges overdue from the day it is given', () => {
    const entries = [txn('A', 'credit', 10, { due: '2024-06-16' })];
    // Without a day argument the fixed clock gives 15 June, one day before the due day. Passing 16
    // June makes the same entry overdue.
    expect(computeBalances([party('A')], entries).get('A')?.overdue).toBe(false);
    expect(computeBalances([party('A')], entries, '2024-06-16').get('A')?.overdue).toBe(true);
  });
});

describe('balanceOf one party', () => {
  // Sums of these depend on the order they are added in.
  const amounts = [0.1, 0.2, 0.3, 0.7, 1e16, 49.9995, 50];
  const types: TxnType[] = ['credit', 'payment', 'bill', 'returned'];

  it('is, figure for figure, what computeBalances gives from the whole book', () => {
    // The amounts mix sizes so that a changed order of adding shows: 0.1 added to 1e16 is lost, so
    // a credit of 1e16, a return of 1e16 and a credit of 0.1 total 0.1, while putting the 0.1
    // first totals 0.
    const entry = fc.record({
      who: fc.constantFrom('A', 'B'),
      type: fc.constantFrom(...types),
      amount: fc.constantFrom(...amounts),
      day: fc.constantFrom('2024-06-10', '2024-06-15', '2024-06-20', ''),
      due: fc.constantFrom('', '2024-06-14', '2024-06-15', '2024-06-16'),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 20 }), fc.constantFrom(null, 0, 50), (rows, limit) => {
        const book = rows.map((r) =>
          txn(r.who, r.type, r.amount, {
            date: r.day,
            due: r.due,
            unpaid: r.type === 'bill' ? r.amount / 2 : 0,
          }),
        );
        const who = party('A', { limit });
        // The book holds entries of both parties mixed together, while standingOf gets A's entries
        // filtered out in book order. Exact equality holds only because both routes add A's
        // amounts in the same sequence.
        const expected = computeBalances([who, party('B')], book).get('A');
        expect(
          standingOf(
            who,
            book.filter((t) => t.partyId === 'A'),
          ),
        ).toEqual(expected);
        // Repeats the check with a day that differs from the clock, so an entry due on 16 June
        // changes its overdue state if the argument is not passed on.
        expect(
          standingOf(
            who,
            book.filter((t) => t.partyId === 'A'),
            '2024-06-16',
          ),
        ).toEqual(computeBalances([who], book, '2024-06-16').get('A'));
      }),
    );
  });

  it.each([
    [0.001, false],
    [0.0011, true],
    [-5, false],
  ])('counts a balance of %s as still owing: %s', (balance, owes) => {
    expect(stillOwes(balance)).toBe(owes);
  });
});

describe('ledgers', () => {
  it('orders by date, then creation time, then place in the book', () => {
    const entries = [
      txn('A', 'credit', 1, { id: 'late', date: '2024-06-02', createdAt: '2024-06-01T09:00:00.000Z' }),
      txn('A', 'credit', 2, { id: 'second', date: '2024-06-01', createdAt: '2024-06-01T10:00:00.000Z' }),
      txn('B', 'credit', 7),
      txn('A', 'credit', 3, { id: 'first', date: '2024-06-01', createdAt: '2024-06-01T08:00:00.000Z' }),
      txn('A', 'credit', 4, { id: 'third', date: '2024-06-01', createdAt: '2024-06-01T10:00:00.000Z' }),
    ];
    const rows = ledgerFor('A', entries);
    // 'second' and 'third' tie on date and creation time, so their place in the book decides. The
    // balances then run 3, 3 + 2, 5 + 4 and 9 + 1, without the 7 of party B.
    expect(rows.map((r) => r.txn.id)).toEqual(['first', 'second', 'third', 'late']);
    expect(rows.map((r) => r.runningBalance)).toEqual([3, 5, 9, 10]);
  });

  it('rounds the running balance at each step', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in doubles; rounding it to 0.3 at that step lets the
    // payment of 0.3 end on exactly 0.
    const rows = ledgerFor('A', [txn('A', 'credit', 0.1), txn('A', 'credit', 0.2), txn('A', 'payment', 0.3)]);
    expect(rows.map((r) => r.runningBalance)).toEqual([0.1, 0.3, 0]);
  });

  it('lets a value that is not finite pass through', () => {
    const rows = ledgerFor('A', [txn('A', 'credit', Number.POSITIVE_INFINITY), txn('A', 'payment', 1)]);
    expect(rows.map((r) => r.runningBalance)).toEqual([Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY]);
  });

  it('writes a row as the entry and its running balance', () => {
    const [row] = ledgerFor('A', [txn('A', 'credit', 5, { id: 'X' })]);
    // The id is given on both sides because the counter would otherwise number the two entries
    // differently.
    expect(row?.toJson()).toEqual({ txn: txn('A', 'credit', 5, { id: 'X' }).toJson(), runningBalance: 5 });
  });

  it('gives every party its ledger, in the order the ids first occur', () => {
    const entries = [txn('7', 'credit', 1), txn('3', 'credit', 2), txn('7', 'payment', 1)];
    const ledgers = ledgersByParty(entries);
    expect([...ledgers.keys()]).toEqual(['7', '3']);
    expect(ledgers.get('7')?.map((r) => r.runningBalance)).toEqual([1, 0]);
    expect(ledgerFor('nobody', entries)).toEqual([]);
  });

  // The first pattern puts every seventh entry five places back, which the insertions absorb
  // within their move budget. The reversed one needs thousands of moves for 120 entries, more than
  // the budget allows, so it drives both ledger routes into the full sort.
  it.each([
    ['nearly in order', (k: number) => (k % 7 === 6 ? k - 5 : k)],
    ['in reverse order', (k: number) => 200 - k],
  ])('orders a long ledger %s, ties in book order, and runs its balance', (_, dayOf) => {
    const entries = Array.from({ length: 120 }, (_, k) => {
      // Halving puts neighbouring values on one day, which creates the ties. A day of 59 becomes
      // month 1 + 2 and day 1 + 3, so 2024-03-04; 28 days to a month keeps the dates valid.
      const day = Math.floor(dayOf(k) / 2);
      return txn('A', k % 3 === 2 ? 'payment' : 'credit', k + 0.25, {
        id: `E${k}`,
        date: `2024-0${1 + Math.floor(day / 28)}-${String(1 + (day % 28)).padStart(2, '0')}`,
      });
    });
    // A plain reference order that breaks ties by explicit position, independent of the insertion
    // and linking code under test.
    const order = entries
      .map((entry, at) => [entry, at] as const)
      .sort(([p, a], [q, b]) => (p.date < q.date ? -1 : p.date > q.date ? 1 : a - b))
      .map(([entry]) => entry);
    let balance = 0;
    const expected = order.map((entry) => {
      balance = round2(balance + signedAmount(entry));
      return [entry.id, balance];
    });
    const read = (rows: LedgerRow[] | undefined) => rows?.map((r) => [r.txn.id, r.runningBalance]);
    // The two routes order entries by different means, ledgerFor by moving them in an array and
    // ledgersByParty by linking them, so each is held to the same reference.
    expect(read(ledgerFor('A', entries))).toEqual(expected);
    expect(read(ledgersByParty(entries).get('A'))).toEqual(expected);
  });

  // Rows are made when a ledger is first read, so every way of reading must give the same ledgers.
  it.each<[string, (ledgers: Map<string, LedgerRow[]>) => [string, LedgerRow[]][]]>([
    ['get', (ledgers) => [...ledgers.keys()].map((id) => [id, ledgers.get(id) as LedgerRow[]])],
    ['entries', (ledgers) => [...ledgers.entries()]],
    ['iteration', (ledgers) => [...ledgers]],
    [
      'values',
      (ledgers) => [...ledgers.keys()].map((id, i) => [id, [...ledgers.values()][i] as LedgerRow[]]),
    ],
    [
      'forEach',
      (ledgers) => {
        const read: [string, LedgerRow[]][] = [];
        // The callback gets the rows before the id, as with any Map, so the pair is turned round
        // here.
        ledgers.forEach((rows, id) => {
          read.push([id, rows]);
        });
        return read;
      },
    ],
    ['a copy', (ledgers) => [...new Map(ledgers)]],
  ])('reads the same ledgers through %s', (_, read) => {
    // Party 7's later entry comes first in the book, so its ledger has to be reordered and runs
    // −1, 3.
    const entries = [
      txn('7', 'credit', 4, { date: '2024-06-02' }),
      txn('3', 'credit', 2),
      txn('7', 'payment', 1, { date: '2024-06-01' }),
      txn('3', 'returned', 0.5),
    ];
    const ledgers = ledgersByParty(entries);
    // Reading one ledger beforehand leaves the map half made: party 3 has its rows while party 7
    // has none yet. The identity check after the full read shows that rows once made are kept.
    const first = ledgers.get('3');
    expect(read(ledgers)).toEqual([
      ['7', ledgerFor('7', entries)],
      ['3', ledgerFor('3', entries)],
    ]);
    expect(ledgers.get('3')).toBe(first);
    const plain = new Map([
      ['7', ledgerFor('7', entries)],
      ['3', ledgerFor('3', entries)],
    ]);
    // Compares a fresh map that nobody has read, so the comparison itself has to trigger the
    // making of the rows.
    expect(ledgersByParty(entries)).toEqual(plain);
    expect([ledgers.size, ledgers.has('7'), ledgers.get('nobody')]).toEqual([2, true, undefined]);
  });

  it('agrees with ledgerFor and with the balances on any book', () => {
    // An empty date and '2024-1-5' are not in the ten-character form that ledgersByParty turns
    // into numbers, so they force its comparison of texts. As text, '2024-1-5' sorts after
    // '2024-02-01'.
    const entryArb = fc.record({
      partyId: fc.constantFrom('A', 'B', 'C'),
      type: fc.constantFrom<TxnType>('credit', 'payment', 'bill', 'returned'),
      cents: fc.integer({ min: 1, max: 100000 }),
      share: fc.double({ min: 0, max: 1, noNaN: true }),
      date: fc.constantFrom('2024-01-01', '2024-01-02', '2024-02-01', '', '2024-1-5'),
      createdAt: fc.constantFrom('', '2024-01-01T08:00:00.000Z', '2024-01-01T09:00:00.000Z'),
    });
    fc.assert(
      fc.property(fc.array(entryArb, { maxLength: 40 }), (specs) => {
        const entries = specs.map((s, i) => {
          const amount = s.cents / 100;
          const unpaid = s.type === 'bill' ? round2(amount * s.share) : 0;
          const { partyId, type, date, createdAt } = s;
          return new Txn({ id: `T${i}`, kind: 'customer', partyId, type, amount, unpaid, date, createdAt });
        });
        const ledgers = ledgersByParty(entries);
        const balances = computeBalances([party('A'), party('B'), party('C')], entries);
        for (const id of ['A', 'B', 'C']) {
          const rows = ledgerFor(id, entries);
          // A party without entries is missing from the map, whereas ledgerFor gives an empty
          // list, hence the fallback.
          expect(ledgers.get(id) ?? []).toEqual(rows);
          const last = rows.at(-1)?.runningBalance ?? 0;
          // The running balance is rounded at each step in ledger order, while the balance is an
          // unrounded sum in book order. With amounts in whole cents they differ by floating-point
          // error alone, so a small tolerance is enough.
          expect(Math.abs(last - (balances.get(id)?.balance ?? 0))).toBeLessThan(1e-6);
          for (let i = 1; i < rows.length; i++) {
            const [a, b] = [rows[i - 1]?.txn, rows[i]?.txn] as [Txn, Txn];
            // Equal creation times are allowed, since ties keep their book order.
            expect(a.date < b.date || (a.date === b.date && a.createdAt <= b.createdAt)).toBe(true);
          }
        }
      }),
    );
  });
});

describe('summarise', () => {
  const of = (...values: number[]) =>
    values.map((balance) => new PartyBalance({ party: party('A'), balance }));

  it('adds positive and negative balances apart, without the zero band', () => {
    // The advance is reported as a positive figure, so net is 10 − 4. The zero balance is counted
    // but is not a debt.
    expect(summarise(of(10, -4, 0)).toJson()).toEqual({
      owed: 10,
      advance: 4,
      net: 6,
      count: 3,
      withDebt: 1,
    });
    expect(summarise(of(0.0004, -0.0004)).withDebt).toBe(1);
  });

  it('rounds the sums once at the end', () => {
    // The positives sum to 0.308, giving 0.31, and net is 0.008, giving 0.01. Rounding each
    // balance first would lose both 0.004s and give 0.3 and 0.
    const s = summarise(of(0.1, 0.2, 0.004, 0.004, -0.3));
    expect(s.owed).toBe(0.31);
    expect(s.advance).toBe(0.3);
    expect(s.net).toBe(0.01);
  });

  it('sums nothing for no balances', () => {
    expect(summarise([]).toJson()).toEqual({ owed: 0, advance: 0, net: 0, count: 0, withDebt: 0 });
  });
});

describe('tones and sentences', () => {
  // The band includes both its ends, so ±0.001 is settled and ±0.0011 is not. The kind of party
  // changes the sentence but not the tone.
  it.each<[number, PartyKind, string, string]>([
    [0.0011, 'customer', 'owed', 'owesYou'],
    [0.0011, 'supplier', 'owed', 'youOwe'],
    [0.001, 'customer', 'settled', 'settledUp'],
    [-0.001, 'supplier', 'settled', 'settledUp'],
    [-0.0011, 'customer', 'advance', 'inAdvance'],
    [-5, 'supplier', 'advance', 'paidAhead'],
  ])('a balance of %d of a %s', (balance, kind, tone, sentence) => {
    expect(toneFor(balance)).toBe(tone);
    expect(balanceSentenceFor(kind, balance)).toBe(sentence);
  });
});

describe('partiesOfKind', () => {
  it('keeps the working parties of one kind in list order', () => {
    const parties = [
      party('1', { kind: 'supplier' }),
      party('2'),
      party('3', { archived: true }),
      party('4'),
    ];
    // Party 1 drops out by kind and party 3 by being archived.
    expect(partiesOfKind(parties, 'customer').map((p) => p.id)).toEqual(['2', '4']);
  });
});
