// Replaying a log that other phones wrote must survive whatever it holds, and must not depend on where a
// withdrawal or deletion stands or on an entry arriving twice.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../json.ts';
import * as bills from './bills/index.ts';
import * as circles from './circles/index.ts';
import { isDay } from './dates.ts';
import * as instalments from './instalments/index.ts';
import { LogEntry } from './log.ts';
import * as prepaid from './prepaid/index.ts';
import * as rent from './rent/index.ts';

/**
 * Describes one module to the shared tests below. Which list a kind stands in decides what is
 * demanded of it, so a kind in the wrong list is either tested wrongly or not tested for that
 * rule.
 */
interface ModuleCase {
  module: string;
  openKind: string;
  /** Kinds that open a record inside an open one (a bill of an account), replayed after the openings. */
  innerOpenKinds?: string[];
  /** Kinds whose entries carry an id of their own and so count once. */
  idKinds: string[];
  /** Kinds that take effect wherever they stand. */
  anywhereKinds: string[];
  /**
   * Kinds that appear in the random logs but are neither doubled nor moved on purpose, because
   * nothing is promised about them there.
   */
  otherKinds: string[];
  /**
   * The fields the generator may fill in. A field left out here is not generated for the module.
   */
  keys: string[];
  read(entries: LogEntry[]): { toJson(): JsonMap }[];
  /** Every figure of the read records on a day; throws if one does. */
  figures(entries: LogEntry[], today: string): void;
}

/**
 * Leap day, month and year ends and the limits of four-digit years, plus 2024-13-45, which has the
 * shape of a day but is none.
 */
const days = [
  '2024-01-31',
  '2024-02-29',
  '2023-02-28',
  '2024-03-01',
  '2024-12-31',
  '0001-01-01',
  '9999-12-31',
  '2024-13-45',
];
/**
 * Kept to a few ids so that entries often name the same record, which random text would hardly
 * ever do.
 */
const recordIds = ['A', 'B'];
const entryIds = ['E1', 'E2', 'E3'];
/**
 * Includes zero, a negative, fractions, a value just past the signed 32-bit range and values so
 * large that a sum or product can overflow to Infinity.
 */
const numbers = [0, 1, 3, 12, 333.33, 1000, -5, 0.0005, 2.5, 1e300, 2 ** 31, Number.MAX_VALUE];

/**
 * The unfocused choice, where a field may get a value of the wrong type: an id where a number
 * belongs, a list, a boolean or nested JSON.
 */
const value: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(...recordIds, ...entryIds, ''),
  fc.constantFrom<Json>(...days, 'x'),
  fc.constantFrom<Json>(...numbers),
  fc.constantFrom<Json>(
    'weekly',
    'monthly',
    'last',
    'next',
    'credit',
    'time',
    'auto',
    'photo',
    'ccp',
    'shop',
    'returned',
  ),
  fc.boolean(),
  fc.array(fc.constantFrom(...numbers), { maxLength: 4 }),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

/**
 * The day asked about is valid in each case, since only the log is meant to hold bad input. It
 * includes a leap day and the end of a month.
 */
const today = fc.constantFrom('2024-01-15', '2024-02-29', '2024-03-31', '2025-06-01');

function sampleFigures<T>(list: T[], each: (item: T) => void): void {
  for (const item of list) each(item);
}

