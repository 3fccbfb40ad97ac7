/*
 * Checks the day lines of a takings book, their monthly total and the statistics drawn from them.
 * Closes and entries are built by small helpers, and `today` is passed in, so results do not
 * depend on the clock. Lines made by `takingsLines` are fed on into `MonthStats.of`, so the later
 * tests exercise both steps together.
 */
import { describe, expect, it } from 'vitest';
import { closeDay, type DayClose, DayTill } from './recette.ts';
import { MonthStats, takingsDays, takingsLines } from './takings.ts';
import { type PartyKind, Txn, type TxnType } from './types.ts';

/**
 * Shared by the whole file and never reset, so every entry gets an id of its own.
 */
let n = 0;
function txn(date: string, type: TxnType, amount: number, kind: PartyKind = 'customer'): Txn {
  n++;
  return new Txn({ id: `T${n}`, kind, partyId: 'P', date, type, amount });
}

/**
 * Opening is 0 and expenses are 10 throughout, so without entries the expected difference is
 * counted minus (cash sales minus 10): 300 sold and 300 counted gives 10.
 */
function closeOf(date: string, cashSales: number, counted: number, txns: readonly Txn[] = []): DayClose {
  return closeDay(date, txns, new DayTill({ opening: 0, cashSales, expenses: 10, counted, note: '' }));
}

/**
 * Stands in for the store's lookup: a day without a close answers null. Two closes of the same
 * date would leave the last one.
 */
function lookup(...closes: DayClose[]) {
  const byDay = new Map(closes.map((c) => [c.date, c]));
  return (day: string) => byDay.get(day) ?? null;
}

const today = '2026-03-12';

describe('takingsDays', () => {
  // Both entries of 2 March share one line, and the one of 13 March drops out because it lies
  // after `today`, although the range runs to the 31st. Closes are cut in the same way.
  it.each<[string, DayClose[], Txn[], string, string, string[]]>([
    ['nothing', [], [], '2026-03-01', '2026-03-31', []],
    [
      'entries only, cut at today',
      [],
      [txn('2026-03-02', 'credit', 100), txn('2026-03-02', 'payment', 40), txn('2026-03-13', 'credit', 5)],
      '2026-03-01',
      '2026-03-31',
      ['02/03/2026'],
    ],
    ['a close only', [closeOf('2026-03-05', 200, 190)], [], '2026-03-01', '2026-03-31', ['05/03/2026']],
    ['a close after today', [closeOf('2026-03-20', 200, 190)], [], '2026-03-01', '2026-03-31', []],
    ['an end before the start', [closeOf('2026-03-05', 200, 190)], [], '2026-03-06', '2026-03-04', []],
    [
      'across a month end',
      [closeOf('2026-03-01', 1, 1)],
      [txn('2026-02-28', 'credit', 3)],
      '2026-02-27',
      '2026-03-01',
      ['28/02/2026', '01/03/2026'],
    ],
  ])('%s', (_, closes, txns, first, last, labels) => {
    const lines = takingsDays(lookup(...closes), first, last, today, txns);
    expect(lines.map((l) => l.label)).toEqual(labels);
    expect(lines.every((l) => !l.total)).toBe(true);
  });

  // The close was made with one entry of 50; the list passed later adds 70 for the same day. The
  // line must still show 50 and one entry, not 120 and two.
  it('keeps a closed day to its books as they stood, not the entries of now', () => {
    const close = closeOf('2026-03-05', 200, 190, [txn('2026-03-05', 'credit', 50)]);
    const later = [txn('2026-03-05', 'credit', 50), txn('2026-03-05', 'credit', 70)];
    const [line] = takingsDays(lookup(close), '2026-03-05', '2026-03-05', today, later);
    expect([line?.books.creditGiven, line?.books.entries, line?.close]).toEqual([50, 1, close]);
  });
});

