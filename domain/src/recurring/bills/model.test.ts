/*
 * Checks how readAccounts rebuilds accounts, bills and payments from log entries, above all when
 * entries are repeated, out of order, incomplete or of the wrong type. The builders write
 * well-formed entries, and a test overrides just the keys it is about. Several cases depend on one
 * split in the replay: bills and payments are attached as they are read, while withdrawals and
 * deletions take effect after the last entry.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import { BillState, LogEntry, maxCycleMonths, Place, readAccounts } from './model.ts';

/**
 * The module can be changed because readAccounts skips entries of other modules.
 */
const e = (kind: string, data: JsonMap, module = 'bills') => new LogEntry({ module, kind, data });
/**
 * A complete opening with a cycle of 2 months; keys in extra replace these values.
 */
const opened = (id: string, extra: JsonMap = {}) =>
  e('account-opened', {
    id,
    provider: 'Sonelgaz',
    nickname: 'Home power',
    reference: 'C-1',
    place: 'home',
    channel: 'ccp',
    cycleMonths: 2,
    ...extra,
  });
const received = (id: string, extra: JsonMap = {}) =>
  e('bill-received', {
    id,
    accountId: 'B1',
    receivedOn: '2024-01-05',
    deadline: '2024-01-19',
    amount: 1000,
    periodFrom: '',
    periodTo: '',
    estimated: false,
    reference: '',
    meterReading: '',
    note: '',
    ...extra,
  });
/**
 * Belongs to account B1 here, though the replay finds the bill by billId alone.
 */
const paid = (id: string, billId: string, extra: JsonMap = {}) =>
  e('bill-paid', {
    id,
    accountId: 'B1',
    billId,
    on: '2024-01-10',
    amount: 400,
    channel: 'cash',
    note: '',
    ...extra,
  });

/**
 * Also asserts that the log yields no second account, so a stray one fails the test that caused
 * it.
 */
const one = (entries: LogEntry[]) => {
  const [account, ...rest] = readAccounts(entries);
  expect(rest).toEqual([]);
  if (account === undefined) throw new Error('no account read');
  return account;
};

describe('readAccounts: accounts', () => {
  // An unknown kind matches no case of the replay and changes nothing, so the account in the
  // second log is still read.
  it('ignores other modules and kinds it does not know', () => {
    expect(
      readAccounts(
        [opened('B1', {}), e('rate-set', { accountId: 'B1' })].map(
          (x) => new LogEntry({ ...x, module: 'rent' }),
        ),
      ),
    ).toEqual([]);
    expect(one([opened('B1'), e('rate-set', { accountId: 'B1', amount: 5 })]).bills).toEqual([]);
  });

  // The number 7 is not a text and reads as empty, the unknown channel falls back to cash, and 2.9
  // is cut to 2, not rounded to 3.
  it('reads the opening by its rules', () => {
    const a = one([opened('B1', { provider: 7, place: 'shop', channel: 'post', cycleMonths: 2.9 })]);
    expect([a.provider, a.place, a.channel, a.cycleMonths]).toEqual(['', 'shop', 'cash', 2]);
  });

  it('keeps the first opening of an id, whatever the second says', () => {
    expect(one([opened('B1'), opened('B1', { provider: 'Other', cycleMonths: 6 })]).provider).toBe(
      'Sonelgaz',
    );
  });

  // Deleted ids are collected and checked at the end, so a new opening under the same id cannot
  // bring the account back.
  it('hides a deleted account with its bills, also from a later opening', () => {
    expect(
      readAccounts([opened('B1'), received('BB1'), e('account-deleted', { accountId: 'B1' }), opened('B1')]),
    ).toEqual([]);
  });

  // The three entry kinds that can set a cycle must bound it alike. A text such as '6' is not
  // converted and reads as 0, which means not set.
  it.each([
    [{ cycleMonths: -3 }, 0],
    [{ cycleMonths: '6' }, 0],
    [{ cycleMonths: 12 }, 12],
    [{ cycleMonths: maxCycleMonths + 1 }, maxCycleMonths],
    [{ cycleMonths: 1e300 }, maxCycleMonths],
  ])('bounds the cycle %j to %i', (extra, cycle) => {
    expect(one([opened('B1', extra)]).cycleMonths).toBe(cycle);
    expect(one([opened('B1'), e('cycle-set', { accountId: 'B1', ...extra })]).cycleMonths).toBe(cycle);
    expect(one([opened('B1'), e('account-edited', { accountId: 'B1', ...extra })]).cycleMonths).toBe(cycle);
  });

  // A key that is present with null counts as an edit and resets the field; an absent key, here
  // provider, leaves it alone.
  it('edits only the keys present, null values reading as the defaults', () => {
    const a = one([
      opened('B1', { place: 'shop' }),
      e('account-edited', {
        accountId: 'B1',
        nickname: 'Power',
        place: null,
        channel: null,
        cycleMonths: null,
      }),
    ]);
    expect([a.provider, a.nickname, a.place, a.channel, a.cycleMonths]).toEqual([
      'Sonelgaz',
      'Power',
      'home',
      'cash',
      0,
    ]);
  });
});

