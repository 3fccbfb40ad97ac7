/*
 * Builds short logs by hand, folds them with readSubscriptions and compares the subscriptions that
 * come out. The order of an array is the log order, and many cases turn on it, since an entry can
 * come before the start it refers to. Small builders fill in readable defaults, so a case spells
 * out just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import { LogEntry, readSubscriptions } from './model.ts';

const e = (kind: string, data: JsonMap, module = 'prepaid') => new LogEntry({ module, kind, data });
/**
 * The extra keys are spread last, so a case can replace a default, even the id.
 */
const started = (id: string, extra: JsonMap = {}) =>
  e('subscription-started', {
    id,
    nickname: 'Fibre',
    provider: 'AT',
    kind: 'time',
    forWhom: '',
    months: 3,
    cost: 4500,
    listedPrice: 0,
    currency: '',
    renewal: 'manual',
    expiresOn: '2024-05-31',
    ...extra,
  });
/**
 * The subscription is fixed to P1, so these entries attach to started('P1') and to no other id.
 */
const topped = (id: string, on: string, extra: JsonMap = {}) =>
  e('topped-up', { id, subId: 'P1', bought: '', paidDA: 4500, on, channel: 'cash', note: '', ...extra });

/**
 * Fails when a second subscription comes out, and throws when there is none, which also narrows
 * the type for the callers.
 */
const one = (entries: LogEntry[]) => {
  const [sub, ...rest] = readSubscriptions(entries);
  expect(rest).toEqual([]);
  if (sub === undefined) throw new Error('no subscription read');
  return sub;
};

describe('readSubscriptions: starting', () => {
  it('reads nothing from an empty log or one of other modules', () => {
    expect(readSubscriptions([])).toEqual([]);
    // Copies the fields of a start that would otherwise be accepted, so the module name alone
    // decides that it is skipped.
    expect(readSubscriptions([new LogEntry({ ...started('P1'), module: 'rent' })])).toEqual([]);
  });

  it('keeps the first start of an id, also once deleted', () => {
    expect(one([started('P1'), started('P1', { nickname: 'Other' })]).nickname).toBe('Fibre');
    // Deletions are looked up by id after the whole log is read, so the second start does not
    // bring P1 back.
    expect(
      readSubscriptions([started('P1'), e('subscription-deleted', { subId: 'P1' }), started('P1')]),
    ).toEqual([]);
  });

  it('reads a start by its rules', () => {
    // 'CREDIT' is not an exact match and reads as 'time'; a null cost and -1 months both become 0.
    const s = one([
      e('subscription-started', {
        id: 'P1',
        kind: 'CREDIT',
        renewal: 'auto',
        cost: null,
        months: -1,
        expiresOn: '',
        currency: 'EUR',
      }),
    ]);
    expect(s.toJson()).toEqual({
      id: 'P1',
      nickname: '',
      provider: '',
      kind: 'time',
      renewal: 'auto',
      cost: 0,
      months: 0,
      forWhom: '',
      currency: 'EUR',
      listedPrice: 0,
      openingExpiry: '',
      topUps: [],
      balances: [],
      dropped: null,
    });
  });
});