const cases: ModuleCase[] = [
  {
    module: 'rent',
    openKind: 'agreement-started',
    idKinds: ['payment-made'],
    anywhereKinds: ['payment-withdrawn', 'agreement-deleted'],
    otherKinds: ['rate-set', 'deposit-recorded', 'deposit-moved', 'agreement-edited'],
    keys: [
      'id',
      'agreementId',
      'paymentId',
      'nickname',
      'coverageStart',
      'renewalDate',
      'amount',
      'effectiveFrom',
      'paidOn',
      'coversFrom',
      'coversTo',
      'method',
      'status',
      'returned',
    ],
    read: rent.readAgreements,
    // Uses the results as well as calling the functions: the days they give must be real days even
    // when the entries held none.
    figures(entries, day) {
      sampleFigures(rent.readAgreements(entries), (a) => {
        const status = rent.statusOf(a, day);
        const window = rent.coverageWindow(a, day);
        const next = rent.suggestFor(a, 3);
        for (const d of [window.start, window.end, next.from, next.to, ...window.monthStarts])
          expect(isDay(d)).toBe(true);
        expect(status.paidThrough === null || isDay(status.paidThrough)).toBe(true);
        // Also fails on NaN, since both comparisons are then false.
        expect(window.caretPct >= 0 && window.caretPct <= 100).toBe(true);
      });
    },
  },
  {
    module: 'bills',
    openKind: 'account-opened',
    innerOpenKinds: ['bill-received'],
    idKinds: ['bill-received', 'bill-paid'],
    anywhereKinds: ['entry-withdrawn', 'account-deleted'],
    otherKinds: ['cycle-set', 'account-edited'],
    keys: [
      'id',
      'accountId',
      'billId',
      'entryId',
      'provider',
      'place',
      'channel',
      'cycleMonths',
      'receivedOn',
      'deadline',
      'amount',
      'periodFrom',
      'periodTo',
      'estimated',
      'on',
    ],
    read: bills.readAccounts,
    figures(entries, day) {
      const accounts = bills.readAccounts(entries);
      for (const open of bills.openBills(accounts, day)) expect(isDay(open.bill.deadline)).toBe(true);
      sampleFigures(accounts, (a) => {
        // Calls without an expectation, here and in the other modules, check only that the
        // function does not throw on this data.
        bills.absenceOf(a, day);
        const expected = bills.expectedArrival(a);
        // Null is a valid answer, but if a day is given it must be a real one.
        expect(expected === null || isDay(expected)).toBe(true);
        bills.billsReceived(a, '', day);
        for (const b of a.bills) {
          bills.compareToLastYear(a, b);
          bills.periodLabel(b.periodFrom, b.periodTo, b.receivedOn);
        }
      });
    },
  },
  {
    module: 'instalments',
    openKind: 'plan-started',
    idKinds: ['instalment-paid'],
    anywhereKinds: ['payment-withdrawn', 'plan-deleted'],
    otherKinds: ['plan-edited'],
    keys: [
      'id',
      'planId',
      'paymentId',
      'total',
      'count',
      'firstDue',
      'datesFirm',
      'everyMonths',
      'paidOn',
      'amount',
      'surplus',
    ],
    read: instalments.readPlans,
    figures(entries, day) {
      const plans = instalments.readPlans(entries);
      instalments.acrossPlans(plans, day);
      sampleFigures(plans, (p) => {
        // A slot may have no due day, written as empty text; any other text must be a day.
        for (const slot of instalments.buildTable(p, day))
          expect(slot.due === '' || isDay(slot.due)).toBe(true);
        instalments.overdueOf(p, day);
        instalments.progressOf(p, day);
        instalments.surplusMatters(p, 500, day);
        instalments.allocationOf(p, 500, 'last', day);
      });
    },
  },
  {
    module: 'circles',
    openKind: 'circle-started',
    idKinds: ['contribution-paid', 'payout-received'],
    anywhereKinds: ['circle-deleted'],
    otherKinds: ['circle-edited', 'entry-withdrawn'],
    keys: [
      'id',
      'circleId',
      'entryId',
      'contribution',
      'shares',
      'myShares',
      'myPositions',
      'cadence',
      'firstRound',
      'round',
      'paidOn',
      'receivedOn',
      'amount',
    ],
    read: circles.readCircles,
    figures(entries, day) {
      const list = circles.readCircles(entries);
      circles.acrossCircles(list, day);
      sampleFigures(list, (c) => {
        // The log can ask for 1e300 shares. The cap is checked before the rounds are built, so a
        // reading that ignores it fails here first.
        expect(c.shares).toBeLessThanOrEqual(circles.maxShares);
        for (const round of circles.buildRounds(c, day)) expect(isDay(round.date)).toBe(true);
        circles.phaseOf(c, day);
        circles.currentRound(c, day);
        circles.netPosition(c, day);
        circles.behindOf(c, day);
        circles.dateOfRound(c, 2);
      });
    },
  },
  {
    module: 'prepaid',
    openKind: 'subscription-started',
    idKinds: ['topped-up'],
    anywhereKinds: ['entry-withdrawn', 'subscription-deleted'],
    otherKinds: ['balance-noted', 'dropped', 'resumed', 'subscription-edited'],
    keys: [
      'id',
      'subId',
      'entryId',
      'kind',
      'renewal',
      'cost',
      'months',
      'expiresOn',
      'on',
      'paidDA',
      'remaining',
      'monthlySaving',
    ],
    read: prepaid.readSubscriptions,
    figures(entries, day) {
      const subs = prepaid.readSubscriptions(entries);
      prepaid.monthlyBurn(subs);
      prepaid.byUrgency(subs, day);
      sampleFigures(subs, (s) => {
        const standing = prepaid.standingOf(s, day);
        expect(standing.endsOn === null || isDay(standing.endsOn)).toBe(true);
        prepaid.windowSpan(s, day);
        const preview = prepaid.previewEnd(s, day);
        // Empty text is accepted as no preview, whereas endsOn above uses null for no day.
        expect(preview === '' || isDay(preview)).toBe(true);
      });
    },
  },
];

