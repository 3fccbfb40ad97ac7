/*
 * Turns sheet answers into log entries with the builders and checks them at two levels: the raw
 * entry, for its kind, its keys and their order, and the record the domain readers give once the
 * entry is in a store. Tests that write take a new store filled with the sample log, so none
 * depends on another's writes. The shared answers below are spread or copied before a test varies
 * them. The usual path is answer, builder, `recordRecurring`, then a reader run again on the same
 * store.
 */
import { circles, instalments, type Json, type JsonMap, prepaid, rent, todayISO } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import {
  deleteRecord,
  dropOrResume,
  editBillAccount,
  editCircle,
  editPlan,
  editRent,
  editSubscription,
  moveDeposit,
  type PendingEntry,
  payBill,
  payInstalment,
  payRent,
  type RecurringModule,
  receiveBill,
  recordCircle,
  recordDeposit,
  type SheetAnswerMap,
  startBillAccount,
  startCircle,
  startPlan,
  startRent,
  startSubscription,
  topUp,
  withdrawEntry,
} from './setup_entries.ts';

// The builders on the real store over the personal seed book and the sample log, read back by the readers.

const asIs = (entry: rent.LogEntry) => entry;

/**
 * A new store on each call, with the sample log put in place directly instead of being recorded,
 * so a test can write freely and still compare against known records such as `rent-1`.
 */
function sampleStore(): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = Fixture.loadRecurring();
  return store;
}

/**
 * These four readers work from the log at the moment of the call. A record fetched before a write
 * does not change with it, so tests call them again afterwards.
 */
const agreements = (store: KivoStore) => store.recurringRead(asIs, rent.readAgreements);
const plans = (store: KivoStore) => store.recurringRead(asIs, instalments.readPlans);
const circleList = (store: KivoStore) => store.recurringRead(asIs, circles.readCircles);
const subscriptions = (store: KivoStore) => store.recurringRead(asIs, prepaid.readSubscriptions);

/**
 * Fails when a builder gives no entry or a second one, which a plain look at the first entry would
 * miss.
 */
function only(entries: readonly PendingEntry[]): PendingEntry {
  expect(entries).toHaveLength(1);
  return entries[0] as PendingEntry;
}

// What the five set-up sheets answer, keys in the sheets' order.
const rentAnswer: SheetAnswerMap = {
  nickname: 'Shop',
  landlord: 'Hadj',
  phone: '0550',
  coverageStart: '2026-01-01',
  note: 'one year',
  amount: 30000,
  renewalDate: '2027-01-01',
  rateFrom: '2026-06-01',
};
/**
 * The sheet says `everyMonths`, while the entry calls it `cycleMonths`; the key table below pins
 * that renaming.
 */
const accountAnswer: SheetAnswerMap = {
  nickname: 'Meter',
  provider: 'Sonelgaz',
  place: 'shop',
  reference: 'C-12',
  everyMonths: 2,
  channel: 'ccp',
};
/**
 * Carries every key of a new plan. An edit is built from the same answer and must leave out
 * `everyMonths`, `reference` and `consequence`.
 */
const planAnswer: SheetAnswerMap = {
  what: 'Fridge',
  from: 'Électro Bordj',
  total: 120000,
  cashPrice: 100000,
  count: 12,
  firstDue: '2026-02-01',
  datesFirm: true,
  everyMonths: 1,
  reference: '',
  consequence: '',
};
/**
 * Holds `handOver` because a new circle sends it. The edit case takes the key off first, as the
 * sheet does not send it for an existing circle.
 */
const circleAnswer: SheetAnswerMap = {
  name: 'Neighbours',
  organiser: 'Khadija',
  contribution: 5000,
  shares: 10,
  myShares: 2,
  myPositions: [3, 7],
  cadence: 'weekly',
  firstRound: '2026-03-01',
  handOver: '',
};
/**
 * The currency is in small letters here, so the test on capitals has something to change.
 */
const subAnswer: SheetAnswerMap = {
  nickname: 'Idoom',
  provider: 'AT',
  kind: 'time',
  forWhom: 'home',
  months: 3,
  cost: 4500,
  listedPrice: 0,
  currency: 'eur',
  renewal: 'manual',
  expiresOn: '2026-05-01',
};

const sampleSub = () => subscriptions(sampleStore())[0] as prepaid.Subscription;

