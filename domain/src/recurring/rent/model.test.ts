/*
 * Checks how rent agreements are rebuilt by replaying log entries, one rule at a time. Small
 * builders make entries with usable defaults, a test overrides only the fields it is about, and
 * the resulting list goes through readAgreements. Position in the list is the log order, so moving
 * an entry can change the expected result: attached entries need their start before them, while
 * withdrawals and deletions do not. Later groups cover edits, the deposit and the key order of the
 * JSON form.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import { LogEntry, readAgreements } from './model.ts';

/**
 * The module can be overridden so that a rent kind can be filed under another module.
 */
const e = (kind: string, data: JsonMap, module = 'rent') => new LogEntry({ module, kind, data });
/**
 * The extra fields are spread last, so a test can replace a default with an unreadable value such
 * as null or 5.
 */
const started = (id: string, extra: JsonMap = {}) =>
  e('agreement-started', {
    id,
    nickname: 'Flat',
    landlord: 'Mr L',
    phone: '0550',
    coverageStart: '2024-01-10',
    renewalDate: '',
    note: '',
    ...extra,
  });
/**
 * Payments name R1 unless overridden, so a log that starts only R2 would drop them.
 */
const paid = (id: string, extra: JsonMap = {}) =>
  e('payment-made', {
    id,
    agreementId: 'R1',
    paidOn: '2024-01-10',
    amount: 30000,
    coversFrom: '2024-01-10',
    coversTo: '2024-02-09',
    method: 'cash',
    proof: 'none',
    note: '',
    ...extra,
  });

/**
 * Demands exactly one agreement: a second one fails the comparison with the empty list, and none
 * at all throws, which also narrows the type for the caller.
 */
const one = (entries: LogEntry[]) => {
  const [agreement, ...rest] = readAgreements(entries);
  expect(rest).toEqual([]);
  if (agreement === undefined) throw new Error('no agreement read');
  return agreement;
};

describe('readAgreements: opening and identity', () => {
  it('reads nothing from an empty log or one of other modules', () => {
    expect(readAgreements([])).toEqual([]);
    // The entries are valid rent entries copied with another module, so only the module check can
    // reject them.
    expect(
      readAgreements(
        [started('R1', {}), e('rate-set', { agreementId: 'R1', amount: 1 })].map(
          (x) => new LogEntry({ ...x, module: 'bills' }),
        ),
      ),
    ).toEqual([]);
  });

  it('lists agreements in order of start and skips unknown kinds', () => {
    // R2 starts first and is listed first, although R1 sorts before it as text. The rename names
    // an open agreement, so it is the kind that gets it skipped.
    const list = readAgreements([
      started('R2'),
      e('agreement-renamed', { agreementId: 'R2' }),
      started('R1'),
    ]);
    expect(list.map((a) => a.id)).toEqual(['R2', 'R1']);
  });

  it('reads the start by the text and day rules', () => {
    // A number, a null and a list where text belongs each read as empty text instead of failing.
    const a = one([
      started('R1', { nickname: 5, landlord: null, phone: ['x'], renewalDate: '2025-01-01', note: 'n' }),
    ]);
    expect([a.nickname, a.landlord, a.phone, a.renewalDate, a.note]).toEqual(['', '', '', '2025-01-01', 'n']);
    expect(a.coverageStartKnown).toBe(true);
    expect([a.rates, a.payments, a.deposit]).toEqual([[], [], null]);
  });

  it.each([[''], ['10/01/2024'], [null], [20240110]])(
    'stands 1970-01-01 in for an unreadable start %j',
    (start) => {
      const a = one([started('R1', { coverageStart: start })]);
      expect(a.coverageStart).toBe('1970-01-01');
      expect(a.coverageStartKnown).toBe(false);
    },
  );

  it('keeps the first start of an id, also once it is deleted', () => {
    expect(one([started('R1', { nickname: 'first' }), started('R1', { nickname: 'second' })]).nickname).toBe(
      'first',
    );
    // The deleted id stays taken: the second start neither replaces the first nor brings the
    // agreement back.
    expect(
      readAgreements([
        started('R1'),
        e('agreement-deleted', { agreementId: 'R1' }),
        started('R1', { nickname: 'again' }),
      ]),
    ).toEqual([]);
  });

  it('skips a start without an id', () => {
    expect(readAgreements([started(''), e('agreement-started', { nickname: 'x' })])).toEqual([]);
  });

  it('applies a deletion wherever it stands', () => {
    // The deletion comes before the start it concerns, yet still removes R1 and leaves R2 alone.
    expect(
      readAgreements([e('agreement-deleted', { agreementId: 'R1' }), started('R1'), started('R2')]).map(
        (a) => a.id,
      ),
    ).toEqual(['R2']);
  });
});

