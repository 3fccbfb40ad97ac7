/*
 * Checks the prepaid derivations on subscriptions replayed from log entries, so withdrawals and
 * drops act through the reader rather than being set by hand. Bought time is walked as windows
 * from purchase to purchase, while credit is estimated from the pace of past purchases. Standings,
 * spans, monthly totals and the urgency order build on those two. The current day is passed in as
 * text, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import {
  burnPerDinar,
  byUrgency,
  liveTopUps,
  monthlyBurn,
  previewEnd,
  standingOf,
  windowEnd,
  windowSpan,
} from './derive.ts';
import { LogEntry, readSubscriptions, type Subscription } from './model.ts';

const e = (kind: string, data: JsonMap) => new LogEntry({ module: 'prepaid', kind, data });

interface Fixture {
  id?: string;
  kind?: 'time' | 'credit';
  months?: number;
  cost?: number;
  renewal?: 'auto' | 'manual';
  expiresOn?: string;
  /**
   * Leaving out the amount makes the top-up cost the subscription's own cost.
   */
  topUps?: [string, number?][];
  withdrawn?: number[];
  dropped?: boolean;
}

// One subscription; top-ups as (day, dinars paid), withdrawn by position.
function sub({
  id = 'P1',
  kind = 'time',
  months = 3,
  cost = 4500,
  renewal = 'manual',
  expiresOn = '',
  topUps = [],
  withdrawn = [],
  dropped = false,
}: Fixture): Subscription {
  // Top-up ids are built from the position in the fixture, and withdrawals rebuild the same id:
  // withdrawn [0] on P1 targets P1-PT0. Positions follow the order as written, not the order by
  // day.
  const [s] = readSubscriptions([
    e('subscription-started', { id, nickname: id, kind, months, cost, renewal, expiresOn }),
    ...topUps.map(([on, paidDA], i) =>
      e('topped-up', { id: `${id}-PT${i}`, subId: id, on, paidDA: paidDA ?? cost }),
    ),
    ...withdrawn.map((i) => e('entry-withdrawn', { entryId: `${id}-PT${i}` })),
    ...(dropped ? [e('dropped', { subId: id, on: '2024-01-01' })] : []),
  ]);
  if (s === undefined) throw new Error('no subscription');
  return s;
}

describe('time windows', () => {
  // Months are counted from the window's start, not added to the previous end. Without an opening
  // expiry, purchases on 31 January and 10 February make two months from 31 January, giving 31
  // March; stepping on from the clamped 29 February would give 29 March. In the restart row two
  // purchases carry 31 May to 30 November, so the one on 5 December falls after the end and opens
  // a fresh three months.
  it.each<[string, Fixture, string]>([
    [
      'purchases before the end extend from the window start',
      { expiresOn: '2024-05-31', topUps: [['2024-05-20'], ['2024-06-10']] },
      '2024-11-30',
    ],
    [
      'a purchase after the end restarts the window',
      { expiresOn: '2024-05-31', topUps: [['2024-05-20'], ['2024-06-10'], ['2024-12-05']] },
      '2025-03-05',
    ],
    [
      'a purchase on the day the time ends extends it',
      { months: 1, expiresOn: '2024-01-31', topUps: [['2024-01-31']] },
      '2024-02-29',
    ],
    [
      'no opening expiry: the first purchase opens it',
      { months: 1, topUps: [['2024-01-31'], ['2024-02-10']] },
      '2024-03-31',
    ],
    ['months below 1 buy one month', { months: 0.5, topUps: [['2024-02-29']] }, '2024-03-29'],
    ['fractional months are whole ones', { months: 2.9, topUps: [['2024-02-29']] }, '2024-04-29'],
    [
      'withdrawn purchases do not count',
      { expiresOn: '2024-05-31', topUps: [['2024-05-20']], withdrawn: [0] },
      '2024-05-31',
    ],
    ['nothing bought and no expiry', {}, ''],
  ])('%s', (_name, fixture, end) => {
    expect(windowEnd(sub(fixture))).toBe(end);
  });

  it('spans the window from its start, not estimated', () => {
    // The purchase on 10 June comes after the opening expiry of 31 May, so the span starts on the
    // purchase day and the old expiry drops out.
    expect(windowSpan(sub({ expiresOn: '2024-05-31', topUps: [['2024-06-10']] }), '2024-06-15')).toEqual({
      start: '2024-06-10',
      estimated: false,
      end: '2024-09-10',
    });
    expect(windowSpan(sub({}), '2024-06-15')).toBeNull();
  });

  it('previews a purchase on a day after the time ran out as a fresh window', () => {
    const s = sub({ expiresOn: '2024-05-31' });
    expect(previewEnd(s, '2024-07-04')).toBe('2024-10-04');
    // A day before the expiry extends from 31 May, so buying early loses no time.
    expect(previewEnd(s, '2024-05-01')).toBe('2024-08-31');
    // The preview walks credit as months of time too, and months below 1 count as one.
    expect(previewEnd(sub({ kind: 'credit', months: 0 }), '2024-07-04')).toBe('2024-08-04');
  });
});