describe('the entries a set-up writes', () => {
  it('sets up a rent as agreement-started then rate-set, one seq after the other, rent counted from the start', async () => {
    const store = sampleStore();
    // The sample log already holds entries; slicing from this length leaves just the ones this
    // test wrote.
    const before = store.recurring.length;
    expect(await store.recordRecurring('rent', startRent(rentAnswer, 'R-1-1'))).toBe('written');
    const [started, rate] = store.recurring.slice(before);
    expect([started?.kind, rate?.kind]).toEqual(['agreement-started', 'rate-set']);
    // Consecutive seqs show that nothing was logged between the agreement and its first rent.
    expect((rate?.seq as number) - (started?.seq as number)).toBe(1);
    // The answer asks for the rent from 2026-06-01, yet the first rate must count from the
    // coverage start, 2026-01-01. Otherwise the months from January to May would have no rent.
    expect(rate?.data).toEqual({ agreementId: 'R-1-1', amount: 30000, effectiveFrom: '2026-01-01' });
    const read = agreements(store).find((a) => a.id === 'R-1-1');
    expect(read?.rates.map((r) => r.toJson())).toEqual([{ amount: 30000, effectiveFrom: '2026-01-01' }]);
    expect(read?.renewalDate).toBe('2027-01-01');
  });

  // Each kind's keys, in the order the readers on every phone were written against.
  it.each<[string, () => PendingEntry[], string[]]>([
    [
      'agreement-started',
      () => startRent(rentAnswer, 'R-1-1').slice(0, 1),
      ['id', 'nickname', 'landlord', 'phone', 'coverageStart', 'renewalDate', 'note'],
    ],
    ['rate-set', () => startRent(rentAnswer, 'R-1-1').slice(1), ['agreementId', 'amount', 'effectiveFrom']],
    [
      'agreement-edited',
      () => editRent({ ...rentAnswer, amount: 45000 }, agreementOf('rent-1'), '2026-12-28'),
      ['agreementId', 'nickname', 'landlord', 'phone', 'coverageStart', 'renewalDate', 'note'],
    ],
    [
      'payment-made',
      () =>
        payRent(
          {
            amount: 45000,
            coversFrom: '2026-01-01',
            coversTo: '2026-01-31',
            method: 'ccp',
            note: '',
            paidOn: '2026-01-02',
          },
          'rent-1',
        ),
      ['id', 'agreementId', 'paidOn', 'amount', 'coversFrom', 'coversTo', 'method', 'proof', 'note'],
    ],
    [
      'deposit-recorded',
      () => recordDeposit('rent-1', 90000, '2026-01-01'),
      ['agreementId', 'amount', 'paidOn'],
    ],
    [
      'deposit-moved',
      () => moveDeposit('rent-1', 20000, 'partlyReturned'),
      ['agreementId', 'status', 'returned', 'note'],
    ],
    [
      'account-opened',
      () => startBillAccount(accountAnswer, 'B-1-1'),
      ['id', 'provider', 'nickname', 'reference', 'place', 'channel', 'cycleMonths'],
    ],
    [
      'account-edited',
      () => editBillAccount(accountAnswer, 'B-1-1'),
      ['accountId', 'provider', 'nickname', 'reference', 'place', 'channel', 'cycleMonths'],
    ],
    [
      'bill-received',
      () =>
        receiveBill(
          {
            amount: 3200,
            deadline: '2026-02-15',
            estimated: false,
            meterReading: '1234',
            note: '',
            periodFrom: '',
            periodTo: '',
            receivedOn: '2026-02-01',
            reference: 'F-9',
          },
          'B-1-1',
        ),
      [
        'id',
        'accountId',
        'receivedOn',
        'deadline',
        'amount',
        'periodFrom',
        'periodTo',
        'estimated',
        'reference',
        'meterReading',
        'note',
      ],
    ],
    [
      'bill-paid',
      () => payBill({ amount: 3200, channel: 'baridimob', on: '2026-02-03' }, 'B-1-1', 'BB-1-1'),
      ['id', 'accountId', 'billId', 'on', 'amount', 'channel', 'note'],
    ],
    [
      'plan-started',
      () => startPlan(planAnswer, 'I-1-1'),
      [
        'id',
        'what',
        'from',
        'total',
        'cashPrice',
        'count',
        'firstDue',
        'datesFirm',
        'everyMonths',
        'reference',
        'consequence',
      ],
    ],
    [
      'plan-edited',
      () => editPlan(planAnswer, 'I-1-1'),
      ['planId', 'what', 'from', 'total', 'cashPrice', 'count', 'firstDue', 'datesFirm'],
    ],
    [
      'instalment-paid',
      () =>
        payInstalment(
          { amount: 10000, method: 'cash', note: '', paidOn: '2026-02-01', surplus: 'last' },
          'I-1-1',
        ),
      ['id', 'planId', 'paidOn', 'amount', 'surplus', 'method', 'proof', 'note'],
    ],
    [
      'circle-started',
      () => startCircle(circleAnswer, 'C-1-1'),
      [
        'id',
        'name',
        'organiser',
        'contribution',
        'shares',
        'myShares',
        'myPositions',
        'cadence',
        'firstRound',
        'handOver',
      ],
    ],
    [
      'circle-edited',
      () => editCircle(withoutKey(circleAnswer, 'handOver'), 'C-1-1'),
      [
        'circleId',
        'name',
        'organiser',
        'contribution',
        'shares',
        'myShares',
        'myPositions',
        'cadence',
        'firstRound',
      ],
    ],
    [
      'circle-edited, locked',
      () =>
        editCircle(
          {
            name: 'Neighbours',
            organiser: '',
            contribution: 5000,
            cadence: 'monthly',
            firstRound: '2026-03-01',
          },
          'C-1-1',
        ),
      ['circleId', 'name', 'organiser', 'contribution', 'cadence', 'firstRound'],
    ],
    [
      'contribution-paid',
      () =>
        recordCircle(
          { act: 'paidIn', amount: 5000, method: 'transfer', day: '2026-03-01', round: 1 },
          'C-1-1',
        ),
      ['id', 'circleId', 'round', 'paidOn', 'amount', 'method', 'note'],
    ],
    [
      'payout-received',
      () =>
        recordCircle({ act: 'tookPot', amount: 50000, method: 'cash', day: '2026-03-15', round: 3 }, 'C-1-1'),
      ['id', 'circleId', 'round', 'receivedOn', 'amount', 'note'],
    ],
    [
      'subscription-started',
      () => startSubscription(subAnswer, 'P-1-1'),
      [
        'id',
        'nickname',
        'provider',
        'kind',
        'forWhom',
        'months',
        'cost',
        'listedPrice',
        'currency',
        'renewal',
        'expiresOn',
      ],
    ],
    [
      'subscription-edited',
      () => editSubscription(subAnswer, 'P-1-1'),
      [
        'subId',
        'nickname',
        'provider',
        'kind',
        'forWhom',
        'months',
        'cost',
        'listedPrice',
        'currency',
        'renewal',
        'expiresOn',
      ],
    ],
    [
      'topped-up',
      () => topUp({ bought: '', channel: 'card', on: '2026-02-01', paidDA: 4500 }, 'P-1-1'),
      ['id', 'subId', 'bought', 'paidDA', 'on', 'channel', 'note'],
    ],
    [
      'dropped',
      () => dropOrResume(sampleSub(), true, '2026-02-01', 'too dear'),
      ['subId', 'on', 'reason', 'monthlySaving'],
    ],
    ['resumed', () => dropOrResume(sampleSub(), false, '2026-02-01', ''), ['subId', 'on', 'reason']],
  ])('writes %s with the keys of its kind, in order, none of them null', (kind, build, keys) => {
    // Only the first entry is checked, so the cases for a rent's two kinds slice the builder's
    // result down to the one they mean.
    const [first] = build();
    // Text after a comma in the case name is only a label: 'circle-edited, locked' is compared as
    // 'circle-edited'.
    expect(first?.kind).toBe(kind.split(',')[0]);
    // Comparing the key lists makes order count, which comparing the objects would not. The locked
    // circle case also shows that absent shares and turns stay absent instead of being filled in.
    expect(Object.keys(first?.data ?? {})).toEqual(keys);
    expect(holesIn(first?.data ?? {})).toEqual([]);
  });

  // The modules differ in wording: rent and instalments withdraw a payment under `paymentId`, the
  // other three an entry under `entryId`. A deletion names its record by the key that module uses
  // elsewhere, such as `subId` for prepaid.
  it.each<[RecurringModule, string, string, string, string]>([
    ['rent', 'payment-withdrawn', 'paymentId', 'agreement-deleted', 'agreementId'],
    ['bills', 'entry-withdrawn', 'entryId', 'account-deleted', 'accountId'],
    ['instalments', 'payment-withdrawn', 'paymentId', 'plan-deleted', 'planId'],
    ['circles', 'entry-withdrawn', 'entryId', 'circle-deleted', 'circleId'],
    ['prepaid', 'entry-withdrawn', 'entryId', 'subscription-deleted', 'subId'],
  ])('withdraws and deletes in %s under that module’s kind and key', (module, wKind, wKey, dKind, dKey) => {
    // The whole entry is compared, so a stray extra key fails too.
    expect(only(withdrawEntry(module, 'X-1-2'))).toEqual({ kind: wKind, data: { [wKey]: 'X-1-2' } });
    expect(only(deleteRecord(module, 'X-1-2'))).toEqual({ kind: dKind, data: { [dKey]: 'X-1-2' } });
  });

  it('withdraws the sample rent payment and deletes a plan so the readers take both', async () => {
    const store = sampleStore();
    const plan = plans(store)[0] as instalments.Plan;
    await store.recordRecurring('rent', withdrawEntry('rent', 'rent-pay-1'));
    await store.recordRecurring('instalments', deleteRecord('instalments', plan.id));
    // A withdrawn payment stays in the agreement's list with a flag, while a deleted plan is gone
    // from what the reader returns.
    expect(agreementIn(store, 'rent-1').payments.find((p) => p.id === 'rent-pay-1')?.withdrawn).toBe(true);
    expect(plans(store).map((p) => p.id)).not.toContain(plan.id);
  });
});

