import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeBalances, PartyBalance } from './balances.ts';
import { resetClock, setClock } from './dates.ts';
import { amountDue, dueItems } from './deadlines.ts';
import { keepTill } from './kept.ts';
import { Party, Txn, type TxnInit, type TxnType } from './types.ts';

beforeEach(() => setClock(() => new Date(2024, 5, 15, 23, 30)));
afterEach(() => resetClock());

function txn(id: string, partyId: string, type: TxnType, amount: number, more: Partial<TxnInit> = {}): Txn {
  return new Txn({ id, kind: 'customer', partyId, type, amount, date: '2024-06-01', ...more });
}

const ali = new Party({ id: 'A', kind: 'customer', name: 'Ali' });
const bea = new Party({ id: 'B', kind: 'customer', name: 'Bea' });

function split(entries: Txn[], parties = [ali, bea]) {
  const result = dueItems(entries, parties, computeBalances(parties, entries));
  return {
    due: result.due.map((item) => [item.txn.id, item.amount]),
    upcoming: result.upcoming.map((item) => [item.txn.id, item.amount]),
  };
}

describe('dueItems', () => {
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
    const entries = [
      txn('bill', 'A', 'bill', 10000, { unpaid: 10000, due: '2024-06-01', kept: keepTill(4000) }),
      txn('pay', 'A', 'payment', 9000),
    ];
    expect(split(entries).due).toEqual([['bill', 6000]]);
  });

  it.each([
    ['settled inside the band', 0.0009, false],
    ['exactly at the band', 0.001, false],
    ['just above the band', 0.0011, true],
  ])('leaves out every item of a party whose balance is %s', (_, balance, kept) => {
    const entries = [
      txn('c1', 'A', 'credit', 50, { due: '2024-06-01' }),
      txn('c2', 'A', 'credit', 50, { due: '2024-07-01' }),
    ];
    const result = dueItems(entries, [ali], new Map([['A', new PartyBalance({ party: ali, balance })]]));
    expect(result.due.length + result.upcoming.length).toBe(kept ? 2 : 0);
  });

  it('skips entries of unknown parties and parties without a balance', () => {
    const entries = [txn('ghost', 'Z', 'credit', 10, { due: '2024-06-01' })];
    expect(split(entries)).toEqual({ due: [], upcoming: [] });
    const onlyBea = dueItems([txn('x', 'B', 'credit', 5, { due: '2024-06-01' })], [bea], new Map());
    expect(onlyBea.due).toEqual([]);
  });

  it('names the first party of an id met twice', () => {
    const first = new Party({ id: 'A', kind: 'customer', name: 'First' });
    const second = new Party({ id: 'A', kind: 'customer', name: 'Second' });
    const entries = [txn('c1', 'A', 'credit', 5, { due: '2024-06-01' })];
    const result = dueItems(entries, [first, second], computeBalances([first, second], entries));
    expect(result.due.map((item) => [item.txn.id, item.party])).toEqual([['c1', first]]);
  });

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
  it.each<[TxnType, number, number]>([
    ['credit', 0, 70],
    ['bill', 25, 25],
    ['payment', 0, 0],
    ['returned', 0, 0],
  ])('of a %s', (type, unpaid, expected) => {
    expect(amountDue(txn('t', 'A', type, 70, { unpaid }))).toBe(expected);
  });
});