describe('credit', () => {
  // Thirty days apart, so the first 1000 dinars lasted 30 days: 0.03 days per dinar.
  const twoTopUps: [string, number?][] = [
    ['2024-01-01', 1000],
    ['2024-01-31', 1000],
  ];

  it('learns how long a dinar lasts from the gaps between purchases', () => {
    expect(burnPerDinar(sub({ kind: 'credit', topUps: twoTopUps }))).toBeCloseTo(0.03, 12);
    expect(burnPerDinar(sub({ kind: 'credit', topUps: [['2024-01-01', 1000]] }))).toBeNull();
    // Two purchases on one day leave a gap of zero days, which is no sample.
    expect(
      burnPerDinar(
        sub({
          kind: 'credit',
          topUps: [
            ['2024-01-01', 1000],
            ['2024-01-01', 500],
          ],
        }),
      ),
    ).toBeNull();
    // A purchase of 0 dinars is skipped, since its gap would be divided by zero.
    expect(
      burnPerDinar(
        sub({
          kind: 'credit',
          topUps: [
            ['2024-01-01', 0],
            ['2024-01-11', 500],
          ],
        }),
      ),
    ).toBeNull();
    // Samples are 10/1000 and 10/500. Their plain mean is 0.015, not the 20/1500 that weighting by
    // money would give. The last purchase adds no sample because no later one closes its gap.
    expect(
      burnPerDinar(
        sub({
          kind: 'credit',
          topUps: [
            ['2024-01-01', 1000],
            ['2024-01-11', 500],
            ['2024-01-21', 500],
          ],
        }),
      ),
    ).toBeCloseTo((0.01 + 0.02) / 2, 12);
  });

  // At 0.03 days per dinar the last 1000 dinars last 30 days, from 31 January to 1 March. One
  // month from the same day ends on 29 February, so the earlier end wins when both are known. A
  // credit end is never certain, even when it comes from months or the opening expiry.
  it.each<[string, Fixture, string | null, string]>([
    ['by money alone', { kind: 'credit', months: 0, topUps: twoTopUps }, '2024-03-01', 'estimated'],
    [
      'the earlier of money and months',
      { kind: 'credit', months: 1, topUps: twoTopUps },
      '2024-02-29',
      'estimated',
    ],
    [
      'one purchase and no months',
      { kind: 'credit', months: 0, topUps: [['2024-01-01', 1000]] },
      null,
      'unknown',
    ],
    [
      'one purchase with months',
      { kind: 'credit', months: 2, topUps: [['2024-01-31', 1000]] },
      '2024-03-31',
      'estimated',
    ],
    [
      'no purchase but an opening expiry',
      { kind: 'credit', months: 0, expiresOn: '2024-04-01' },
      '2024-04-01',
      'estimated',
    ],
    ['no purchase and no expiry', { kind: 'credit', months: 0 }, null, 'unknown'],
  ])('ends %s', (_name, fixture, endsOn, certainty) => {
    const standing = standingOf(sub(fixture), '2024-02-01');
    expect([standing.endsOn, standing.certainty]).toEqual([endsOn, certainty]);
  });

  it('lasts at least a day after a purchase', () => {
    // Both gaps give 0.001 days per dinar, so the last single dinar rounds to 0 days and is raised
    // to 1.
    const s = sub({
      kind: 'credit',
      months: 0,
      topUps: [
        ['2024-01-01', 1000],
        ['2024-01-02', 1000],
        ['2024-01-03', 1],
      ],
    });
    expect(standingOf(s, '2024-01-03').endsOn).toBe('2024-01-04');
  });

  it('spans from the last purchase to the estimated end', () => {
    expect(windowSpan(sub({ kind: 'credit', months: 0, topUps: twoTopUps }), '2024-02-01')).toEqual({
      start: '2024-01-31',
      estimated: true,
      end: '2024-03-01',
    });
    // With no purchase to start from, the opening expiry serves as both start and end.
    expect(windowSpan(sub({ kind: 'credit', months: 0, expiresOn: '2024-04-01' }), '2024-02-01')).toEqual({
      start: '2024-04-01',
      estimated: true,
      end: '2024-04-01',
    });
    expect(windowSpan(sub({ kind: 'credit', months: 0 }), '2024-02-01')).toBeNull();
  });
});

