/*
 * Checks how readCircles replays log entries into circles. Entries are folded in log order, so a
 * start must precede its payments and edits, and an edit is judged by what was live when it was
 * logged. Deletions and withdrawals are collected in sets and applied to the result after the
 * loop, which is why they work from wherever they stand. The builders below make entries with
 * readable defaults, and the tests override the keys they are about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import { LogEntry, maxShares, readCircles, wholeCap } from './model.ts';

const e = (kind: string, data: JsonMap, module = 'circles') => new LogEntry({ module, kind, data });
const started = (id: string, extra: JsonMap = {}) =>
  e('circle-started', {
    id,
    name: 'Family',
    organiser: 'Aunt',
    contribution: 10000,
    shares: 10,
    myShares: 1,
    myPositions: [3],
    cadence: 'monthly',
    firstRound: '2024-01-31',
    handOver: '',
    ...extra,
  });
const contributed = (id: string, round: number, extra: JsonMap = {}) =>
  e('contribution-paid', {
    id,
    circleId: 'C1',
    round,
    paidOn: '2024-01-31',
    amount: 10000,
    method: 'cash',
    note: '',
    ...extra,
  });
const received = (id: string, round: number, extra: JsonMap = {}) =>
  e('payout-received', {
    id,
    circleId: 'C1',
    round,
    receivedOn: '2024-03-31',
    amount: 100000,
    note: '',
    ...extra,
  });
const edited = (data: JsonMap) => e('circle-edited', { circleId: 'C1', ...data });

/**
 * Fails unless the log yields exactly one circle, so a test using it also proves that no second
 * one appeared.
 */
const one = (entries: LogEntry[]) => {
  const [circle, ...rest] = readCircles(entries);
  expect(rest).toEqual([]);
  if (circle === undefined) throw new Error('no circle read');
  return circle;
};

describe('readCircles: starting', () => {
  it('ignores other modules and kinds, and keeps the first start of an id', () => {
    expect(readCircles([new LogEntry({ ...started('C1'), module: 'prepaid' })])).toEqual([]);
    expect(
      one([started('C1'), started('C1', { name: 'Other' }), e('topped-up', { circleId: 'C1', id: 'X' })])
        .name,
    ).toBe('Family');
  });

  it('hides a deleted circle for good, wherever the deletion stands', () => {
    expect(
      readCircles([e('circle-deleted', { circleId: 'C1' }), started('C1'), started('C2')]).map((c) => c.id),
    ).toEqual(['C2']);
    // The second start cannot revive C1: its id is already known, and the deletion is applied
    // after the whole log has been read.
    expect(readCircles([started('C1'), e('circle-deleted', { circleId: 'C1' }), started('C1')])).toEqual([]);
  });

  // 2 ** 30 equals wholeCap and passes that cap unchanged, and 1e300 is cut down to it. Both still
  // exceed maxShares, so they read as 1 rather than as 1000.
  it.each([
    [undefined, 1],
    [0, 1],
    [2.7, 2],
    ['12', 1],
    [maxShares, maxShares],
    // Beyond any real circle: unreadable, so the figures never walk millions of rounds.
    [maxShares + 1, 1],
    [2 ** 30, 1],
    [1e300, 1],
  ])('reads shares %j as %i', (shares, expected) => {
    const data: JsonMap = { id: 'C1' };
    if (shares !== undefined) data.shares = shares;
    expect(one([e('circle-started', data)]).shares).toBe(expected);
  });

  // A start raises 0 to 1 but does not compare with the shares, so 5 stands beside 3 shares. The
  // cap at the shares belongs to edits.
  it.each([
    [5, 5],
    [0, 1],
    [1e300, wholeCap],
  ])('reads myShares %j as %i, not capped by the shares on a start', (myShares, expected) => {
    expect(one([started('C1', { shares: 3, myShares, myPositions: [] })]).myShares).toBe(expected);
  });

  it('reads turns as whole rounds within the shares, once each, the smallest kept', () => {
    // 9 lies beyond the 4 shares, 'x' is no number, 2.5 floors to 2 and the second 3 is a
    // duplicate. That leaves 1, 2 and 3, of which two shares keep the smallest two.
    expect(
      one([started('C1', { shares: 4, myShares: 2, myPositions: [3, 1, 3, 9, 2.5, 'x'] })]).myPositions,
    ).toEqual([1, 2]);
    expect(one([started('C1', { myPositions: 3 })]).myPositions).toEqual([]);
    expect(one([started('C1', { myPositions: [0, -1, Number.MAX_VALUE] })]).myPositions).toEqual([]);
  });

  it('reads a bare start with its defaults', () => {
    // The cadence match is case-sensitive, so 'Weekly' falls back to monthly. '2024-1-1' is not
    // read as a day, which gives the 1970 default.
    expect(
      one([e('circle-started', { id: 'C1', cadence: 'Weekly', firstRound: '2024-1-1' })]).toJson(),
    ).toEqual({
      id: 'C1',
      name: '',
      organiser: '',
      contribution: 0,
      shares: 1,
      myShares: 1,
      myPositions: [],
      cadence: 'monthly',
      firstRound: '1970-01-01',
      handOver: '',
      statedPot: 0,
      contributions: [],
      payouts: [],
    });
  });
});