describe('readAgreements: attached entries', () => {
  it('loses entries that stand before the start of their agreement', () => {
    // Replay does not hold early entries back for a later start; they are dropped, so the
    // agreement ends with no rates and no payments.
    const a = one([e('rate-set', { agreementId: 'R1', amount: 30000 }), paid('RP1'), started('R1')]);
    expect([a.rates, a.payments]).toEqual([[], []]);
  });

  it('withdraws a payment also from before it, keeping it listed', () => {
    // Both payments have the same day paid, so the one replayed later, RP2, is listed first. The
    // withdrawn RP1 stays, marked.
    const a = one([e('payment-withdrawn', { paymentId: 'RP1' }), started('R1'), paid('RP1'), paid('RP2')]);
    expect(a.payments.map((p) => [p.id, p.withdrawn])).toEqual([
      ['RP2', false],
      ['RP1', true],
    ]);
  });

  it('counts a payment pulled back twice once', () => {
    // The copy of RP1 carries amount 1, which shows that the first entry wins and the repeat is
    // not merged. RP2 leads because it was paid later.
    const a = one([
      started('R1'),
      paid('RP1'),
      paid('RP2', { paidOn: '2024-02-10' }),
      paid('RP1', { amount: 1 }),
    ]);
    expect(a.payments.map((p) => [p.id, p.amount])).toEqual([
      ['RP2', 30000],
      ['RP1', 30000],
    ]);
  });

  it('lets a payment without days cover the single start day', () => {
    // The fallbacks chain: without coversFrom the start day 2024-01-10 is taken, and the two other
    // days take that. The amount is text, '3000', and reads as 0.
    const a = one([started('R1'), e('payment-made', { id: 'RP1', agreementId: 'R1', amount: '3000' })]);
    expect(a.payments[0]?.toJson()).toEqual({
      id: 'RP1',
      agreementId: 'R1',
      paidOn: '2024-01-10',
      amount: 0,
      coversFrom: '2024-01-10',
      coversTo: '2024-01-10',
      method: 'cash',
      proof: 'none',
      note: '',
      withdrawn: false,
    });
  });

  it.each([
    [{ method: 'ccp', proof: 'photo' }, 'ccp', 'photo'],
    [{ method: 'cheque', proof: 'scan' }, 'cash', 'none'],
    [{ method: null, proof: null }, 'cash', 'none'],
  ])('reads method and proof of %j', (extra, method, proof) => {
    const p = one([started('R1'), paid('RP1', extra)]).payments[0];
    expect([p?.method, p?.proof]).toEqual([method, proof]);
  });

  it('dates a payment by its first covered day when it has no day paid', () => {
    // Here the readable coversFrom, not the agreement's start day, fills in for both other days.
    const p = one([started('R1'), paid('RP1', { paidOn: 'x', coversFrom: '2024-03-10', coversTo: null })])
      .payments[0];
    expect([p?.paidOn, p?.coversFrom, p?.coversTo]).toEqual(['2024-03-10', '2024-03-10', '2024-03-10']);
  });

  it('skips a payment without an id', () => {
    expect(one([started('R1'), paid('')]).payments).toEqual([]);
  });

  it('sorts rates by day and payments newest first, ties in replay order', () => {
    // The rate of 1 has no day and takes the start, 2024-01-10, tying with the rate of 2 and
    // staying ahead of it. Payments A and C tie too, but there the later replayed C comes first.
    const a = one([
      started('R1'),
      e('rate-set', { agreementId: 'R1', amount: 3, effectiveFrom: '2024-06-01' }),
      e('rate-set', { agreementId: 'R1', amount: 1 }),
      e('rate-set', { agreementId: 'R1', amount: 2, effectiveFrom: '2024-01-10' }),
      paid('A', { paidOn: '2024-02-01' }),
      paid('B', { paidOn: '2024-03-01' }),
      paid('C', { paidOn: '2024-02-01' }),
    ]);
    expect(a.rates.map((r) => [r.amount, r.effectiveFrom])).toEqual([
      [1, '2024-01-10'],
      [2, '2024-01-10'],
      [3, '2024-06-01'],
    ]);
    expect(a.payments.map((p) => p.id)).toEqual(['B', 'C', 'A']);
  });
});