describe('editing a rent', () => {
  // Passed in instead of read from the clock, so the fallback day in the table is fixed.
  const today = '2026-12-28';

  // The last column is the day the new rent should count from, null when no rate may be written. A
  // rate follows only a readable amount that differs from the current 45000. Its day is the chosen
  // one if it is a full ISO day: '2027-1-1' lacks the zeros, so today, 2026-12-28, is used.
  it.each<[string, Json | undefined, Json | undefined, string | null]>([
    ['the rent unchanged', 45000, '2026-06-01', null],
    ['the rent changed, from a chosen day', 50000, '2027-01-01', '2027-01-01'],
    ['the rent changed, with no day', 50000, undefined, today],
    ['the rent changed, with a day that is not one', 50000, '2027-1-1', today],
    ['a rent that does not read', null, '2027-01-01', null],
    ['a rent that is not a number', Number.NaN, '2027-01-01', null],
  ])('with %s', async (_, amount, rateFrom, from) => {
    const store = sampleStore();
    const answer: JsonMap = { ...withoutKey(rentAnswer, 'rateFrom'), amount: amount ?? null };
    // Added only when there is a day, so that case has no `rateFrom` key at all instead of one
    // holding undefined.
    if (rateFrom !== undefined) answer.rateFrom = rateFrom;
    const entries = editRent(answer, agreementIn(store, 'rent-1'), today);
    expect(entries.map((e) => e.kind)).toEqual(
      from === null ? ['agreement-edited'] : ['agreement-edited', 'rate-set'],
    );
    if (from !== null)
      expect(entries[1]?.data).toEqual({ agreementId: 'rent-1', amount, effectiveFrom: from });
    expect(await store.recordRecurring('rent', entries)).toBe('written');
    // Reads the result back: where no rate was written, including null and NaN amounts, the last
    // one must still be 45000.
    expect(agreementIn(store, 'rent-1').rates.at(-1)?.amount).toBe(from === null ? 45000 : amount);
  });

  // With no earlier rate there is nothing for 45000 to be equal to, so the amount counts as new.
  // Without this the agreement would stay without a rent after the edit.
  it('gives an agreement without rates its rent even when the amount is its first', () => {
    const bare = new rent.Agreement({ ...agreementOf('rent-1'), rates: [] });
    expect(editRent({ ...rentAnswer, amount: 45000 }, bare, today).map((e) => e.kind)).toEqual([
      'agreement-edited',
      'rate-set',
    ]);
  });
});

