/*
 * Checks the figures derived from a ledger against literal expectations, from the state of the
 * book down to its cleared balances. The cases mostly build parties, entries and balances by hand
 * with small factories, so a balance need not agree with any entries; the last test instead
 * computes balances and the due split from the entries themselves. Days travel as ISO text, and
 * text that does not read as a day is tried against most of the day-based figures. The clock is
 * set before each test and reset after it, while the entry counter and the shared parties live for
 * the whole run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeBalances, PartyBalance } from './balances.ts';
import { isoOf, resetClock, setClock } from './dates.ts';
import { DueItem, DueSplit, dueItems } from './deadlines.ts';
import {
  type Bucket,
  bookAt,
  bucketed,
  bucketOf,
  clearedCount,
  clearsAround,
  concentrationOf,
  Digest,
  dueBefore,
  oldestUndated,
  onSide,
  owedBefore,
  owedByMe,
  owedToMe,
  pulseOf,
  receivables,
  resolveState,
  ringOf,
  sideTotal,
  sideTxns,
  sumOf,
  undatedDebts,
  weekDigest,
} from './guidance.ts';
import { Income } from './income.ts';
import type { PersonalSide } from './personal_view.ts';
import { Party, type PartyKind, Txn, type TxnInit, type TxnType } from './types.ts';

// A Wednesday four days before the clocks go forward in Paris.
const today = '2024-03-27';

// Month index 2 is March, so this is the same day as `today` and the two must change together.
// Noon keeps the moment well away from either midnight. `dueItems` in the last test is handed no
// day, unlike the functions that take `today`.
beforeEach(() => setClock(() => new Date(2024, 2, 27, 12, 0)));
afterEach(() => resetClock());

/**
 * Never reset between tests, and also advanced while the case tables are being built, so ids stay
 * unique but the number an entry gets depends on all entries built before it. Expectations should
 * not name an id.
 */
let seq = 0;
function party(id: string, kind: PartyKind = 'customer'): Party {
  return new Party({ id, kind, name: id });
}

/**
 * `more` is spread last and can replace any field set here. The seconds of `createdAt` wrap at 60,
 * so T61 carries the same time as T1; tests that depend on order should give their entries
 * different dates rather than lean on creation time.
 */
function entry(who: Party, type: TxnType, amount: number, date: string, more: Partial<TxnInit> = {}): Txn {
  seq += 1;
  return new Txn({
    id: `T${seq}`,
    kind: who.kind,
    partyId: who.id,
    type,
    amount,
    date,
    createdAt: `2024-01-01T00:00:${String(seq % 60).padStart(2, '0')}.000Z`,
    ...more,
  });
}

/**
 * The amount is taken as given, with no entries behind it. This lets a case set a balance that its
 * entries would not produce.
 */
function balance(who: Party, amount: number, more: { lastCreditDate?: string | null } = {}): PartyBalance {
  return new PartyBalance({ party: who, balance: amount, ...more });
}

function item(who: Party, due: string, amount: number): DueItem {
  return new DueItem({ txn: entry(who, 'credit', amount, '2024-01-01', { due }), party: who, amount });
}

const salary = new Income({ kind: 'salary', amount: 1000, payday: 25 });
/**
 * These four are shared by the tests below. The kind matters as much as the sign of the balance:
 * ali and bina take the default kind, customer, while sam and tao are suppliers.
 */
const ali = party('ali');
const bina = party('bina');
const sam = party('sam', 'supplier');
const tao = party('tao', 'supplier');

describe('resolveState', () => {
  // The rows fix an order of precedence. A count of 0 gives 'empty' even when the open flag is
  // true, then nothing open gives 'settled' even with an income, and only after that does the kind
  // of book matter. A personal book needs an income above 0 for 'personalIncome'; a salary of 0
  // leaves it 'personalPlain'.
  it.each([
    ['no entries, whatever else', false, 0, salary, true, 'empty'],
    ['no entries in an open shop book', true, 0, new Income(), false, 'empty'],
    ['entries but nothing open, even with an income', false, 3, salary, true, 'settled'],
    ['a shop book with debts', true, 3, salary, false, 'shopCreditor'],
    ['a personal book without income', true, 3, new Income(), true, 'personalPlain'],
    [
      'a personal book with a salary of 0',
      true,
      3,
      new Income({ kind: 'salary', amount: 0 }),
      true,
      'personalPlain',
    ],
    ['a personal book with an income', true, 3, salary, true, 'personalIncome'],
  ] as const)('%s', (_name, open, count, income, personal, state) => {
    expect(resolveState(open, count, income, personal)).toBe(state);
  });
});

