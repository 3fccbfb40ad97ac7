/*
 * Checks the figures worked out from a circle on a given day. The fixtures are not built by hand:
 * log entries go through readCircles, so sorting, trimming of turns and withdrawal marks take
 * effect before a figure is computed. The day is passed in as text, which keeps results
 * independent of the clock. Unless a fixture says otherwise, the circle has six monthly rounds
 * from 2024-01-31, one share for the user and no turns drawn.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import {
  acrossCircles,
  behindOf,
  buildRounds,
  currentRound,
  dateOfRound,
  netPosition,
  nextUnpaid,
  perRound,
  phaseOf,
  pot,
  standingOf,
} from './derive.ts';
import { type Circle, LogEntry, readCircles } from './model.ts';

const e = (kind: string, data: JsonMap) => new LogEntry({ module: 'circles', kind, data });

interface Fixture {
  id?: string;
  shares?: number;
  myShares?: number;
  myPositions?: number[];
  cadence?: 'weekly' | 'monthly';
  firstRound?: string;
  paid?: number[];
  taken?: number[];
  withdrawn?: string[];
}

// One circle of 1000 a share; `paid` and `taken` list the rounds of contributions and payouts.
function circle({
  id = 'C1',
  shares = 6,
  myShares = 1,
  myPositions = [],
  cadence = 'monthly',
  firstRound = '2024-01-31',
  paid = [],
  taken = [],
  withdrawn = [],
}: Fixture): Circle {
  // Entry ids follow the position in the list, not the round: with `paid: [4]` the contribution to
  // round 4 is CC0. Tests name these ids in `withdrawn`. The start must come first, because a
  // payment read before its circle exists is dropped.
  const [c] = readCircles([
    e('circle-started', { id, contribution: 1000, shares, myShares, myPositions, cadence, firstRound }),
    ...paid.map((round, i) =>
      e('contribution-paid', { id: `CC${i}`, circleId: id, round, amount: 1000 * myShares }),
    ),
    ...taken.map((round, i) =>
      e('payout-received', { id: `CO${i}`, circleId: id, round, amount: 1000 * shares }),
    ),
    ...withdrawn.map((entryId) => e('entry-withdrawn', { entryId })),
  ]);
  // Destructuring may give undefined, so this narrows the type and stops a broken fixture early.
  if (c === undefined) throw new Error('no circle');
  return c;
}

const states = (c: Circle, today: string) => buildRounds(c, today).map((r) => r.state);

describe('buildRounds', () => {
  it.each<[string, Fixture, string[]]>([
    ['monthly from a month end', { shares: 3 }, ['2024-01-31', '2024-02-29', '2024-03-31']],
    [
      'weekly',
      { shares: 3, cadence: 'weekly', firstRound: '2024-01-29' },
      ['2024-01-29', '2024-02-05', '2024-02-12'],
    ],
    ['one share', { shares: 1 }, ['2024-01-31']],
  ])('dates the rounds %s', (_name, fixture, days) => {
    expect(buildRounds(circle(fixture), '2024-01-01').map((r) => r.date)).toEqual(days);
  });

  it('marks paid, unpaid (day today or past) and upcoming rounds', () => {
    // On 2024-03-31 round 3 falls due that very day and counts as unpaid. Round 4 is dated 30
    // April but shows as paid, since payment is tested before the date.
    expect(states(circle({ paid: [1, 4] }), '2024-03-31')).toEqual([
      'paid',
      'unpaid',
      'unpaid',
      'paid',
      'upcoming',
      'upcoming',
    ]);
  });

  it('lets a withdrawn contribution or one for no round mark nothing paid', () => {
    // CC0 is the contribution to round 1, so its withdrawal leaves that round unpaid. Rounds 0 and
    // 9 match no number from 1 to 6.
    expect(states(circle({ paid: [1, 0, 9], withdrawn: ['CC0'] }), '2024-01-31')).toEqual([
      'unpaid',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
    ]);
  });

  it('marks the rounds that are mine and those collected', () => {
    // Two shares are needed here, because reading keeps no more turns than the user has shares.
    const rounds = buildRounds(circle({ myShares: 2, myPositions: [2, 5], taken: [2] }), '2024-01-01');
    expect(rounds.map((r) => [r.number, r.mine, r.collected])).toEqual([
      [1, false, false],
      [2, true, true],
      [3, false, false],
      [4, false, false],
      [5, true, false],
      [6, false, false],
    ]);
    // Comparing the keys as an array also fixes their order in the JSON.
    expect(Object.keys(rounds[0]?.toJson() ?? {})).toEqual(['number', 'date', 'state', 'mine', 'collected']);
  });
});

describe('figures of one circle', () => {
  it('works out what one round asks and the pot', () => {
    const c = circle({ shares: 10, myShares: 2 });
    expect([perRound(c), pot(c)]).toEqual([2000, 10000]);
  });

  it.each([
    [0, ''],
    [-1, ''],
    [1, '2024-01-31'],
    [2, '2024-02-29'],
    [6, '2024-06-30'],
    [7, ''],
  ])('dates round %i as %j', (n, day) => {
    expect(dateOfRound(circle({}), n)).toBe(day);
  });

  it('dates weekly rounds seven days apart', () => {
    expect(dateOfRound(circle({ cadence: 'weekly', firstRound: '2024-02-26' }), 2)).toBe('2024-03-04');
  });

  // The last three columns are the next unpaid round, the phase and the current round. Paid rounds
  // are not upcoming, so paying five ahead makes round 6 the first upcoming one and 5 the current
  // one, even in March. With nothing upcoming, the current round is the last, 6.
  it.each<[string, Fixture, string, number | null, string, number]>([
    ['nothing paid yet', {}, '2024-01-15', 1, 'saving', 1],
    ['paid ahead', { paid: [1, 2, 3, 4, 5] }, '2024-03-15', 6, 'saving', 5],
    ['a pot taken', { paid: [1, 2], taken: [2] }, '2024-03-15', 3, 'repaying', 2],
    ['a withdrawn pot', { paid: [1, 2], taken: [2], withdrawn: ['CO0'] }, '2024-03-15', 3, 'saving', 2],
    ['every round paid', { paid: [1, 2, 3, 4, 5, 6] }, '2024-03-15', null, 'finished', 6],
    ['behind and nothing upcoming', { paid: [1] }, '2025-01-01', 2, 'saving', 6],
  ])('%s', (_name, fixture, today, next, phase, current) => {
    const c = circle(fixture);
    expect(nextUnpaid(c, today)?.number ?? null).toBe(next);
    expect(phaseOf(c, today)).toBe(phase);
    expect(currentRound(c, today)).toBe(current);
  });

  it('finishes a circle whose rounds are all paid before any pot', () => {
    expect(phaseOf(circle({ shares: 2, paid: [1, 2] }), '2024-01-01')).toBe('finished');
  });

  it('counts a round due today as behind, upcoming ones not', () => {
    // Rounds 1 and 2 have come due by 29 February, at 2 x 1000 each, which makes 4000.
    expect(behindOf(circle({ myShares: 2 }), '2024-02-29')).toEqual({ amount: 4000, count: 2 });
    expect(behindOf(circle({}), '2024-01-30')).toEqual({ amount: 0, count: 0 });
  });

  it('sums what was put in and received, and what is still owed', () => {
    // The payment for round 0 counts as money put in, giving 3000, but settles no round: four
    // rounds stay open and 4000 is owed.
    const c = circle({ paid: [1, 2, 0], taken: [3] });
    expect(netPosition(c, '2024-03-15').toJson()).toEqual({
      putIn: 3000,
      received: 6000,
      owed: 4000,
      roundsLeft: 4,
    });
    expect(netPosition(circle({ paid: [1, 2, 3, 4, 5, 6] }), '2024-03-15').toJson()).toMatchObject({
      owed: 0,
      roundsLeft: 0,
    });
  });
});

describe('standingOf', () => {
  // Turns are stored in ascending order, so [10, 4] gives turn 4, with 3 rounds before it and 10 -
  // 4 = 6 after.
  it.each<[Fixture, object]>([
    [{ myPositions: [] }, { turn: 0, ahead: 0, behind: 0, undrawn: true }],
    [
      { shares: 10, myPositions: [3] },
      { turn: 3, ahead: 2, behind: 7, undrawn: false },
    ],
    [
      { shares: 10, myShares: 2, myPositions: [10, 4] },
      { turn: 4, ahead: 3, behind: 6, undrawn: false },
    ],
  ])('%j', (fixture, expected) => {
    expect(standingOf(circle(fixture)).toJson()).toEqual(expected);
  });
});

describe('acrossCircles', () => {
  it('sums over circles with a round still to pay and notes any weekly one', () => {
    // B is fully paid and skipped, so its weekly cadence does not set anyWeekly. A still owes 6 x
    // 2000 and C 5 x 1000, and one round asks 2000 + 1000 of the user.
    const circles = [
      circle({ id: 'A', myShares: 2 }),
      circle({ id: 'B', cadence: 'weekly', paid: [1, 2, 3, 4, 5, 6] }),
      circle({ id: 'C', paid: [1] }),
    ];
    expect(acrossCircles(circles, '2024-01-31')).toEqual({
      anyWeekly: false,
      eachRound: 3000,
      owed: 12000 + 5000,
    });
    expect(acrossCircles([circle({ cadence: 'weekly' })], '2024-01-31')).toMatchObject({ anyWeekly: true });
    expect(acrossCircles([], '2024-01-31')).toEqual({ anyWeekly: false, eachRound: 0, owed: 0 });
  });
});