/**
 * These three sets and the name pattern in valueFor decide which pool a field draws from. A field
 * in none of them, such as surplus or remaining, gets the unfocused values.
 */
const refKeys = new Set(['agreementId', 'accountId', 'planId', 'circleId', 'subId']);
const entryKeys = new Set(['paymentId', 'entryId', 'billId']);
const numberKeys = new Set([
  'amount',
  'total',
  'count',
  'cost',
  'months',
  'shares',
  'myShares',
  'round',
  'paidDA',
  'cycleMonths',
  'everyMonths',
  'contribution',
  'returned',
]);

// Mostly values that hit each other (ids that name opened records, days, sizes), now and then anything at all.
function valueFor(key: string): fc.Arbitrary<Json> {
  let focused: fc.Arbitrary<Json> | null = null;
  // Draws from both pools, because the same key names a record in an opening and an entry in a
  // payment. The first matching branch wins, so the order matters where a key fits two.
  if (key === 'id') focused = fc.constantFrom<Json>(...recordIds, ...entryIds);
  else if (refKeys.has(key)) focused = fc.constantFrom<Json>(...recordIds);
  else if (entryKeys.has(key)) focused = fc.constantFrom<Json>(...entryIds);
  else if (numberKeys.has(key)) focused = fc.constantFrom<Json>(...numbers);
  else if (/On$|^on$|From$|To$|Due$|Round$|Start$|Date$/.test(key)) focused = fc.constantFrom<Json>(...days);
  // Six draws in seven come from the focused pool, so most entries attach to something, and the
  // seventh can be of the wrong type. Without a focus the general pool is used throughout.
  return focused === null
    ? value
    : fc.oneof({ weight: 6, arbitrary: focused }, { weight: 1, arbitrary: value });
}

function dataOf(c: ModuleCase): fc.Arbitrary<JsonMap> {
  const model: Record<string, fc.Arbitrary<Json>> = {};
  for (const key of c.keys) model[key] = valueFor(key);
  // With no required keys, each field may be absent, down to an empty object, so missing fields
  // are tried as well as bad ones.
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<JsonMap>;
}

/**
 * Gives anything from an empty log up to maxLength entries, with the kinds mixed in random order.
 */
function entriesOf(c: ModuleCase, kinds: string[], maxLength: number): fc.Arbitrary<LogEntry[]> {
  const entry = fc
    .record({ kind: fc.constantFrom(...kinds), data: dataOf(c) })
    .map(({ kind, data }) => new LogEntry({ module: c.module, kind, data }));
  return fc.array(entry, { maxLength });
}

/**
 * Comparing the JSON form means that a difference in a field toJson leaves out goes unnoticed.
 */