describe('the optional values', () => {
  // An empty string, a missing key and null all have to end as the same empty string, since no
  // entry may carry a null.
  it.each<[string, SheetAnswerMap]>([
    ['an empty lease day', { ...rentAnswer, renewalDate: '' }],
    ['no lease day at all', withoutKey(rentAnswer, 'renewalDate')],
    ['a lease day that is null', { ...rentAnswer, renewalDate: null }],
  ])('writes a rent without a lease, from %s, with an empty renewal day in both kinds', async (_, answer) => {
    const store = sampleStore();
    const started = startRent(answer, 'R-2-2');
    const edited = editRent(answer, agreementIn(store, 'rent-1'), '2026-12-28');
    expect([started[0]?.data.renewalDate, edited[0]?.data.renewalDate]).toEqual(['', '']);
    // One call takes the entries of both agreements; each is then found again by its own id.
    await store.recordRecurring('rent', [...started, ...edited]);
    expect([agreementIn(store, 'R-2-2').renewalDate, agreementIn(store, 'rent-1').renewalDate]).toEqual([
      '',
      '',
    ]);
  });

  // A count of 0 and an empty first day are valid values for a plan without a schedule. They must
  // survive both the builder and the reader, not be replaced by defaults.
  it('writes a plan without a schedule with no count, no first day and one month between payments', async () => {
    const store = sampleStore();
    const answer = { ...planAnswer, count: 0, firstDue: '' };
    const started = only(startPlan(answer, 'I-2-2'));
    expect([started.data.count, started.data.firstDue, started.data.everyMonths]).toEqual([0, '', 1]);
    await store.recordRecurring('instalments', [started]);
    const plan = plans(store).find((p) => p.id === 'I-2-2');
    expect([plan?.count, plan?.firstDue, plan?.everyMonths]).toEqual([0, '', 1]);
  });

  it('writes the pot taken from a circle as received on its day, with no way of paying', async () => {
    const store = sampleStore();
    const circle = circleList(store)[0] as circles.Circle;
    // The answer does hold a method, 'ccp', as the same builder also serves payments in; for a pot
    // it has to be dropped.
    const took = only(
      recordCircle({ act: 'tookPot', amount: 50000, method: 'ccp', day: '2026-03-15', round: 2 }, circle.id),
    );
    expect(took.data.receivedOn).toBe('2026-03-15');
    // Tests for the keys themselves, so one that is present but undefined would fail as well.
    expect(['paidOn', 'method'].filter((key) => key in took.data)).toEqual([]);
    await store.recordRecurring('circles', [took]);
    const payout = circleList(store)
      .find((c) => c.id === circle.id)
      ?.payouts.find((p) => p.id === took.data.id);
    expect(payout?.toJson()).toMatchObject({ round: 2, receivedOn: '2026-03-15', amount: 50000 });
  });

  it('keeps typed turns as whole numbers in the order typed', () => {
    // Typed text is accepted as well as a list, and stays unsorted: '7, 3' becomes [7, 3].
    const data = only(startCircle({ ...circleAnswer, myPositions: '7, 3' }, 'C-3-3')).data;
    expect(data.myPositions).toEqual([7, 3]);
  });

  it('saves what dropping a subscription saves a month, as the burn of that subscription alone', () => {
    const sub = sampleSub();
    const dropped = only(dropOrResume(sub, true, todayISO(), 'not used'));
    // The list holds this subscription alone, so the saving is its own monthly cost and not the
    // burn of everything the sample log has.
    expect(dropped.data.monthlySaving).toBe(prepaid.monthlyBurn([sub]).total);
    // Without this check, a burn of 0 on both sides would pass the comparison above.
    expect(dropped.data.monthlySaving).toBeGreaterThan(0);
  });

  it('writes the currency in capitals', () => {
    expect(only(startSubscription(subAnswer, 'P-2-2')).data.currency).toBe('EUR');
  });
});