describe('readAccounts: bills and payments', () => {
  // A negative amount becomes 0, and only a real true counts as estimated. Without a readable day
  // received, both it and the deadline become 1970-01-01.
  it('reads a bill with its defaults', () => {
    const bill = one([
      opened('B1'),
      e('bill-received', { id: 'BB1', accountId: 'B1', amount: -5, estimated: 'yes' }),
    ]).bills[0];
    expect(bill?.toJson()).toEqual({
      id: 'BB1',
      accountId: 'B1',
      receivedOn: '1970-01-01',
      amount: 0,
      deadline: '1970-01-01',
      periodFrom: '',
      periodTo: '',
      reference: '',
      estimated: false,
      meterReading: '',
      note: '',
      withdrawn: false,
      payments: [],
    });
  });

  it('takes the deadline from the day received when it is unreadable', () => {
    expect(one([opened('B1'), received('BB1', { deadline: '' })]).bills[0]?.deadline).toBe('2024-01-05');
  });

  // A payment needs its bill to exist already and is not held back for later. A withdrawal is only
  // an id in a set, so it also reaches a bill that follows it.
  it('loses a payment that stands before its bill but withdraws a bill from before it', () => {
    const a = one([
      opened('B1'),
      paid('BP1', 'BB1'),
      e('entry-withdrawn', { entryId: 'BB2' }),
      received('BB1'),
      received('BB2', { receivedOn: '2024-03-05' }),
    ]);
    expect(a.bills.map((b) => [b.id, b.withdrawn, b.payments.length])).toEqual([
      ['BB1', false, 0],
      ['BB2', true, 0],
    ]);
  });

  // BB0 comes before the opening and is dropped for good; the other two entries fail for their
  // empty ids.
  it('skips bills of accounts not opened before them and entries without an id', () => {
    const a = one([received('BB0'), opened('B1'), received(''), paid('', 'BB0')]);
    expect(a.bills).toEqual([]);
  });

  // The first entry of an id wins, so the amount stays 1000 and is not replaced by 9999.
  it('counts a bill or payment pulled back twice once', () => {
    const a = one([
      opened('B1'),
      received('BB1'),
      paid('BP1', 'BB1'),
      received('BB1', { amount: 9999 }),
      paid('BP1', 'BB1'),
      paid('BP2', 'BB1', { amount: 100 }),
    ]);
    expect(a.bills.map((b) => [b.amount, b.payments.map((p) => p.id)])).toEqual([[1000, ['BP1', 'BP2']]]);
  });

  // The day given as a number is unreadable, so the bill's day received is used. The payment's own
  // accountId is ignored in favour of the bill's.
  it('dates a payment without a day by its bill and copies the bill ids', () => {
    const p = one([
      opened('B1'),
      received('BB1'),
      paid('BP1', 'BB1', { on: 5, accountId: 'other', channel: 'online' }),
    ]).bills[0]?.payments[0];
    expect([p?.on, p?.accountId, p?.billId, p?.channel]).toEqual(['2024-01-05', 'B1', 'BB1', 'online']);
  });

  // MAR and MAR2 share a day, so this fails if the sort stops being stable.
  it('lists bills oldest first by day received, bills of one day in log order', () => {
    const a = one([
      opened('B1'),
      received('APR', { receivedOn: '2024-04-05' }),
      received('MAR', { receivedOn: '2024-03-05' }),
      received('MAR2', { receivedOn: '2024-03-05' }),
    ]);
    expect(a.bills.map((b) => b.id)).toEqual(['MAR', 'MAR2', 'APR']);
  });

  it('writes the account keys in their fixed order', () => {
    expect(Object.keys(one([opened('B1')]).toJson())).toEqual([
      'id',
      'provider',
      'nickname',
      'reference',
      'place',
      'channel',
      'cycleMonths',
      'bills',
    ]);
  });
});

describe('enumeration texts', () => {
  it.each([
    [BillState.toText('part'), 'BillState.part'],
    [Place.toText('shop'), 'Place.shop'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