describe('readSubscriptions: entries of a subscription', () => {
  it('loses a top-up before the start and withdraws one from before it', () => {
    // PT0 finds no subscription and is lost. The withdrawal of PT2 is held by id until the end, so
    // it still hits a top-up logged later.
    const s = one([
      topped('PT0', '2024-01-01'),
      e('entry-withdrawn', { entryId: 'PT2' }),
      started('P1'),
      topped('PT1', '2024-02-01'),
      topped('PT2', '2024-03-01'),
    ]);
    expect(s.topUps.map((t) => [t.id, t.withdrawn])).toEqual([
      ['PT1', false],
      ['PT2', true],
    ]);
  });

  it('counts a top-up pulled back twice once and skips one without an id', () => {
    const s = one([
      started('P1'),
      topped('PT1', '2024-02-01'),
      topped('PT1', '2024-02-01'),
      topped('', '2024-02-02'),
    ]);
    expect(s.topUps.map((t) => t.id)).toEqual(['PT1']);
  });

  it('reads a top-up by its rules and sorts by day, one day in replay order', () => {
    // The day 'x' becomes 1970-01-01 and sorts first, 'paypal' falls back to cash, and the text
    // '10' is no amount and gives 0. The two entries of 1 February keep their log order.
    const s = one([
      started('P1'),
      topped('late', '2024-03-01'),
      topped('bare', 'x', { channel: 'paypal', paidDA: '10', bought: 5 }),
      topped('early', '2024-02-01'),
      topped('early2', '2024-02-01', { channel: 'card' }),
    ]);
    expect(s.topUps.map((t) => [t.id, t.on, t.channel, t.paidDA])).toEqual([
      ['bare', '1970-01-01', 'cash', 0],
      ['early', '2024-02-01', 'cash', 4500],
      ['early2', '2024-02-01', 'card', 4500],
      ['late', '2024-03-01', 'cash', 4500],
    ]);
  });

  it('notes balances in day order', () => {
    // The later day is logged first to prove the sorting, and -5 is raised to 0.
    const s = one([
      started('P1'),
      e('balance-noted', { subId: 'P1', on: '2024-02-10', remaining: 300 }),
      e('balance-noted', { subId: 'P1', on: '2024-01-10', remaining: -5 }),
    ]);
    expect(s.balances.map((b) => b.toJson())).toEqual([
      { on: '2024-01-10', remaining: 0 },
      { on: '2024-02-10', remaining: 300 },
    ]);
  });

  // Each row gives the steps in log order and the dropped record left after the last one.
  it.each<[string, JsonMap[], object | null]>([
    [
      'dropped',
      [{ kind: 'dropped', on: '2024-02-01', reason: 'too dear', monthlySaving: 1500 }],
      { on: '2024-02-01', monthlySaving: 1500, reason: 'too dear' },
    ],
    [
      'dropped then resumed',
      [
        { kind: 'dropped', on: '2024-02-01' },
        { kind: 'resumed', on: '2024-03-01' },
      ],
      null,
    ],
    [
      'dropped again after resuming',
      [
        { kind: 'dropped', on: '2024-02-01' },
        { kind: 'resumed' },
        { kind: 'dropped', on: 'x', reason: 'moved' },
      ],
      { on: '1970-01-01', monthlySaving: 0, reason: 'moved' },
    ],
  ])('%s', (_name, steps, expected) => {
    // Splits kind off each step, as it names the entry and does not belong in its data.
    const s = one([
      started('P1'),
      ...steps.map(({ kind, ...data }) => e(String(kind), { subId: 'P1', ...data })),
    ]);
    expect(s.dropped === null ? null : s.dropped.toJson()).toEqual(expected);
  });

  it('edits the keys present; an unreadable expiry keeps the old one', () => {
    // A key that is present with null still counts as an edit: months goes from 3 to 0. The
    // provider key is absent, so 'AT' stays.
    const s = one([
      started('P1'),
      e('subscription-edited', {
        subId: 'P1',
        nickname: 'Home fibre',
        kind: null,
        renewal: 'auto',
        cost: 5000,
        months: null,
        expiresOn: '',
      }),
    ]);
    expect([s.nickname, s.kind, s.renewal, s.cost, s.months, s.openingExpiry, s.provider]).toEqual([
      'Home fibre',
      'time',
      'auto',
      5000,
      0,
      '2024-05-31',
      'AT',
    ]);
    expect(
      one([started('P1'), e('subscription-edited', { subId: 'P1', expiresOn: '2024-07-31' })]).openingExpiry,
    ).toBe('2024-07-31');
  });

  it('skips entries of a subscription not started before them', () => {
    // Both entries are read while P1 has no draft yet; they are not kept back for the start that
    // follows.
    const s = one([
      e('dropped', { subId: 'P1', on: '2024-01-01' }),
      e('subscription-edited', { subId: 'P1', nickname: 'x' }),
      started('P1'),
    ]);
    expect([s.dropped, s.nickname]).toEqual([null, 'Fibre']);
  });
});