describe('readAgreements: edits', () => {
  it('changes only the keys present, null ones included', () => {
    // A null landlord counts as present and empties the field, while the absent phone and note
    // keep their values.
    const a = one([
      started('R1', { renewalDate: '2025-01-10', note: 'keep' }),
      e('agreement-edited', { agreementId: 'R1', nickname: 'New', landlord: null }),
    ]);
    expect([a.nickname, a.landlord, a.phone, a.note, a.renewalDate]).toEqual([
      'New',
      '',
      '0550',
      'keep',
      '2025-01-10',
    ]);
  });

  it('keeps the start on an unreadable one and clears the renewal day', () => {
    // The same empty text has two effects: the start day must remain a day and is kept, but an
    // empty renewal day is a valid value.
    const a = one([
      started('R1', { renewalDate: '2025-01-10' }),
      e('agreement-edited', { agreementId: 'R1', coverageStart: '', renewalDate: '' }),
    ]);
    expect([a.coverageStart, a.renewalDate]).toEqual(['2024-01-10', '']);
  });

  it('lets entries read before an edit keep the start they took then', () => {
    const a = one([
      started('R1', { coverageStart: 'bad' }),
      e('rate-set', { agreementId: 'R1', amount: 100 }),
      e('agreement-edited', { agreementId: 'R1', coverageStart: '2024-05-01' }),
      e('rate-set', { agreementId: 'R1', amount: 200 }),
    ]);
    expect(a.rates.map((r) => r.effectiveFrom)).toEqual(['1970-01-01', '2024-05-01']);
    expect([a.coverageStart, a.coverageStartKnown]).toEqual(['2024-05-01', true]);
  });

  it('ignores an edit of an agreement not started before it', () => {
    // The edit finds no open agreement and is dropped, so the default nickname remains.
    expect(one([e('agreement-edited', { agreementId: 'R1', nickname: 'x' }), started('R1')]).nickname).toBe(
      'Flat',
    );
  });
});

describe('readAgreements: deposit', () => {
  const recorded = e('deposit-recorded', { agreementId: 'R1', amount: 60000, paidOn: '2024-01-05' });

  it('records a held deposit and replaces an earlier one', () => {
    // The later record wins as a whole, and its unreadable day 'soon' falls back to the
    // agreement's start.
    const a = one([
      started('R1'),
      e('deposit-recorded', { agreementId: 'R1', amount: 1 }),
      e('deposit-recorded', { agreementId: 'R1', amount: 50000, paidOn: 'soon' }),
    ]);
    expect(a.deposit?.toJson()).toEqual({
      amount: 50000,
      paidOn: '2024-01-10',
      status: 'held',
      returned: 0,
      note: '',
    });
  });

  // Each row pairs the word in the log with the expected member. The member name 'partlyReturned'
  // is not a stored word, so that row stays 'held', as does the unknown 'lost'.
  it.each([
    ['partly-returned', 'partlyReturned'],
    ['written-off', 'writtenOff'],
    ['returned', 'returned'],
    ['lost', 'held'],
    ['partlyReturned', 'held'],
  ])('moves it to %j as %s, replacing what was returned and the note', (word, status) => {
    const a = one([
      started('R1'),
      recorded,
      e('deposit-moved', { agreementId: 'R1', status: word, returned: 20000, note: 'n' }),
    ]);
    expect([a.deposit?.status, a.deposit?.returned, a.deposit?.note, a.deposit?.amount]).toEqual([
      status,
      20000,
      'n',
      60000,
    ]);
  });

  it('does nothing on a move without a deposit', () => {
    // A move never creates a deposit, because it carries no amount to create one from.
    expect(
      one([started('R1'), e('deposit-moved', { agreementId: 'R1', status: 'returned' })]).deposit,
    ).toBeNull();
  });
});

describe('Agreement.toJson', () => {
  it('writes keys in their fixed order', () => {
    const a = one([started('R1'), e('rate-set', { agreementId: 'R1', amount: 30000 }), paid('RP1')]);
    // Comparing the list of keys checks their order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'nickname',
      'landlord',
      'phone',
      'coverageStart',
      'renewalDate',
      'note',
      'rates',
      'payments',
      'deposit',
    ]);
    expect(a.toJson().rates).toEqual([{ amount: 30000, effectiveFrom: '2024-01-10' }]);
  });
});