const json = (c: ModuleCase, entries: LogEntry[]) => c.read(entries).map((r) => r.toJson());

describe.each(cases)('replaying $module entries', (c) => {
  // Inner opening kinds are not added separately; for bills, 'bill-received' is already among the
  // idKinds. The last kind belongs to no module and has to be skipped.
  const allKinds = [c.openKind, ...c.idKinds, ...c.anywhereKinds, ...c.otherKinds, 'unknown-kind'];

  it('never fails on what another phone may have written, nor do the figures', () => {
    const foreign = fc.constantFrom(...cases.filter((o) => o.module !== c.module).map((o) => o.module));
    // Carries this module's kinds and fields under another module's name, so a reader that looked
    // only at the kind would pick it up.
    const stray = fc
      .record({ module: foreign, kind: fc.constantFrom(...allKinds), data: dataOf(c) })
      .map((init) => new LogEntry(init));
    // The strays stand after the module's own entries, where the records they name may already be
    // open.
    const log = fc
      .tuple(entriesOf(c, allKinds, 30), fc.array(stray, { maxLength: 3 }))
      .map(([own, others]) => [...own, ...others]);
    fc.assert(
      fc.property(log, today, (entries, day) => {
        // Nothing is returned: a throw or a failed expectation inside is what fails the property.
        c.figures(entries, day);
      }),
      { numRuns: 300 },
    );
  });

  it('counts an entry that arrives a second time once', () => {
    // Records open first, then the records inside them, so that every copy lands where its record stands
    // open: an entry skipped for want of its record would rightly count when its copy arrives later.
    const inner = c.innerOpenKinds ?? [];
    // Openings are left out of the last part, since a start found there could open a record that
    // earlier entries had already been skipped for.
    const laterKinds = allKinds.filter((k) => k !== c.openKind && !inner.includes(k));
    const log = fc.tuple(
      entriesOf(c, [c.openKind], 4),
      inner.length > 0 ? entriesOf(c, inner, 6) : fc.constant([]),
      entriesOf(c, laterKinds, 20),
    );
    fc.assert(
      fc.property(log, fc.nat(), fc.nat(), ([openings, innerOpenings, rest], pick, at) => {
        const entries = [...openings, ...innerOpenings, ...rest];
        const carrying = entries.map((e, i) => ({ e, i })).filter(({ e }) => c.idKinds.includes(e.kind));
        // The Math.max keeps the remainder from dividing by zero. If nothing carries an id, index
        // 0 gives undefined and the run passes without checking anything.
        const chosen = carrying[pick % Math.max(1, carrying.length)];
        if (chosen === undefined) return;
        // Places the copy somewhere after the original. With the original at index 2 of 5 entries,
        // the position is 3 plus 0 to 2, so from right behind it to the very end.
        const position = chosen.i + 1 + (at % (entries.length - chosen.i));
        const doubled = [...entries.slice(0, position), chosen.e, ...entries.slice(position)];
        expect(json(c, doubled)).toEqual(json(c, entries));
      }),
      { numRuns: 300 },
    );
  });

  it('applies withdrawals and deletions wherever they stand', () => {
    fc.assert(
      fc.property(entriesOf(c, allKinds, 20), fc.nat(), fc.nat(), (entries, pick, at) => {
        // Each entry is paired with its index, because the same object has to be removed from
        // exactly that place afterwards.
        const movable = entries.map((e, i) => ({ e, i })).filter(({ e }) => c.anywhereKinds.includes(e.kind));
        const chosen = movable[pick % Math.max(1, movable.length)];
        if (chosen === undefined) return;
        const without = entries.filter((_, i) => i !== chosen.i);
        // The added one allows the end as a place too: with 3 entries left, positions 0 to 3 are
        // possible, including ahead of the record the entry refers to.
        const position = at % (without.length + 1);
        const moved = [...without.slice(0, position), chosen.e, ...without.slice(position)];
        // The other entries keep their order, so any difference can only come from where the moved
        // one stands.
        expect(json(c, moved)).toEqual(json(c, entries));
      }),
      { numRuns: 300 },
    );
  });
});