describe('readCircles: contributions and payouts', () => {
  it('loses entries before the start, skips those without an id, and withdraws from anywhere', () => {
    // CC0 finds no circle yet and is lost, even though C1 starts later. The withdrawal of CO1
    // comes before the payout it names and still marks it, since marks are set at the end.
    const c = one([
      contributed('CC0', 1),
      e('entry-withdrawn', { entryId: 'CO1' }),
      started('C1'),
      contributed('', 1),
      contributed('CC1', 1),
      received('CO1', 3),
    ]);
    expect(c.contributions.map((x) => [x.id, x.withdrawn])).toEqual([['CC1', false]]);
    expect(c.payouts.map((x) => [x.id, x.withdrawn])).toEqual([['CO1', true]]);
  });

  it('counts an entry pulled back twice once', () => {
    // The first sighting of an id is kept and repeats are dropped. Contributions and payouts share
    // one set of seen ids, so an id used for one kind cannot be used again for the other.
    const c = one([
      started('C1'),
      contributed('CC1', 1),
      contributed('CC1', 1),
      received('CO1', 3),
      received('CO1', 3),
    ]);
    expect([c.contributions.length, c.payouts.length]).toEqual([1, 1]);
  });

  it('reads days, rounds and methods by their rules', () => {
    // Unreadable days fall back to the circle's first round as it stands when the entry is read.
    // Round 2.9 is floored to 2, -2 becomes 0, which matches no round, and an unknown method
    // becomes cash.
    const c = one([
      started('C1'),
      contributed('CC1', 2.9, { paidOn: null, method: 'card', amount: -1 }),
      received('CO1', -2, { receivedOn: 'x' }),
    ]);
    expect(c.contributions[0]?.toJson()).toEqual({
      id: 'CC1',
      circleId: 'C1',
      round: 2,
      paidOn: '2024-01-31',
      amount: 0,
      method: 'cash',
      note: '',
      withdrawn: false,
    });
    expect([c.payouts[0]?.round, c.payouts[0]?.receivedOn]).toEqual([0, '2024-01-31']);
  });

  it('orders contributions by round and day, a later entry of one day first; payouts by round then log', () => {
    const c = one([
      started('C1'),
      contributed('r2-a', 2, { paidOn: '2024-02-29' }),
      contributed('r1', 1),
      contributed('r2-b', 2, { paidOn: '2024-02-29' }),
      contributed('r2-early', 2, { paidOn: '2024-02-01' }),
      received('p3-a', 3),
      received('p1', 1),
      received('p3-b', 3),
    ]);
    // r2-b precedes r2-a because it was logged later for the same round and day. Payouts of one
    // round keep their log order instead.
    expect(c.contributions.map((x) => x.id)).toEqual(['r1', 'r2-early', 'r2-b', 'r2-a']);
    expect(c.payouts.map((x) => x.id)).toEqual(['p1', 'p3-a', 'p3-b']);
  });
});