// ---- helpers ------------------------------------------------------------------------------------------

function agreementIn(store: KivoStore, id: string): rent.Agreement {
  // Throws with the id, so a missing record is reported as such and not as an undefined value
  // further on.
  const found = agreements(store).find((a) => a.id === id);
  if (found === undefined) throw new Error(`no agreement ${id}`);
  return found;
}

/**
 * Comes from a store of its own, so writes a test makes in another store do not show in it. Tests
 * that write use `agreementIn` with their own store.
 */
function agreementOf(id: string): rent.Agreement {
  return agreementIn(sampleStore(), id);
}

/**
 * Deletes from a copy, because the answers are shared by the whole file and a missing key would
 * leak into later tests.
 */
function withoutKey(answer: SheetAnswerMap, key: string): JsonMap {
  const copy: JsonMap = { ...answer };
  delete copy[key];
  return copy;
}

// Values JSON would not carry as they are: nulls, NaN and infinities, anything not JSON.
function holesIn(data: JsonMap): string[] {
  // Collects key names instead of a yes or no, so a failing test shows which values are at fault.
  const holes: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    // Empty strings, 0 and empty lists count as fine. Lists may hold whole numbers only, which is
    // what a circle's turns are; a nested object or a list of strings is reported.
    const fine =
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      (Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isInteger(v)));
    if (!fine) holes.push(key);
  }
  return holes;
}