describe('standingOf', () => {
  // The lead time is inclusive: 5 days for manual renewal, 14 for automatic. A lapsed one has
  // negative days left and so stays within the limit.
  it.each<[string, Fixture, number, boolean]>([
    ['manual with 5 days left warns', { expiresOn: '2024-03-06' }, 5, true],
    ['manual with 6 days left does not', { expiresOn: '2024-03-07' }, 6, false],
    ['automatic with 14 days left warns', { renewal: 'auto', expiresOn: '2024-03-15' }, 14, true],
    ['automatic with 15 days left does not', { renewal: 'auto', expiresOn: '2024-03-16' }, 15, false],
    ['a lapsed subscription warns', { expiresOn: '2024-02-20' }, -10, true],
  ])('%s', (_name, fixture, daysLeft, warning) => {
    const standing = standingOf(sub(fixture), '2024-03-01');
    expect([standing.daysLeft, standing.warning, standing.lapsed, standing.certainty]).toEqual([
      daysLeft,
      warning,
      daysLeft < 0,
      'certain',
    ]);
  });

  it('has no end, no warning and an unknown certainty without anything to go on', () => {
    // The lead days and the monthly cost (4500 over 3 months) are filled in even when no end is
    // known.
    expect(standingOf(sub({}), '2024-03-01').toJson()).toEqual({
      endsOn: null,
      certainty: 'unknown',
      daysLeft: null,
      lapsed: false,
      warning: false,
      leadDays: 5,
      perMonth: 1500,
      perMonthEstimated: false,
    });
  });

  // Learned credit ignores the cost field: the last 1000 dinars last 30 days, scaled to a month of
  // 30.44 days. Without a learned pace the cost is spread over the months, and with no months
  // either it stands whole and is marked as an estimate.
  it.each<[string, Fixture, number, boolean]>([
    ['time: cost over months', { months: 3, cost: 4500 }, 1500, false],
    ['time with months below 1', { months: 0, cost: 4500 }, 4500, false],
    [
      'credit learned from purchases',
      {
        kind: 'credit',
        months: 0,
        topUps: [
          ['2024-01-01', 1000],
          ['2024-01-31', 1000],
        ],
      },
      (1000 * 30.44) / 30,
      true,
    ],
    [
      'credit with months and no gaps',
      { kind: 'credit', months: 2, cost: 1000, topUps: [['2024-01-01']] },
      500,
      false,
    ],
    [
      'credit with nothing learned',
      { kind: 'credit', months: 0, cost: 1000, topUps: [['2024-01-01']] },
      1000,
      true,
    ],
  ])('costs per month: %s', (_name, fixture, perMonth, estimated) => {
    const standing = standingOf(sub(fixture), '2024-03-01');
    expect(standing.perMonth).toBeCloseTo(perMonth, 9);
    expect(standing.perMonthEstimated).toBe(estimated);
  });
});

describe('monthlyBurn and byUrgency', () => {
  it('totals the subscriptions not dropped', () => {
    const subs = [
      sub({ id: 'A', months: 3, cost: 4500 }),
      sub({ id: 'B', kind: 'credit', months: 0, cost: 1000 }),
      sub({ id: 'C', months: 1, cost: 9999, dropped: true }),
    ];
    // A gives 1500 and B 1000; B has neither months nor purchases, and one estimated figure marks
    // the whole total.
    expect(monthlyBurn(subs)).toEqual({ count: 2, estimated: true, total: 2500 });
    expect(monthlyBurn([])).toEqual({ count: 0, estimated: false, total: 0 });
  });

  it('puts fewest days left first, no end after, dropped last, and leaves the input alone', () => {
    // The dropped one has just 2 days left, the fewest here, yet still sorts last.
    const subs = [
      sub({ id: 'dropped', expiresOn: '2024-03-03', dropped: true }),
      sub({ id: 'none' }),
      sub({ id: 'three', expiresOn: '2024-03-04' }),
      sub({ id: 'ten', expiresOn: '2024-03-11' }),
    ];
    expect(byUrgency(subs, '2024-03-01').map((s) => s.id)).toEqual(['three', 'ten', 'none', 'dropped']);
    expect(subs.map((s) => s.id)).toEqual(['dropped', 'none', 'three', 'ten']);
  });

  it('keeps live top-ups earliest first', () => {
    // liveTopUps only filters, so the order by day must already be in the replayed subscription;
    // position 2 is the March purchase.
    const s = sub({ topUps: [['2024-02-01'], ['2024-01-01'], ['2024-03-01']], withdrawn: [2] });
    expect(liveTopUps(s).map((t) => t.on)).toEqual(['2024-01-01', '2024-02-01']);
  });
});