describe('readCircles: edits and the lock', () => {
  it('changes shares, myShares (capped at the shares) and turns while unlocked', () => {
    // Shares are applied first, since the other two depend on them: 5 is capped at the new 3, and
    // then three turns fit.
    const c = one([
      started('C1', { shares: 10, myShares: 1, myPositions: [] }),
      edited({ shares: 3, myShares: 5, myPositions: [3, 1, 2] }),
    ]);
    expect([c.shares, c.myShares, c.myPositions]).toEqual([3, 3, [1, 2, 3]]);
  });

  it('trims turns beyond a lowered count even without new turns', () => {
    // Without new turns in the edit, the stored ones are filtered again: 9 no longer fits into 6
    // rounds.
    const c = one([started('C1', { shares: 10, myShares: 2, myPositions: [4, 9] }), edited({ shares: 6 })]);
    expect(c.myPositions).toEqual([4]);
  });

  it('keeps shares and set turns once a live contribution stands before the edit', () => {
    // The lock covers shares, myShares and turns already set. Name, contribution and cadence still
    // change.
    const c = one([
      started('C1'),
      contributed('CC1', 1),
      edited({
        name: 'New',
        contribution: 5000,
        shares: 4,
        myShares: 2,
        myPositions: [1],
        cadence: 'weekly',
      }),
    ]);
    expect([c.name, c.contribution, c.shares, c.myShares, c.myPositions, c.cadence]).toEqual([
      'New',
      5000,
      10,
      1,
      [3],
      'weekly',
    ]);
  });

  it('lets a locked circle without turns draw them', () => {
    // The payout locks the circle, so shares stay at 10 and turn 5 is checked against 10, not the
    // 2 in the edit.
    const c = one([
      started('C1', { myPositions: [] }),
      received('CO1', 2),
      edited({ myPositions: [5], shares: 2 }),
    ]);
    expect([c.shares, c.myPositions]).toEqual([10, [5]]);
  });

  it('unlocks after a withdrawal logged before the edit, not after it', () => {
    const before = one([
      started('C1'),
      contributed('CC1', 1),
      e('entry-withdrawn', { entryId: 'CC1' }),
      edited({ shares: 4 }),
    ]);
    // Here CC1 is still live when the edit is replayed, so the edit to 4 shares is passed over,
    // and the later withdrawal does not bring it back.
    const after = one([
      started('C1'),
      contributed('CC1', 1),
      edited({ shares: 4 }),
      e('entry-withdrawn', { entryId: 'CC1' }),
    ]);
    expect([before.shares, after.shares]).toEqual([4, 10]);
  });

  it('does not lock on entries logged after the edit', () => {
    expect(one([started('C1'), edited({ shares: 4 }), contributed('CC1', 1)]).shares).toBe(4);
  });

  it('keeps the first round on an unreadable day and reads other keys by their rules', () => {
    // An unreadable first round leaves the old day in place, whereas a null organiser counts as
    // given and empties the text.
    const c = one([
      started('C1'),
      edited({ firstRound: '', handOver: 'at the market', statedPot: 90000, organiser: null }),
    ]);
    expect([c.firstRound, c.handOver, c.statedPot, c.organiser]).toEqual([
      '2024-01-31',
      'at the market',
      90000,
      '',
    ]);
  });

  it('reads unreadable shares in an edit as one', () => {
    // 5000 is above maxShares and reads as 1. The edit brings no myShares, so that stays 2, while
    // the turns are trimmed to the single round.
    const c = one([started('C1', { myShares: 2, myPositions: [1, 2] }), edited({ shares: 5000 })]);
    expect([c.shares, c.myShares, c.myPositions]).toEqual([1, 2, [1]]);
  });
});