describe('sides', () => {
  // In a personal book a customer in advance is someone the user owes, a supplier in advance owes the user.
  const balances = [
    balance(ali, 100),
    balance(bina, -40),
    balance(sam, 70),
    balance(tao, -5),
    balance(party('zed'), 0.0004),
  ];
  const ids = (list: PartyBalance[]) => list.map((b) => b.party.id);

  // In a personal book the sign and the kind together pick the side, and an advance adds its size:
  // 100 + 5 = 105 owed to the user, 40 + 70 = 110 owed by them. Otherwise the kind alone decides:
  // bina and tao stay listed with their negative balances but add nothing, and 'settled' gives the
  // same parties as 'owed'.
  it.each<[PersonalSide, boolean, string[], number]>([
    ['owedToYou', true, ['ali', 'tao'], 105],
    ['owed', true, ['bina', 'sam'], 110],
    ['settled', true, ['zed'], 0],
    ['owedToYou', false, ['ali', 'bina', 'zed'], 100.0004],
    ['owed', false, ['sam', 'tao'], 70],
    ['settled', false, ['sam', 'tao'], 70],
  ])('%s in a book personal=%s', (side, personal, members, total) => {
    expect(ids(onSide(balances, side, personal))).toEqual(members);
    // The table holds unrounded sums, so 100.0004 is expected as 100 once rounded to hundredths.
    expect(sideTotal(balances, side, personal)).toBe(Math.round(total * 100) / 100);
  });

  // `map.values()` is an iterator that can be walked only once, so an implementation that looped
  // over its argument twice would find nothing the second time.
  it('takes receivables as the side owed to the user, from any iterable', () => {
    const map = new Map(balances.map((b) => [b.party.id, b]));
    expect(ids(receivables(map.values(), true))).toEqual(['ali', 'tao']);
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3, and `toBe` compares exactly, so this
  // fails without the final rounding.
  it('rounds a side total once, at the end', () => {
    const cents = [balance(ali, 0.1), balance(bina, 0.2)];
    expect(sideTotal(cents, 'owedToYou', false)).toBe(0.3);
  });

  // The kind stored on an entry is not enough to include it: the fourth entry is a supplier's too,
  // but its party is missing from the list passed in.
  it('keeps the entries of supplier parties in entry order', () => {
    const entries = [
      entry(sam, 'credit', 1, today),
      entry(ali, 'credit', 2, today),
      entry(tao, 'payment', 3, today),
      // An entry of a party the book does not hold is nobody's side.
      entry(party('gone', 'supplier'), 'credit', 4, today),
    ];
    expect(sideTxns(entries, [ali, sam, tao]).map((t) => t.amount)).toEqual([1, 3]);
  });
});

describe('due splits', () => {
  const split = new DueSplit({
    due: [item(ali, '2024-03-20', 10), item(sam, '2024-03-21', 20)],
    upcoming: [
      item(ali, '2024-03-28', 5),
      item(sam, '2024-04-10', 7),
      item(bina, 'soon', 100),
      item(bina, '2024-02-31', 1000),
    ],
  });

  // Only the kind of the party decides here. The due day plays no part, so bina's items of 100 and
  // 1000 are kept although one day is not a date and the other does not exist in the calendar.
  it('splits by the party kind, both lists, in order', () => {
    expect(owedToMe(split).due.map((i) => i.amount)).toEqual([10]);
    expect(owedToMe(split).upcoming.map((i) => i.amount)).toEqual([5, 100, 1000]);
    expect(owedByMe(split).due.map((i) => i.amount)).toEqual([20]);
    expect(owedByMe(split).upcoming.map((i) => i.amount)).toEqual([7]);
  });

  it('sums amounts, 0 for none, rounded once', () => {
    expect(sumOf([])).toBe(0);
    expect(sumOf([item(ali, today, 0.1), item(ali, today, 0.2)])).toBe(0.3);
  });

  // The due list counts in full, 10 + 20 = 30, whatever day is asked; an upcoming item joins only
  // when its day is strictly earlier. The amounts differ in size so that a total tells which items
  // are in it: 1035 is 30 + 1000 + 5, and 1042 adds the 7. The 100 due 'soon' is in none of them.
  it.each([
    ['a day that does not read: only what is due', 'someday', 30],
    // 2024-02-31 is 2 March: before today, though it sorts after it as text.
    ['today: only the rolled-over day is before it', today, 1030],
    ['the day after an upcoming item counts it', '2024-03-29', 1035],
    ['an upcoming item on the day itself is not before it', '2024-03-28', 1030],
    ['a due day that does not read never counts', '2024-04-01', 1035],
    ['far ahead', '2025-01-01', 1042],
  ])('dueBefore %s', (_name, day, total) => {
    expect(dueBefore(split, day)).toBe(total);
  });
});

describe('buckets', () => {
  // The limits count calendar days from today: 0 or less is overdue, 1 to 6 this week, 7 to 29
  // this month, 30 or more later. Where the clocks go forward on 31 March, 2024-04-03 is seven
  // days but only 167 hours away, so dividing the hours and rounding down would give 6 and the
  // wrong bucket.
  it.each<[string, string, Bucket | null]>([
    ['2020-01-01', 'long past', 'overdue'],
    [today, 'today', 'overdue'],
    ['2024-03-28', 'tomorrow', 'thisWeek'],
    ['2024-04-02', '6 days ahead, over the clock change', 'thisWeek'],
    ['2024-04-03', '7 days ahead', 'thisMonth'],
    ['2024-04-25', '29 days ahead', 'thisMonth'],
    ['2024-04-26', '30 days ahead', 'later'],
    ['2024-02-31', 'a day past its month (2 March)', 'overdue'],
    ['2024-3-28', 'not an ISO day', null],
    ['', 'empty', null],
  ])('%s (%s)', (due, _name, bucket) => {
    expect(bucketOf(due, today)).toBe(bucket);
  });

  it('gives none when today does not read', () => {
    expect(bucketOf('2024-03-27', '27/03/2024')).toBeNull();
  });

  // Being in the due list outweighs the date, so even an item of 2099 lands in overdue. The
  // upcoming items are passed as week, later, month to show that the keys keep their fixed order
  // and do not follow the input.
  it('puts every due item in overdue, whatever its day, and leaves out unreadable upcoming days', () => {
    const late = item(ali, '2099-01-01', 1);
    const unread = item(ali, 'tomorrow', 2);
    const week = item(ali, '2024-03-30', 3);
    const later = item(ali, '2024-06-01', 4);
    const month = item(ali, '2024-04-10', 5);
    const map = bucketed(new DueSplit({ due: [late], upcoming: [unread, week, later, month] }), today);
    expect([...map.keys()]).toEqual(['overdue', 'thisWeek', 'thisMonth', 'later']);
    expect([...map.values()].map((list) => list.map((i) => i.amount))).toEqual([[1], [3], [5], [4]]);
  });

  // All four keys are present even when their lists are empty, so a caller can walk the map
  // without filling gaps. Without a readable today the upcoming items cannot be placed and are
  // dropped, while the due item needs no comparison and stays.
  it('holds four empty lists for an empty split, and only the due items when today does not read', () => {
    const empty = bucketed(new DueSplit({ due: [], upcoming: [] }), today);
    expect([...empty.values()]).toEqual([[], [], [], []]);
    const unread = bucketed(
      new DueSplit({ due: [item(ali, today, 1)], upcoming: [item(ali, '2024-03-30', 2)] }),
      '',
    );
    expect([...unread.values()].map((list) => list.length)).toEqual([1, 0, 0, 0]);
  });
});

describe('ringOf', () => {
  // Only the named buckets become keys, so the rows also show that a missing bucket counts as 0 in
  // the ring.
  const buckets = (amounts: Partial<Record<Bucket, number[]>>) =>
    new Map(Object.entries(amounts).map(([b, list]) => [b as Bucket, list.map((a) => item(ali, today, a))]));
  const none = new Map<Bucket, number>();
  const shape = (ring: ReturnType<typeof ringOf>) => ({
    slices: ring.slices.map((s) => [s.bucket, s.amount]),
    scale: ring.scale,
    headroom: ring.headroom,
    later: ring.later,
    showsIncome: ring.showsIncome,
  });

  // The scale is the larger of the three slices' total and a set income, and the headroom is what
  // the income leaves over: 1000 - (150 + 250) = 600. Later amounts stay out of the scale. With
  // recurring sums, overdue is 0 + 1 and this week 5 + 2, so the scale is 8, while later is 70 +
  // 30 = 100. An income of kind 'none' is ignored even with an amount of 5000.
  it.each([
    [
      'an income equal to the total does not show',
      buckets({ overdue: [600], thisWeek: [400] }),
      new Income({ kind: 'salary', amount: 1000 }),
      none,
      {
        slices: [
          ['overdue', 600],
          ['thisWeek', 400],
          ['thisMonth', 0],
        ],
        scale: 1000,
        headroom: 0,
        later: 0,
        showsIncome: false,
      },
    ],
    [
      'an income above the total is the scale',
      buckets({ thisMonth: [150, 250] }),
      new Income({ kind: 'variable', amount: 1000 }),
      none,
      {
        slices: [
          ['overdue', 0],
          ['thisWeek', 0],
          ['thisMonth', 400],
        ],
        scale: 1000,
        headroom: 600,
        later: 0,
        showsIncome: true,
      },
    ],
    [
      'an unset income never shows',
      buckets({ overdue: [10] }),
      new Income({ kind: 'none', amount: 5000 }),
      none,
      {
        slices: [
          ['overdue', 10],
          ['thisWeek', 0],
          ['thisMonth', 0],
        ],
        scale: 10,
        headroom: 0,
        later: 0,
        showsIncome: false,
      },
    ],
    [
      'recurring sums add to their buckets, later apart',
      buckets({ thisWeek: [5], later: [70] }),
      new Income(),
      new Map<Bucket, number>([
        ['overdue', 1],
        ['thisWeek', 2],
        ['later', 30],
      ]),
      {
        slices: [
          ['overdue', 1],
          ['thisWeek', 7],
          ['thisMonth', 0],
        ],
        scale: 8,
        headroom: 0,
        later: 100,
        showsIncome: false,
      },
    ],
    [
      'nothing at all',
      new Map(),
      new Income(),
      none,
      {
        slices: [
          ['overdue', 0],
          ['thisWeek', 0],
          ['thisMonth', 0],
        ],
        scale: 0,
        headroom: 0,
        later: 0,
        showsIncome: false,
      },
    ],
  ])('%s', (_name, map, income, sums, expected) => {
    expect(shape(ringOf(map, 12.5, income, sums))).toEqual(expected);
    // The expected figure is passed straight through, the same 12.5 whatever the buckets and the
    // income hold.
    expect(ringOf(map, 12.5, income, sums).expected).toBe(12.5);
  });

  // The raw sum of 0.1 and 0.2 is a hair above the income of 0.3, so the income would stay hidden
  // even without rounding. It is the scale of exactly 0.3 that proves the total was rounded.
  it('compares the income with the rounded total', () => {
    const ring = ringOf(
      buckets({ overdue: [0.1], thisWeek: [0.2] }),
      0,
      new Income({ kind: 'salary', amount: 0.3 }),
      none,
    );
    expect(ring.showsIncome).toBe(false);
    expect(ring.scale).toBe(0.3);
  });
});

describe('bookAt and owedBefore', () => {
  const entries = [
    entry(ali, 'credit', 100, '2024-02-01'),
    entry(ali, 'payment', 30, '2024-02-20'),
    entry(bina, 'payment', 50, '2024-02-10'), // in advance: adds nothing
    entry(sam, 'bill', 200, '2024-02-15', { unpaid: 80 }),
    entry(ali, 'credit', 500, '2024-02-26'),
    entry(bina, 'credit', 999, 'someday'),
    entry(party('zed'), 'credit', 0.0005, '2024-01-01'),
  ];

  // Entries strictly before the day are added up per party, customers and suppliers alike, and a
  // bill counts for its unpaid part. On 2024-02-20 that is ali's 100 plus sam's 80; a day later
  // ali's payment brings it to 70 + 80 = 150. Bina's advance of 50 is not set off against the
  // others, and zed's 0.0005 is too small to show. The credit dated 'someday' is left out even at
  // the end of the year.
  it.each([
    ['before anything', '2024-01-01', 0],
    ['entries on the day itself do not count', '2024-02-20', 180],
    ['the next day they do', '2024-02-21', 150],
    ['everything dated', '2024-12-31', 650],
    ['a day that does not read', 'soon', 0],
  ])('bookAt %s', (_name, day, owed) => {
    expect(bookAt(entries, day)).toBe(owed);
  });

  it('looks 30 days back, across the clock change', () => {
    // 30 days before 27 March is 26 February: the credit of that day is not yet in.
    expect(owedBefore(entries, today)).toBe(150);
  });

  // Null means there is no history to compare with, which differs from a past debt of 0. The first
  // credit falls on the cutoff day itself, 26 February, and so is not old enough.
  it('gives none without an entry that old, or when today does not read', () => {
    expect(owedBefore([entry(ali, 'credit', 1, '2024-02-26')], today)).toBeNull();
    expect(owedBefore([entry(ali, 'credit', 1, 'old')], today)).toBeNull();
    expect(owedBefore(entries, 'today')).toBeNull();
  });
});

describe('pulseOf', () => {
  // Two of the four balances count: (7 + 0) / 2 = 3.5, which rounds to 4. The party without a
  // credit date is left out of the divisor as well as the sum; counting it would give about 2.
  it('averages the age of the last credit of each open receivable, halves away from zero', () => {
    const pulse = pulseOf(
      [
        balance(ali, 100, { lastCreditDate: '2024-03-20' }), // 7 days
        balance(bina, 50, { lastCreditDate: '2024-03-27' }), // 0 days
        balance(party('c'), 10, { lastCreditDate: null }), // not counted
        balance(party('d'), 0.0005, { lastCreditDate: '2020-01-01' }), // not open
      ],
      0,
      today,
      [],
    );
    expect(pulse.averageDays).toBe(4);
  });

  // One receivable is enough for an average, here 27 - 1 = 26 days. The overdue amount is passed
  // in separately and may exceed the open total: 150 / 100 is cut to 1.
  it('needs no minimum count, and caps the overdue share at 1', () => {
    const pulse = pulseOf([balance(ali, 100, { lastCreditDate: '2024-03-01' })], 150, today, []);
    expect(pulse.averageDays).toBe(26);
    expect(pulse.overdueShare).toBe(1);
  });

  it('gives no figures when nothing is open', () => {
    const pulse = pulseOf([balance(ali, 0), balance(bina, -10)], 5, today, []);
    expect(pulse.averageDays).toBeNull();
    expect(pulse.overdueShare).toBeNull();
  });

  // The overdue share needs no date, so 50 / 100 still comes out when the other two figures are
  // null.
  it('gives none for the day-based figures when today does not read', () => {
    const pulse = pulseOf([balance(ali, 100, { lastCreditDate: '2024-03-01' })], 50, 'today', [
      entry(ali, 'credit', 100, '2024-02-01'),
    ]);
    expect(pulse.averageDays).toBeNull();
    expect(pulse.collectedShare).toBeNull();
    expect(pulse.overdueShare).toBe(0.5);
  });

  // The share is what customers paid from the first of the month through today, divided by what
  // they owed before the first: (100 + 50) / 400 = 0.375. A result of 0 means there was debt but
  // no payment, while null means there was nothing to collect. In the mixed book, counting sam as
  // well would give 700 / 1000 instead of 100 / 400.
  it.each([
    [
      'payments this month over what was owed on the first',
      [
        entry(ali, 'credit', 400, '2024-02-10'),
        entry(ali, 'payment', 100, '2024-03-01'),
        entry(ali, 'payment', 50, today),
      ],
      0.375,
    ],
    [
      'returns are not collections, and payments after today do not count',
      [
        entry(ali, 'credit', 400, '2024-02-10'),
        entry(ali, 'returned', 100, '2024-03-05'),
        entry(ali, 'payment', 100, '2024-03-28'),
      ],
      0,
    ],
    [
      'nothing owed before the first: none, even with payments this month',
      [entry(ali, 'credit', 400, '2024-03-01'), entry(ali, 'payment', 100, '2024-03-02')],
      null,
    ],
    [
      'more collected than was owed is capped at 1',
      [entry(ali, 'credit', 100, '2024-02-10'), entry(ali, 'payment', 300, '2024-03-02')],
      1,
    ],
    [
      // Paying suppliers brings no money home, and what the book owes them is not what it is owed.
      'supplier entries count on neither side of the share',
      [
        entry(ali, 'credit', 400, '2024-02-10'),
        entry(sam, 'credit', 600, '2024-02-10'),
        entry(ali, 'payment', 100, '2024-03-03'),
        entry(sam, 'payment', 600, '2024-03-03'),
      ],
      0.25,
    ],
    [
      'a shop that owes only suppliers collects nothing',
      [entry(sam, 'credit', 600, '2024-02-10'), entry(sam, 'payment', 100, '2024-03-03')],
      null,
    ],
  ])('collectedShare: %s', (_name, entries, share) => {
    // The balance of 100 is the same for all the rows and does not follow from their entries; the
    // share varies with the entries alone.
    expect(pulseOf([balance(ali, 100)], 0, today, entries).collectedShare).toBe(share);
  });
});

describe('concentrationOf', () => {
  // The shares are taken of the positive balances only. In the third row these add up to 100,
  // since the party at -100 is left out, so the largest gives 50 / 100 and the top three (50 + 20
  // + 20) / 100. The amounts are not sorted beforehand, and a supplier such as tao counts like a
  // customer. With fewer than three owing, the top-three share is null, not 1.
  it.each([
    ['no open balance', [balance(ali, 0), balance(bina, -20)], null, null],
    ['two owing parties: no top three', [balance(ali, 30), balance(bina, 90)], 0.75, null],
    [
      'three or more',
      [balance(ali, 10), balance(bina, 50), balance(sam, 20), balance(tao, 20), balance(party('x'), -100)],
      0.5,
      0.9,
    ],
    ['settled balances within the band are left out', [balance(ali, 0.0009), balance(bina, 5)], 1, null],
  ])('%s', (_name, balances, top, topThree) => {
    const c = concentrationOf(balances);
    expect(c.topShare).toBe(top);
    expect(c.topThreeShare).toBe(topThree);
  });
});

describe('weekDigest', () => {
  const entries = [
    entry(ali, 'payment', 10, '2024-03-24'), // the Sunday before
    entry(ali, 'payment', 20, '2024-03-25'), // Monday
    entry(ali, 'credit', 100, '2024-03-26'),
    entry(sam, 'bill', 500, '2024-03-26', { unpaid: 500 }), // bills count in neither
    entry(ali, 'returned', 5, '2024-03-27'), // nor returns
    entry(bina, 'payment', 7, '2024-03-27'),
    entry(bina, 'credit', 1000, '2024-03-28'), // after today
    entry(bina, 'payment', 3, '2024-03-31'), // the Sunday, across the clock change
    // What passes between the book and its suppliers is neither received nor given by it.
    entry(sam, 'payment', 400, '2024-03-26'),
    entry(tao, 'credit', 800, '2024-03-26'),
  ];

  // The week starts on Monday and ends with the day given. Wednesday receives 20 + 7 = 27; Sunday
  // adds the 3 of that day and, on the given side, bina's 1000 of Thursday, making 1100. A Sunday
  // thus closes the week begun six days earlier, and the payment of 24 March belongs to the week
  // before.
  it.each([
    ['a Wednesday: Monday to today', today, '2024-03-25', 27, 100],
    ['a Monday covers that day alone', '2024-03-25', '2024-03-25', 20, 0],
    ['a Sunday covers the seven days from Monday', '2024-03-31', '2024-03-25', 30, 1100],
  ])('%s', (_name, day, monday, received, given) => {
    const digest = weekDigest(entries, day);
    expect([digest.weekStart, digest.received, digest.given]).toEqual([monday, received, given]);
  });

  it('gives zeros and today as given when today does not read', () => {
    expect(weekDigest(entries, 'Monday').toJson()).toEqual({ received: 0, given: 0, weekStart: 'Monday' });
  });

  // Delta is given minus received. In floating point 0.3 - 0.1 falls just short of 0.2, so the
  // last row needs the result rounded.
  it.each([
    [100, 30, 70],
    [30, 30, 0],
    [0.3, 0.1, 0.2],
  ])('delta of %d given and %d received is %d', (given, received, delta) => {
    expect(new Digest({ received, given, weekStart: today }).delta).toBe(delta);
  });
});

describe('clearsAround', () => {
  const paid = (amounts: [number, string][]) => amounts.map(([a, d]) => entry(sam, 'payment', a, d));

  // The pace is a third of the payments of the last 90 days, and the months needed are rounded up:
  // 300 / 3 = 100 a month, so 250 takes three months and gives the first of June. In the 90-day
  // row only one payment of 150 counts, a pace of 50, hence two months; counting both would give
  // April. An amount of 12001 needs 121 months, past the limit of 120, and gives null.
  it.each([
    ['a pace of 100 a month clears 250 in three months', 250, paid([[300, '2024-02-01']]), '2024-06-01'],
    ['exactly a month of pace', 100, paid([[300, '2024-02-01']]), '2024-04-01'],
    [
      'payments 90 days back count, 91 do not',
      100,
      paid([
        [150, '2023-12-28'],
        [150, '2023-12-27'],
      ]),
      '2024-05-01',
    ],
    ['payments after today do not count', 100, paid([[300, '2024-03-28']]), null],
    ['no payment in 90 days', 100, paid([[300, '2023-11-01']]), null],
    ['credits are no pace', 100, [entry(sam, 'credit', 300, '2024-03-01')], null],
    ['nothing owed', 0, paid([[300, '2024-03-01']]), null],
    ['120 months is still shown', 12000, paid([[300, '2024-03-01']]), '2034-03-01'],
    ['121 months is not', 12001, paid([[300, '2024-03-01']]), null],
  ])('%s', (_name, amount, entries, month) => {
    const date = clearsAround(amount, entries, today);
    expect(date === null ? null : isoOf(date)).toBe(month);
  });

  it('gives none when today does not read', () => {
    expect(clearsAround(100, paid([[300, '2024-03-01']]), '')).toBeNull();
  });
});

describe('undated debts', () => {
  // The cap applies to the amount and not to the count: 80 + 70 = 150 is cut to the balance of
  // 100, yet both credits are counted.
  it('caps each party at its balance and counts every undated credit', () => {
    const entries = [entry(ali, 'credit', 80, '2024-03-01'), entry(ali, 'credit', 70, '2024-03-02')];
    expect(undatedDebts(entries, [balance(ali, 100)], 'owedToYou', false)).toEqual({ amount: 100, count: 2 });
  });

  // bina holds the oldest undated debt; sam's is on the other side, zed is settled.
  const zed = party('zed');
  const entries = [
    entry(ali, 'credit', 40, '2024-03-10'),
    entry(ali, 'credit', 25, '2024-03-11', { due: '2024-04-01' }), // dated
    entry(bina, 'bill', 90, '2024-02-01', { unpaid: 30 }),
    entry(bina, 'bill', 90, '2024-01-15', { unpaid: 0 }), // paid at once
    entry(bina, 'payment', 10, '2024-01-01'), // payments never count
    entry(sam, 'credit', 500, '2023-01-01'),
    entry(zed, 'credit', 5, '2022-01-01'),
  ];
  const balances = [balance(ali, 65), balance(bina, 20), balance(sam, 500), balance(zed, 0)];

  // On the first row ali adds 40, as the dated 25 is left out, and bina's unpaid 30 is capped at
  // her balance of 20, making 60 from two debts. The bill with nothing unpaid is not counted and
  // cannot be the oldest, although its date is earlier. Zed's credit of 5 disappears because the
  // balance is 0.
  it.each<[PersonalSide, boolean, { amount: number; count: number }, string | null]>([
    ['owedToYou', false, { amount: 60, count: 2 }, 'bina'],
    ['owed', false, { amount: 500, count: 1 }, 'sam'],
    ['owed', true, { amount: 500, count: 1 }, 'sam'],
    ['settled', true, { amount: 0, count: 0 }, null],
  ])('on the side %s (personal %s)', (side, personal, debts, oldest) => {
    expect(undatedDebts(entries, balances, side, personal)).toEqual(debts);
    expect(oldestUndated(entries, balances, side, personal)).toBe(oldest);
  });

  // Bina comes first in the entries but second in the balances, so the result shows that the order
  // of the entries settles a tie.
  it('lets the first entry met win a tie of dates', () => {
    const tie = [entry(bina, 'credit', 1, '2024-01-01'), entry(ali, 'credit', 1, '2024-01-01')];
    expect(oldestUndated(tie, [balance(ali, 1), balance(bina, 1)], 'owedToYou', false)).toBe('bina');
  });
});

describe('clearedCount', () => {
  // A closing is a step from an open debt to a balance of zero or less, with a remainder as small
  // as 20 - 19.9995 = 0.0005 taken as zero. Coming back to zero from an advance is not one, so -20
  // to 0 counts nothing. The overpaid party goes 20, -30, -20 and closes once.
  it.each([
    [
      'a balance going 50, 0, 30, 0 closes twice',
      [
        ['credit', 50],
        ['payment', 50],
        ['credit', 30],
        ['payment', 30],
      ],
      2,
    ],
    [
      'an advance used up closes nothing',
      [
        ['payment', 20],
        ['credit', 20],
      ],
      0,
    ],
    [
      'an overpayment closes once',
      [
        ['credit', 20],
        ['payment', 50],
        ['credit', 10],
      ],
      1,
    ],
    [
      'a debt still open',
      [
        ['credit', 20],
        ['payment', 10],
      ],
      0,
    ],
    [
      'within the band counts as closed',
      [
        ['credit', 20],
        ['payment', 19.9995],
      ],
      1,
    ],
  ] as [string, [TxnType, number][], number][])('%s', (_name, moves, count) => {
    // Moves get consecutive days starting at the 10th, which fixes their order by date and keeps
    // the day at two digits.
    const entries = moves.map(([type, amount], i) => entry(ali, type, amount, `2024-01-${String(10 + i)}`));
    expect(clearedCount(entries)).toBe(count);
  });

  // Sam's payment is listed before the credit it settles. Taken in list order, sam would go -70, 0
  // and close nothing, for a total of 1; in date order both parties close once.
  it('walks each party in ledger order, customers and suppliers alike', () => {
    const entries = [
      entry(sam, 'payment', 70, '2024-02-02'),
      entry(ali, 'credit', 10, '2024-01-01'),
      entry(sam, 'credit', 70, '2024-02-01'),
      entry(ali, 'payment', 10, '2024-01-02'),
    ];
    expect(clearedCount(entries)).toBe(2);
  });
});

describe('the figures over a computed book', () => {
  // Here the results of the separate functions have to agree on one ledger. The customers owe 100
  // + 60 + 30 = 190, of which only the 100 due on 20 March has come due and only bina's 30 has no
  // due day. Sam's debt falls due two days after today and so lands in this week.
  // `balances.values()` is called anew for each figure, because an iterator already walked would
  // yield nothing.
  it('agrees with the balances and due split of the ledger', () => {
    const parties = [ali, bina, sam];
    const entries = [
      entry(ali, 'credit', 100, '2024-03-01', { due: '2024-03-20' }),
      entry(ali, 'credit', 60, '2024-03-02', { due: '2024-04-01' }),
      entry(bina, 'credit', 30, '2024-03-03'),
      entry(sam, 'credit', 200, '2024-03-04', { due: '2024-03-29' }),
    ];
    const balances = computeBalances(parties, entries);
    const split = dueItems(entries, parties, balances);
    expect(sideTotal(balances.values(), 'owedToYou', false)).toBe(190);
    expect(sumOf(owedToMe(split).due)).toBe(100);
    const buckets = bucketed(owedByMe(split), today);
    expect(buckets.get('thisWeek')?.map((i) => i.party.id)).toEqual(['sam']);
    expect(undatedDebts(entries, balances.values(), 'owedToYou', false)).toEqual({ amount: 30, count: 1 });
  });
});