describe('takingsLines', () => {
  it('is empty for a month without closes or entries up to today', () => {
    expect(takingsLines(lookup(), '2026-03', today, 'Total', [txn('2026-03-20', 'credit', 9)])).toEqual([]);
  });

  // The 9th has no close, so its payment of 0.2 comes from the entries, while the 0.1 of the 3rd
  // stays out. The summed close bears the month as its date. `toBe` is exact, so 100.1 plus 200.2
  // must come out as 300.3 without a floating-point tail.
  it('sums the books of every line and the closes into the total', () => {
    const closes = [closeOf('2026-03-03', 100.1, 50), closeOf('2026-03-04', 200.2, 400)];
    const txns = [txn('2026-03-03', 'credit', 0.1), txn('2026-03-09', 'payment', 0.2)];
    const lines = takingsLines(lookup(...closes), '2026-03', today, 'Total', txns);
    expect(lines.map((l) => [l.label, l.total])).toEqual([
      ['03/03/2026', false],
      ['04/03/2026', false],
      ['09/03/2026', false],
      ['Total', true],
    ]);
    const total = lines[3];
    // The first close was made before its entry: its books count none.
    expect([total?.books.creditGiven, total?.books.receivedIn, total?.books.entries]).toEqual([0, 0.2, 1]);
    expect(total?.close?.date).toBe('2026-03');
    expect(total?.close?.till.cashSales).toBe(300.3);
    expect(total?.close?.till.expenses).toBe(20);
    expect(total?.close?.takings).toBe(300.3);
    expect(total?.close?.difference).toBe(round(50 - 90.1 + 400 - 190.2));
  });

  it('has no summed close when no day was closed', () => {
    const lines = takingsLines(lookup(), '2026-02', today, 'Total', [txn('2026-02-28', 'credit', 5)]);
    expect(lines.map((l) => [l.label, l.close])).toEqual([
      ['28/02/2026', null],
      ['Total', null],
    ]);
  });
});

/**
 * Rounds to two decimals, so the expected difference (-40.1 plus 209.8, or 169.7) carries no
 * floating-point remainder.
 */
function round(x: number): number {
  return Math.round(x * 100) / 100;
}

describe('MonthStats', () => {
  const closed = (...days: string[]) => new Set(days);

  // Both ends count: 10 to 20 March cut at the 12th leaves the 10th, 11th and 12th, so 3 days.
  it.each<[string, string, string, number]>([
    ['the current month counts to today', '2026-03-01', '2026-03-31', 12],
    ['a past month counts whole', '2026-02-01', '2026-02-28', 28],
    ['a future month has no days', '2026-04-01', '2026-04-30', 0],
    ['a range cut at today', '2026-03-10', '2026-03-20', 3],
  ])('%s', (_, start, end, days) => {
    expect(MonthStats.between(start, end, today, [], closed()).days).toBe(days);
  });

  it('counts on the 12th three of twelve days closed, with the best, the average and the off days', () => {
    const closes = [
      closeOf('2026-03-02', 300, 300),
      closeOf('2026-03-05', 500, 300),
      closeOf('2026-03-09', 500, 1000),
    ];
    const lines = takingsLines(lookup(...closes), '2026-03', today, 'Total', []);
    // The lines include the total, which has a summed close of its own, yet `closes` must be 3 and
    // not 4. Of the five closed days given, one precedes the month and one follows today, leaving
    // 3. The average is 1300 / 3, or 433.33.
    const stats = MonthStats.of(
      '2026-03',
      today,
      lines,
      closed('2026-02-28', '2026-03-02', '2026-03-05', '2026-03-09', '2026-03-20'),
    );
    expect([stats.closedDays, stats.days, stats.closes]).toEqual([3, 12, 3]);
    expect([stats.takings, stats.average, stats.expenses]).toEqual([1300, 433.33, 30]);
    // Equal takings: the earlier day is the best one.
    expect(stats.best?.date).toBe('2026-03-05');
    // The three differences are 10, -190 and 510, but two off days are expected, so a nonzero
    // difference alone does not make a day off.
    expect([stats.difference, stats.offDays]).toEqual([10 - 190 + 510, 2]);
  });

  // With no closes the average must be 0, not the result of a division by zero. The supplier
  // payment of 20 is kept apart from the 30 received from customers.
  it('has no best day when no close took anything, and no average without closes', () => {
    const zero = takingsLines(lookup(closeOf('2026-03-02', 0, 0)), '2026-03', today, 'T', []);
    expect(MonthStats.of('2026-03', today, zero, closed('2026-03-02')).best).toBeNull();
    const entries = takingsLines(lookup(), '2026-03', today, 'T', [
      txn('2026-03-02', 'credit', 80),
      txn('2026-03-02', 'payment', 30),
      txn('2026-03-03', 'payment', 20, 'supplier'),
    ]);
    const stats = MonthStats.of('2026-03', today, entries, closed());
    expect([stats.closes, stats.average, stats.creditGiven, stats.receivedIn, stats.suppliersPaid]).toEqual([
      0, 0, 80, 30, 20,
    ]);
  });
});
